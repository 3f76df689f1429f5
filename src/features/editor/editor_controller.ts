// The state of one article while the writer works on it: loading, every edit, the autosave
// into the draft queue, saving to a website, the choice of website and the featured image.
import { atom, type Atom, type WritableAtom } from 'jotai';
import { formatApiDate, type ApiClient, type PostUpdateFields } from '@/core/api/api_client';
import type { Post, Tag } from '@/core/api/models';
import { StateError } from '@/core/api/error_messages';
import { apiClientAtom, apiClientForAccountAtom } from '@/core/providers/api_providers';
import { controllerAtoms, type Controller, type ControllerAtoms, type Store } from '@/core/providers/cells';
import { appLifecycleAtom, fileSystemAtom, jpegCompressorAtom } from '@/core/providers/platform_providers';
import { activeAccountAtom, sessionAtom, sessionControllerAtom } from '@/core/session/session_controller';
import { compressImageForUpload, type CompressedImage } from '@/core/util/image_compress';
import { slugify } from '@/core/util/slug';
import { LocalDraft, draftSyncControllerAtom } from '@/features/drafts';
import { hubSessionAtom, hubSessionControllerAtom } from '@/features/hub';

/** What the writer wants to happen to the article on the next save. */
export type EditorStatusChoice = 'draft' | 'pending' | 'publish' | 'scheduled';

/** In this order. */
export const editorStatusChoices: readonly EditorStatusChoice[] = ['draft', 'pending', 'publish', 'scheduled'];

/** The label of each choice on its chip and on the save button. */
export const editorStatusLabels = {
  draft: { chip: 'Draft', saveButton: 'Simpan draft' },
  pending: { chip: 'Kirim untuk review', saveButton: 'Kirim untuk review' },
  publish: { chip: 'Terbit', saveButton: 'Terbitkan' },
  scheduled: { chip: 'Jadwalkan', saveButton: 'Jadwalkan' },
} as const satisfies Record<EditorStatusChoice, { chip: string; saveButton: string }>;

export interface EditorState {
  /** The article on its website being changed; null for a new article. Never changes. */
  readonly postId: number | null;
  /** The article as loaded, to find what changed. */
  readonly initialPost: Post | null;
  /** As typed, untrimmed (so are the other texts); trimmed when written out. */
  readonly title: string;
  /** HTML. */
  readonly content: string;
  /** The body is edited as its HTML source: always for an article loaded from its website. */
  readonly isRawHtmlMode: boolean;
  readonly excerpt: string;
  readonly slug: string;
  /** Kept on the device only. */
  readonly focusKeyword: string;
  /** Category ids of the article's website, in the order chosen. */
  readonly categories: readonly number[];
  /** Tag names, in the order added. */
  readonly tags: readonly string[];
  /** Media id of the featured image on the article's website; 0 asks the website to remove it; null: none to send. */
  readonly featuredMediaId: number | null;
  readonly featuredImageUrl: string | null;
  readonly statusChoice: EditorStatusChoice;
  /** The publication moment, meaningful with `scheduled` only. */
  readonly scheduledAt: Date | null;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly uploadingImage: boolean;
  /** The last failure of loading, saving or uploading; null when none. */
  readonly error: unknown;
  /** The article as the last successful save returned it. */
  readonly savedPost: Post | null;
  /** Changed since opened or last saved. */
  readonly dirty: boolean;
  /** The website the writer chose for a new article; null: the one active when the editor opened. */
  readonly targetSiteId: string | null;
  /** The articles this editor created, by website. */
  readonly publishedBySite: ReadonlyMap<string, Post>;
  /** The website the article is for now (the chosen one, else the one active when the editor opened); null until known. */
  readonly siteId: string | null;
  /** The Hub user who opened the editor; its drafts stay theirs and nothing is sent once another has signed in. */
  readonly hubUserId: string | null;
}

export function initialEditorState(postId: number | null = null): EditorState {
  return {
    postId,
    initialPost: null,
    title: '',
    content: '',
    isRawHtmlMode: false,
    excerpt: '',
    slug: '',
    focusKeyword: '',
    categories: [],
    tags: [],
    featuredMediaId: null,
    featuredImageUrl: null,
    statusChoice: 'draft',
    scheduledAt: null,
    loading: false,
    saving: false,
    uploadingImage: false,
    error: null,
    savedPost: null,
    dirty: false,
    targetSiteId: null,
    publishedBySite: new Map(),
    siteId: null,
    hubUserId: null,
  };
}

const autosaveDelayMs = 1000;

type Edit = Partial<Omit<EditorState, 'postId'>>;

function choiceOf(status: string): EditorStatusChoice {
  if (status === 'publish') return 'publish';
  if (status === 'pending') return 'pending';
  if (status === 'future') return 'scheduled';
  return 'draft';
}

/** The site status and date for a choice: a schedule goes out as "publish" with its date, never as "future". */
function apiStatusAndDate(s: EditorState): { status: string; date: Date | null } {
  if (s.statusChoice === 'scheduled') return { status: 'publish', date: s.scheduledAt };
  return { status: s.statusChoice, date: null };
}

/** Same members, whatever the order. */
function sameMembers<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && b.every((x) => a.includes(x)) && a.every((x) => b.includes(x));
}

/** The fields of an update: what differs from `initial`, everything without it. */
function diffFrom(initial: Post | null, s: EditorState, featured: number | null): PostUpdateFields {
  const { status, date } = apiStatusAndDate(s);
  const fields: PostUpdateFields = {};
  const title = s.title.trim();
  const excerpt = s.excerpt.trim();
  const slug = s.slug.trim();
  if (initial === null || initial.title !== title) fields.title = title;
  if (initial === null || (initial.content ?? '') !== s.content) fields.content = s.content;
  if (initial === null || initial.excerpt !== excerpt) fields.excerpt = excerpt;
  if (initial === null || (initial.slug ?? '') !== slug) fields.slug = slug;
  if (initial === null || initial.status !== status) fields.status = status;
  if (initial === null || !sameMembers(initial.categories, s.categories)) fields.categories = s.categories;
  if (initial === null || !sameMembers(initial.tags, s.tags)) fields.tags = s.tags;
  if (featured !== null) fields.featured_media = featured;
  if (date !== null) fields.date = formatApiDate(date);
  return fields;
}

/**
 * Owns one article while its editor screen is open. Every draft, upload and send goes to the
 * article's own website (the one chosen, else the one active when the editor opened) and
 * belongs to the Hub user who opened it.
 */
export class EditorController implements Controller<EditorState> {
  readonly stateAtom: WritableAtom<EditorState, [EditorState], void>;
  #autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #clientIds = new Map<string, string>();
  #imageFile: CompressedImage | null = null;
  #mediaIds = new Map<string, number>();
  /** Websites where a create succeeded; no draft of them is written from that moment on. */
  readonly #created = new Set<string>();
  /** This editor's draft writes and removals, one after the other in the order asked. */
  #draftWork: Promise<void> = Promise.resolve();
  /** While categories are being matched on a newly chosen website: the website whose ids they were and those ids. */
  #categoriesFrom: { readonly siteId: string | null; readonly ids: readonly number[] } | null = null;
  /** Counts the writer's changes, so a save does not mark clean what was typed while it ran. */
  #edits = 0;
  /** The website active when the editor opened, and the Hub user; undefined until the stored session is read. */
  #homeSiteId: string | null | undefined = undefined;
  #writer: string | null | undefined = undefined;
  readonly #opened: Promise<void>;
  readonly #stopBackground: () => void;
  #disposed = false;

  constructor(
    private readonly store: Store,
    postId: number | null = null,
  ) {
    // Made inside a cell's first read: nothing here may set a cell synchronously.
    const known = this.#learnNow();
    this.stateAtom = atom({
      ...initialEditorState(postId),
      loading: postId !== null,
      siteId: this.#homeSiteId ?? null,
      hubUserId: this.#writer ?? null,
    });
    this.#opened = known ? Promise.resolve() : this.#learnLater();
    // The system may end a backgrounded app: what was typed is written now, not after its second.
    this.#stopBackground = store.get(appLifecycleAtom).onBackground(() => {
      if (this.#autosaveTimer !== null) void this.#autosaveNow();
    });
    if (postId !== null) void this.#loadForEdit(postId);
  }

  get #state(): EditorState {
    return this.store.get(this.stateAtom);
  }

  /** A controller whose screen has closed changes nothing on screen. */
  #set(changes: Edit): void {
    if (this.#disposed) return;
    this.store.set(this.stateAtom, { ...this.#state, ...changes });
  }

  /** The website active now and the Hub user, once the stored session has been read. */
  #learnNow(): boolean {
    if (this.store.get(sessionAtom).state === 'loading' || this.store.get(hubSessionAtom).state === 'loading') return false;
    this.#homeSiteId = this.store.get(activeAccountAtom)?.id ?? null;
    this.#writer = this.#hubUserNow();
    return true;
  }

  async #learnLater(): Promise<void> {
    const quietly = (work: () => Promise<unknown>) => work().catch(() => undefined);
    await quietly(() => this.store.get(sessionControllerAtom).loaded());
    await quietly(() => this.store.get(hubSessionControllerAtom).session());
    this.#learnNow();
    this.#homeSiteId ??= null;
    this.#writer ??= null;
    this.#set({ siteId: this.#targetId(), hubUserId: this.#writer });
    if (this.#state.dirty) this.#scheduleAutosave();
  }

  #hubUserNow(): string | null {
    const value = this.store.get(hubSessionAtom);
    return value.state === 'hasData' ? (value.data?.user.id ?? null) : null;
  }

  /** Nothing of this writer's goes out under another writer's sign-in. */
  #sameWriter(): boolean {
    return this.#writer !== undefined && this.#writer === this.#hubUserNow();
  }

  #targetId(): string | null {
    return this.#state.targetSiteId ?? this.#homeSiteId ?? null;
  }

  #clientFor(siteId: string | null): ApiClient | null {
    return siteId === null ? null : this.store.get(apiClientForAccountAtom(siteId));
  }

  #clientIdFor(siteId: string): string {
    let id = this.#clientIds.get(siteId);
    if (id === undefined) {
      id = crypto.randomUUID();
      this.#clientIds.set(siteId, id);
    }
    return id;
  }

  #isOn(siteId: string): boolean {
    return this.#created.has(siteId) || this.#state.publishedBySite.has(siteId);
  }

  #draftTask(work: () => Promise<void>): Promise<void> {
    const run = this.#draftWork.then(work);
    this.#draftWork = run.catch(() => undefined);
    return run;
  }

  /** Starts with the state loading. */
  async #loadForEdit(id: number): Promise<void> {
    try {
      await this.store.get(sessionControllerAtom).loaded();
      await this.#opened;
      const client = this.#clientFor(this.#homeSiteId ?? null);
      if (client === null) throw new StateError('Belum tersambung.');
      const post = await client.getPost(id);
      const statusChoice = choiceOf(post.status);
      this.#set({
        initialPost: post,
        title: post.title,
        content: post.content ?? '',
        isRawHtmlMode: true,
        excerpt: post.excerpt,
        slug: post.slug ?? '',
        categories: post.categories,
        tags: post.tags,
        featuredImageUrl: post.featuredImage,
        statusChoice,
        scheduledAt: statusChoice === 'scheduled' ? post.date : null,
        loading: false,
      });
    } catch (error) {
      this.#set({ loading: false, error });
    }
  }

  #edit(changes: Edit): void {
    if (this.#disposed) return;
    this.#edits++;
    this.#set({ ...changes, dirty: true });
    this.#scheduleAutosave();
  }

  setTitle(text: string): void {
    const s = this.#state;
    const follows = s.postId === null && (s.slug.trim() === '' || s.slug === slugify(s.title));
    this.#edit(follows ? { title: text, slug: slugify(text) } : { title: text });
  }

  setContent(html: string): void {
    this.#edit({ content: html });
  }

  setExcerpt(text: string): void {
    this.#edit({ excerpt: text });
  }

  setSlug(text: string): void {
    this.#edit({ slug: text });
  }

  setFocusKeyword(text: string): void {
    this.#edit({ focusKeyword: text });
  }

  toggleCategory(id: number): void {
    const categories = [...this.#state.categories];
    const at = categories.indexOf(id);
    if (at >= 0) categories.splice(at, 1);
    else categories.push(id);
    this.#edit({ categories });
  }

  addTag(name: string): void {
    const tag = name.trim();
    const tags = this.#state.tags;
    if (tag === '' || tags.includes(tag)) return;
    this.#edit({ tags: [...tags, tag] });
  }

  removeTag(name: string): void {
    this.#edit({ tags: this.#state.tags.filter((t) => t !== name) });
  }

  setStatusChoice(choice: EditorStatusChoice): void {
    this.#edit({ statusChoice: choice, scheduledAt: choice === 'scheduled' ? this.#state.scheduledAt : null });
  }

  setScheduledAt(time: Date | null): void {
    this.#edit({ scheduledAt: time });
  }

  removeFeaturedImage(): void {
    this.#imageFile = null;
    this.#mediaIds = new Map();
    this.#edit({ featuredMediaId: 0, featuredImageUrl: null });
  }

  #cancelAutosave(): void {
    if (this.#autosaveTimer !== null) clearTimeout(this.#autosaveTimer);
    this.#autosaveTimer = null;
  }

  #scheduleAutosave(): void {
    const target = this.#targetId();
    if (this.#disposed || this.#state.postId !== null || target === null || this.#isOn(target)) return;
    this.#cancelAutosave();
    this.#autosaveTimer = setTimeout(() => {
      this.#autosaveTimer = null;
      void this.#autosaveNow();
    }, autosaveDelayMs);
  }

  /** Writes the new article as the draft of its website now; a failure waits for the next edit. */
  #autosaveNow(): Promise<void> {
    this.#cancelAutosave();
    const s = this.#state;
    const target = this.#targetId();
    if (s.postId !== null || (s.title.trim() === '' && s.content.trim() === '')) return Promise.resolve();
    if (target === null || this.#isOn(target)) return Promise.resolve();
    const { status, date } = apiStatusAndDate(s);
    const draft = new LocalDraft({
      clientId: this.#clientIdFor(target),
      siteId: target,
      title: s.title.trim(),
      content: s.content,
      excerpt: s.excerpt.trim(),
      slug: s.slug.trim(),
      focusKeyword: s.focusKeyword.trim(),
      categories: s.categories,
      tags: s.tags,
      featuredMedia: s.featuredMediaId,
      status,
      date: date === null ? null : formatApiDate(date),
      updatedAt: new Date(),
      retryable: true,
    });
    const writer = this.#writer ?? null;
    return this.#draftTask(() => this.store.get(draftSyncControllerAtom).upsert(draft, writer)).catch(() => undefined);
  }

  /** Sends the article to its website; true when the website took it. Never throws. */
  async save(): Promise<boolean> {
    const start = this.#state;
    if (start.title.trim() === '') {
      this.#set({ error: new StateError('Judul wajib diisi.') });
      return false;
    }
    if (start.statusChoice === 'scheduled' && (start.scheduledAt === null || start.scheduledAt.getTime() <= Date.now())) {
      this.#set({ error: new StateError('Pilih jadwal di masa depan.') });
      return false;
    }
    const target = this.#targetId();
    const client = this.#clientFor(target);
    if (target === null || client === null || !this.#sameWriter()) return false;
    // An article whose load failed is never replaced by the empty form.
    if (start.postId !== null && start.initialPost === null) return false;
    this.#set({ saving: true, error: null });
    try {
      let featured = this.#state.featuredMediaId;
      const image = this.#imageFile;
      if (image !== null && featured === null) {
        const media = await client.uploadImage(image);
        this.#mediaIds.set(target, media.id);
        featured = media.id;
        if (this.#targetId() === target) this.#set({ featuredMediaId: featured });
      }
      const s = this.#state;
      const edits = this.#edits;
      const previous = s.publishedBySite.get(target);
      let post: Post;
      if (s.postId !== null) {
        post = await client.updatePost(s.postId, diffFrom(s.initialPost, s, featured));
      } else if (previous === undefined) {
        post = await this.#create(target, client, s, featured);
      } else {
        post = await client.updatePost(previous.id, diffFrom(null, s, featured));
      }
      const publishedBySite = s.postId === null ? new Map(this.#state.publishedBySite).set(target, post) : this.#state.publishedBySite;
      this.#set({ saving: false, savedPost: post, dirty: this.#state.dirty && this.#edits !== edits, publishedBySite });
      return true;
    } catch (error) {
      this.#set({ saving: false, error });
      // The draft holds everything typed (an uploaded image's id too) when the writer leaves now.
      if (start.postId === null) void this.#autosaveNow();
      return false;
    }
  }

  async #create(target: string, client: ApiClient, s: EditorState, featured: number | null): Promise<Post> {
    const { status, date } = apiStatusAndDate(s);
    const clientId = this.#clientIdFor(target);
    const post = await client.createPost({
      title: s.title.trim(),
      content: s.content,
      status,
      excerpt: s.excerpt.trim() === '' ? undefined : s.excerpt.trim(),
      categories: s.categories,
      tags: s.tags,
      featuredMedia: featured ?? undefined,
      date: date ?? undefined,
      slug: s.slug.trim() === '' ? undefined : s.slug.trim(),
      clientId,
    });
    // From here on no draft of this website is written; one already on its way is removed after it.
    this.#created.add(target);
    this.#cancelAutosave();
    const writer = this.#writer ?? null;
    try {
      await this.#draftTask(() => this.store.get(draftSyncControllerAtom).removeByClientId(clientId, writer));
    } catch (error) {
      this.#created.delete(target);
      throw error;
    }
    return post;
  }

  /**
   * Chooses the website a new article is for: its draft moves there, the categories follow by
   * slug, the status fits the writer's right to publish there. Only the latest choice takes
   * effect; failures of the requests are absorbed.
   */
  async setTargetSite(id: string): Promise<void> {
    const s = this.#state;
    const previous = this.#targetId();
    if (this.#disposed || s.postId !== null || id === previous) return;
    this.#cancelAutosave();
    const client = this.#clientFor(id);
    // Chosen again before the categories were matched: they are matched from where they came from.
    const from = this.#categoriesFrom ?? { siteId: previous, ids: s.categories };
    const fromClient = this.#clientFor(from.siteId);
    const selected = from.ids;
    // Ids of another website mean other categories here: none are shown until matched by slug.
    const match = selected.length > 0 && fromClient !== null && client !== null;
    this.#categoriesFrom = match ? from : null;
    this.#set({
      targetSiteId: id,
      siteId: id,
      featuredMediaId: this.#imageFile !== null ? (this.#mediaIds.get(id) ?? null) : s.featuredMediaId,
      error: null,
      ...(match ? { categories: [] } : {}),
    });
    // The new website's draft is written before the previous one goes, so the article is always on the device.
    if (s.dirty) await this.#autosaveNow();
    if (previous !== null && !this.#isOn(previous)) {
      const clientId = this.#clientIdFor(previous);
      const writer = this.#writer ?? null;
      await this.#draftTask(async () => {
        // Chosen again meanwhile: its draft stays.
        if (this.#targetId() !== previous) await this.store.get(draftSyncControllerAtom).removeByClientId(clientId, writer);
      }).catch(() => undefined);
    }
    if (client === null) return;
    const current = () => this.#targetId() === id;
    try {
      const ping = await client.ping();
      if (!current()) return;
      const choice = this.#state.statusChoice;
      if (!ping.user.canPublish && (choice === 'publish' || choice === 'scheduled'))
        this.#adapt({ statusChoice: 'pending', scheduledAt: null });
      else if (ping.user.canPublish && choice === 'pending') this.#adapt({ statusChoice: 'publish' });
    } catch {
      // The status choice stays as it was.
    }
    if (!match || fromClient === null || !current()) return;
    let categories: readonly number[];
    try {
      const [before, after] = await Promise.all([fromClient.categories(), client.categories()]);
      if (!current()) return;
      const slugs = new Set(before.filter((c) => selected.includes(c.id)).map((c) => c.slug));
      categories = after.filter((c) => slugs.has(c.slug)).map((c) => c.id);
    } catch {
      if (!current()) return;
      categories = [];
    }
    this.#categoriesFrom = null;
    // Categories the writer picked on this website meanwhile stay.
    const picked = this.#state.categories.filter((c) => !categories.includes(c));
    this.#adapt({ categories: [...categories, ...picked] });
  }

  /** A change made for the writer: not an edit, but the draft follows at once. */
  #adapt(changes: Edit): void {
    this.#set(changes);
    if (this.#state.dirty && !this.#disposed) void this.#autosaveNow();
  }

  /** Compresses the picked image and uploads it to the article's website at once. Never throws. */
  async pickFeaturedImage(file: { readonly bytes: Uint8Array }): Promise<void> {
    const target = this.#targetId();
    const client = this.#clientFor(target);
    if (target === null || client === null || !this.#sameWriter()) return;
    this.#set({ uploadingImage: true, error: null });
    try {
      const compressed = await compressImageForUpload(file, {
        compressor: this.store.get(jpegCompressorAtom),
        files: this.store.get(fileSystemAtom),
      });
      const media = await client.uploadImage(compressed);
      // Ids on other websites belonged to the previous image.
      this.#imageFile = compressed;
      this.#mediaIds = new Map([[target, media.id]]);
      this.#edits++;
      this.#set({
        featuredMediaId: this.#targetId() === target ? media.id : null,
        featuredImageUrl: media.url,
        uploadingImage: false,
        dirty: true,
      });
      this.#scheduleAutosave();
    } catch (error) {
      this.#set({ uploadingImage: false, error });
    }
  }

  /** The screen closed: a change of the last second is not written; work already sent completes. */
  dispose(): void {
    this.#cancelAutosave();
    this.#stopBackground();
    this.#disposed = true;
  }
}

type Watched = WritableAtom<unknown, [], void>;

/** Drops a family member once the last watcher of its cell has gone, in every store. */
function forgetWhenUnwatched(cell: Watched, forget: () => void): void {
  const mount = cell.onMount;
  let watchers = 0;
  cell.onMount = (set) => {
    watchers++;
    const unmount = mount?.(set);
    return () => {
      unmount?.();
      if (--watchers === 0) forget();
    };
  };
}

const editorCells = new Map<number | null, ControllerAtoms<EditorController>>();

/**
 * The editor of one article (null: a new article), as a controller atom and its state atom.
 * The controller is disposed when nothing watches the state any more; the next watch starts afresh.
 */
export function editorControllerAtoms(postId: number | null = null): ControllerAtoms<EditorController> {
  let cell = editorCells.get(postId);
  if (cell === undefined) {
    const made = controllerAtoms((store) => new EditorController(store, postId), { autoDispose: true });
    forgetWhenUnwatched(made.state, () => {
      if (editorCells.get(postId) === made) editorCells.delete(postId);
    });
    editorCells.set(postId, made);
    cell = made;
  }
  return cell;
}

export const editorControllerAtom = (postId: number | null = null): Atom<EditorController> => editorControllerAtoms(postId).controller;
export const editorStateAtom = (postId: number | null = null): WritableAtom<EditorState, [], void> => editorControllerAtoms(postId).state;

/** What the tag field asks suggestions for: the text typed, on a website (null: the active one). */
export interface TagSuggestionsKey {
  readonly query: string;
  readonly siteId?: string | null;
}

const tagCells = new Map<string, WritableAtom<Promise<readonly Tag[]>, [], void>>();

/** The website's tags matching the query; asked afresh when watched again, dropped when no longer watched. */
export function tagSuggestionsAtom(key: TagSuggestionsKey): Atom<Promise<readonly Tag[]>> {
  const query = key.query;
  const siteId = key.siteId ?? null;
  const name = JSON.stringify([query, siteId]);
  let cell = tagCells.get(name);
  if (cell === undefined) {
    // Forgotten once unwatched, so a later watch asks afresh; a stale mark at unwatch would ask again at once.
    const made: WritableAtom<Promise<readonly Tag[]>, [], void> = atom(
      async (get) => {
        const search = query.trim();
        if (search === '') return [];
        const client = siteId === null ? get(apiClientAtom) : get(apiClientForAccountAtom(siteId));
        return client === null ? [] : client.tags(search);
      },
      () => undefined,
    );
    forgetWhenUnwatched(made, () => {
      if (tagCells.get(name) === made) tagCells.delete(name);
    });
    tagCells.set(name, made);
    cell = made;
  }
  return cell;
}
