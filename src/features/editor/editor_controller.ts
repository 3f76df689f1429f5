// What one article's editing does to the world: the autosave into the draft queue, saving to
// a website, the choice of website, the featured image upload and the flush on background.
// Every change of the article itself goes through `articleReducer`.
import { atom, type WritableAtom } from 'jotai';
import type { ApiClient } from '@/core/api/api_client';
import type { Post } from '@/core/api/models';
import { errorText, StateError } from '@/core/api/error_messages';
import { apiClientForAccountAtom } from '@/core/session/site_clients';
import type { Controller, Store } from '@/core/providers/cells';
import { appLifecycleAtom, fileSystemAtom, jpegCompressorAtom } from '@/core/providers/platform_providers';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { compressImageForUpload } from '@/core/util/image_compress';
import { settleTimer, type SettleTimer } from '@/core/util/settle_timer';
import type { LocalDraft } from '@/features/drafts';
import {
  articleReducer,
  fromDraft,
  initialEditorState,
  siteChangedSince,
  toCreateInput,
  toDraft,
  toUpdateFields,
  type ArticleEdit,
  type EditorAction,
  type EditorState,
  type EditorStatusChoice,
} from './article';
import { ArticleDrafts, ArticleOwner } from './article_owner';
import { opensInRichText } from './rich_text';
import { isPassingFailure, PickedImage } from './picked_image';

const autosaveDelayMs = 1000;

/**
 * Owns one article while its editor screen is open. Every draft, upload and send goes to the
 * article's own website (the one chosen, else the one active when the editor opened) and
 * belongs to the Hub user who opened it.
 */
export class EditorController implements Controller<EditorState> {
  readonly stateAtom: WritableAtom<EditorState, [EditorState], void>;
  /** Set while an autosave is due: a key only pokes it, it waits out the pause itself. */
  #autosaveTimer: SettleTimer | null = null;
  readonly #image = new PickedImage();
  /** While categories are being matched on a newly chosen website: the website whose ids they were and those ids. */
  #categoriesFrom: { readonly siteId: string | null; readonly ids: readonly number[] } | null = null;
  /** The categories chosen on each website left: going back there brings them back, whatever the others had. */
  readonly #categoriesBySite = new Map<string, readonly number[]>();
  /** Counts the writer's changes, so a save does not mark clean what was typed while it ran. */
  #edits = 0;
  /** The save bar's sentence for the last draft write that failed, until one goes through. */
  #autosaveError: StateError | null = null;
  /** A pressed save that failed, and the changes it was for: its draft goes out as pressed until the next change. */
  #sendRequest: { readonly at: Date; readonly edits: number } | null = null;
  readonly #owner: ArticleOwner;
  readonly #drafts: ArticleDrafts;
  /** Gives the rich-text body's HTML; the body changes without it being converted on each key. */
  #readBody: (() => string) | null = null;
  /** Changes of the body, and how many of them its HTML in the state holds. */
  #bodyEdits = 0;
  #bodyTaken = 0;
  /** The website's modification time of the copy the writer's changes are based on. */
  #baseModified: Date | null = null;
  /** Unsent changes found on the device at opening, until the writer restores or discards them. */
  #pendingChange: LocalDraft | null = null;
  readonly #opened: Promise<void>;
  readonly #stopBackground: () => void;
  #disposed = false;

  /** `draftId`: a new article's draft on the device, opened to go on writing. */
  constructor(
    private readonly store: Store,
    postId: number | null = null,
    draftId?: string,
  ) {
    this.#owner = new ArticleOwner(store);
    this.#drafts = new ArticleDrafts(store, this.#owner);
    // Made inside a cell's first read: nothing here may set a cell synchronously.
    const known = this.#owner.learnNow();
    this.stateAtom = atom({
      ...initialEditorState(postId),
      loading: postId !== null || draftId !== undefined,
      siteId: this.#owner.homeSiteId ?? null,
      hubUserId: this.#owner.writer ?? null,
    });
    this.#opened = known ? Promise.resolve() : this.#learnLater();
    // The system may end a backgrounded app: what was typed is written now, not after its second.
    this.#stopBackground = store.get(appLifecycleAtom).onBackground(() => {
      if (this.#autosaveTimer !== null) void this.#autosaveNow();
    });
    if (postId !== null) void this.#loadForEdit(postId);
    else if (draftId !== undefined) void this.#openDraft(draftId);
  }

  /** Starts with the state loading; a draft no longer on the device leaves an empty new article. */
  async #openDraft(clientId: string): Promise<void> {
    await this.#opened;
    const opened = await this.#drafts.open(clientId).catch(() => null);
    if (opened === null || opened.draft.isChange) {
      this.#dispatch({ type: 'failed', of: 'load', error: new StateError('Draf ini tidak ada lagi di perangkat.') });
      return;
    }
    const { draft, image } = opened;
    const fields = fromDraft(draft);
    const siteId = draft.siteId ?? null;
    this.#dispatch({
      type: 'draftOpened',
      fields,
      siteId,
      raw: !opensInRichText(fields.content),
      ...(image === null ? {} : { image: this.#image.keptFromDraft(image, clientId, siteId, draft.featuredMedia) }),
    });
  }

  get #state(): EditorState {
    return this.store.get(this.stateAtom);
  }

  /** A controller whose screen has closed changes nothing on screen. */
  #dispatch(action: EditorAction): void {
    if (this.#disposed) return;
    const next = articleReducer(this.#state, action);
    if (next !== this.#state) this.store.set(this.stateAtom, next);
  }

  async #learnLater(): Promise<void> {
    await this.#owner.learnLater();
    this.#dispatch({ type: 'known', siteId: this.#targetId(), hubUserId: this.#owner.writer ?? null });
    if (this.#state.dirty) this.#scheduleAutosave();
  }

  #targetId(): string | null {
    return this.#state.targetSiteId ?? this.#owner.homeSiteId ?? null;
  }

  #clientFor(siteId: string | null): ApiClient | null {
    return siteId === null ? null : this.store.get(apiClientForAccountAtom(siteId));
  }

  #isOn(siteId: string): boolean {
    return this.#drafts.isCreatedOn(siteId) || this.#state.publishedBySite.has(siteId);
  }

  /** Starts with the state loading. */
  async #loadForEdit(id: number): Promise<void> {
    try {
      await this.store.get(sessionControllerAtom).loaded();
      await this.#opened;
      const client = this.#clientFor(this.#owner.homeSiteId ?? null);
      if (client === null) throw new StateError('Belum tersambung.');
      const post = await client.getPost(id);
      this.#baseModified = post.modified;
      this.#dispatch({ type: 'loaded', post, raw: !opensInRichText(post.content ?? '') });
    } catch (error) {
      this.#dispatch({ type: 'failed', of: 'load', error });
      return;
    }
    const siteId = this.#owner.homeSiteId;
    const change = siteId ? await this.#drafts.changeOf(siteId, id).catch(() => null) : null;
    if (change === null || this.#disposed) return;
    this.#pendingChange = change;
    this.#dispatch({ type: 'changeFound', updatedAt: change.updatedAt });
  }

  /** The unsent changes found at opening go back into the form, with the website's copy they were based on. */
  restoreChange(): void {
    const change = this.#pendingChange;
    if (change === null || this.#disposed) return;
    this.#pendingChange = null;
    this.#baseModified = change.baseModified ?? this.#baseModified;
    const fields = fromDraft(change);
    if (!opensInRichText(fields.content)) this.#dispatch({ type: 'htmlMode', raw: true });
    this.#dispatch({ type: 'changeSettled', fields });
    this.#edits++;
    if (change.keptImage) void this.#restoreImage(change);
  }

  async #restoreImage(change: LocalDraft): Promise<void> {
    const bytes = await this.#drafts.imageOf(change);
    if (bytes === null || this.#disposed) return;
    const { url, waiting } = this.#image.keptFromDraft(bytes, change.clientId, change.siteId ?? null, change.featuredMedia);
    this.#dispatch({ type: 'uploaded', mediaId: change.featuredMedia ?? null, url, waiting });
  }

  /** The body as its HTML source, with everything typed in rich text in it. */
  chooseRawHtml(): void {
    this.#withBody();
    this.#dispatch({ type: 'htmlMode', raw: true });
  }

  /** The body as rich text again; false (and no change) when it now holds what rich text cannot. */
  chooseRichText(): boolean {
    if (!opensInRichText(this.#state.content)) return false;
    this.#dispatch({ type: 'htmlMode', raw: false });
    return true;
  }

  /** The unsent changes found at opening are deleted from the device. */
  async discardChange(): Promise<void> {
    const siteId = this.#owner.homeSiteId;
    if (this.#pendingChange === null || !siteId) return;
    await this.#drafts.remove(siteId);
    this.#pendingChange = null;
    this.#dispatch({ type: 'changeSettled', fields: null });
    if (this.#state.dirty) this.#scheduleAutosave();
  }

  /** The website's latest copy into the form; what the writer had typed stays in the change draft, offered again. */
  async loadLatest(): Promise<void> {
    const latest = this.#state.staleCopy;
    if (latest === null) return;
    const siteId = this.#owner.homeSiteId;
    if (!siteId) return;
    if (this.#state.dirty) {
      await this.#autosaveNow();
      // Not kept on the device: the form keeps the writer's text, the save bar says why.
      if (this.#autosaveError !== null) return;
    }
    const change = await this.#drafts.changeOf(siteId, latest.id).catch(() => null);
    this.#cancelAutosave();
    this.#baseModified = latest.modified;
    this.#dispatch({ type: 'loaded', post: latest, raw: !opensInRichText(latest.content ?? '') });
    this.#pendingChange = change;
    if (change !== null) this.#dispatch({ type: 'changeFound', updatedAt: change.updatedAt });
  }

  /** The writer's edit; one that changes nothing (a blank or known tag) leaves the state clean. */
  edit(action: ArticleEdit): void {
    if (this.#disposed) return;
    const before = this.#state;
    this.#dispatch(action);
    if (action.type === 'bodyChanged') this.#bodyEdits++;
    else if (this.#state === before) return;
    this.#edits++;
    this.#scheduleAutosave();
  }

  setTitle = (text: string): void => this.edit({ type: 'title', text });
  setContent = (html: string): void => this.edit({ type: 'content', html });
  setExcerpt = (text: string): void => this.edit({ type: 'excerpt', text });
  setSlug = (text: string): void => this.edit({ type: 'slug', text });
  setFocusKeyword = (text: string): void => this.edit({ type: 'focusKeyword', text });
  toggleCategory = (id: number): void => this.edit({ type: 'toggleCategory', id });
  addTag = (name: string): void => this.edit({ type: 'addTag', name });
  removeTag = (name: string): void => this.edit({ type: 'removeTag', name });
  setStatusChoice = (choice: EditorStatusChoice): void => this.edit({ type: 'statusChoice', choice });
  setScheduledAt = (time: Date | null): void => this.edit({ type: 'scheduledAt', time });

  removeFeaturedImage = (): void => {
    this.#image.remove();
    this.edit({ type: 'removeFeaturedImage' });
  };

  /** The rich-text body: its changes arrive as `bodyChanged`, its HTML is read from here when needed. */
  attachBody(read: (() => string) | null): void {
    this.#readBody = read;
  }

  /** The state with the body's latest HTML in it. */
  #withBody(): EditorState {
    if (this.#readBody !== null && this.#bodyTaken !== this.#bodyEdits) {
      this.#bodyTaken = this.#bodyEdits;
      this.#dispatch({ type: 'bodyTaken', html: this.#readBody() });
    }
    return this.#state;
  }

  #cancelAutosave(): void {
    this.#autosaveTimer?.cancel();
    this.#autosaveTimer = null;
  }

  /** Where the article's draft is written now; null while none may be. */
  #draftPlace(): string | null {
    const s = this.#state;
    if (s.postId !== null) {
      // Changes of an article: once it is loaded, and not over unsent changes the writer has not yet answered for.
      return s.initialPost === null || this.#pendingChange !== null ? null : (this.#owner.homeSiteId ?? null);
    }
    const target = this.#targetId();
    return target === null || this.#isOn(target) ? null : target;
  }

  #scheduleAutosave(): void {
    if (this.#disposed || this.#draftPlace() === null) return;
    this.#autosaveTimer ??= settleTimer(autosaveDelayMs, () => {
      this.#autosaveTimer = null;
      void this.#autosaveNow();
    });
    this.#autosaveTimer.poke();
  }

  /** Writes the article's draft (a new one, or the changes of an existing one) now; a failure waits for the next edit. */
  #autosaveNow(): Promise<void> {
    this.#cancelAutosave();
    const s = this.#withBody();
    const target = this.#draftPlace();
    if (target === null || (s.postId === null && s.title.trim() === '' && s.content.trim() === '')) return Promise.resolve();
    const request = this.#sendRequest?.edits === this.#edits ? this.#sendRequest : null;
    // A picked image not yet on this website waits beside the draft for the send.
    const image = this.imageToUpload ? this.#image.file!.bytes : null;
    const draft = toDraft(s, {
      clientId: this.#drafts.clientIdFor(target),
      siteId: target,
      updatedAt: new Date(),
      keptImage: image !== null,
      ...(request === null ? {} : { sendRequestedAt: request.at }),
      ...(s.postId === null ? {} : { postId: s.postId, baseModified: this.#baseModified }),
    });
    return this.#drafts.write(draft, image).then(
      () => {
        // Written after all: the failure the save bar showed is over.
        if (this.#autosaveError !== null && this.#state.error === this.#autosaveError) this.#dispatch({ type: 'errorCleared' });
        this.#autosaveError = null;
      },
      (error: unknown) => {
        // Said in the save bar; the next edit tries again.
        this.#autosaveError = new StateError(`Draf belum tersimpan di perangkat: ${errorText(error)}`);
        if (!this.#disposed) this.#dispatch({ type: 'failed', of: 'autosave', error: this.#autosaveError });
      },
    );
  }

  /**
   * Sends the article to its website; true when the website took it. Never throws. An existing
   * article changed on the website since it was opened is not overwritten unless `overwrite`.
   */
  async save({ overwrite = false, withoutImage = false }: { overwrite?: boolean; withoutImage?: boolean } = {}): Promise<boolean> {
    const start = this.#withBody();
    if (start.title.trim() === '') return this.#refuse('Judul wajib diisi.');
    if (start.statusChoice === 'scheduled' && (start.scheduledAt === null || start.scheduledAt.getTime() <= Date.now()))
      return this.#refuse('Pilih jadwal di masa depan.');
    const target = this.#targetId();
    const client = this.#clientFor(target);
    // Nothing is sent, and the writer is told why: what was typed stays in the form (and a new article's draft).
    if (!this.#owner.isSignedIn()) return this.#refuse('Akun Hub lain sedang masuk di perangkat ini, jadi berita ini tidak dikirim.');
    if (target === null || client === null) return this.#refuse('Website berita ini tidak lagi tersambung di aplikasi.');
    // An article whose load failed is never replaced by the empty form.
    if (start.postId !== null && start.initialPost === null)
      return this.#refuse('Berita belum termuat dari situs, jadi belum bisa disimpan.');
    this.#dispatch({ type: 'saveStarted' });
    try {
      let featured = this.#state.featuredMediaId;
      const image = this.#image.file;
      if (image !== null && featured === null && !withoutImage) {
        const media = await client.uploadImage(image);
        this.#image.alsoOn(target, media.id);
        featured = media.id;
        if (this.#targetId() === target) this.#dispatch({ type: 'featuredMedia', mediaId: featured });
      }
      const s = this.#withBody();
      const edits = this.#edits;
      const previous = s.publishedBySite.get(target);
      let post: Post;
      if (s.postId !== null && s.initialPost !== null) {
        const fields = toUpdateFields(s.initialPost, s, featured);
        const site = await client.getPost(s.postId);
        if (!overwrite && siteChangedSince(s.initialPost, this.#baseModified, site, fields)) {
          this.#dispatch({ type: 'stale', post: site });
          return false;
        }
        post = await client.updatePost(s.postId, fields);
      } else if (previous === undefined) post = await this.#create(target, client, s, featured);
      else post = await client.updatePost(previous.id, toUpdateFields(null, s, featured));
      const editedMeanwhile = this.#edits !== edits;
      this.#dispatch({ type: 'saved', post, siteId: target, editedMeanwhile });
      if (s.postId !== null) {
        this.#baseModified = post.modified;
        // The website has the change: its copy on the device goes, unless more was typed meanwhile.
        if (editedMeanwhile) this.#scheduleAutosave();
        else {
          this.#cancelAutosave();
          await this.#drafts.remove(target).catch(() => undefined);
        }
      }
      return true;
    } catch (error) {
      this.#dispatch({ type: 'failed', of: 'save', error });
      // The draft holds everything typed (an uploaded image's id too) when the writer leaves now,
      // and, until the next change, the save the writer pressed for it.
      this.#sendRequest = { at: new Date(), edits: this.#edits };
      void this.#autosaveNow();
      return false;
    }
  }

  /** A picked image that the next save would upload to the article's website. */
  get imageToUpload(): boolean {
    return this.#image.file !== null && this.#state.featuredMediaId === null;
  }

  /** The writer leaves the website's newer copy be: no save now. */
  keepStale(): void {
    this.#dispatch({ type: 'stale', post: null });
  }

  #refuse(message: string): false {
    this.#dispatch({ type: 'failed', of: 'check', error: new StateError(message) });
    return false;
  }

  async #create(target: string, client: ApiClient, s: EditorState, featured: number | null): Promise<Post> {
    const post = await client.createPost(toCreateInput(s, this.#drafts.clientIdFor(target), featured));
    // From here on no draft of this website is written; one already on its way is removed after it.
    this.#cancelAutosave();
    await this.#drafts.created(target);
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
    if (from.siteId !== null) this.#categoriesBySite.set(from.siteId, from.ids);
    const remembered = this.#categoriesBySite.get(id);
    const fromClient = this.#clientFor(from.siteId);
    const selected = from.ids;
    // Ids of another website mean other categories here: none are shown until matched by slug.
    const match = remembered === undefined && selected.length > 0 && fromClient !== null && client !== null;
    this.#categoriesFrom = match ? from : null;
    const featuredMediaId = this.#image.mediaIdOn(id, s.featuredMediaId);
    this.#dispatch({ type: 'targetChosen', siteId: id, featuredMediaId, clearCategories: match || remembered !== undefined });
    // Written with the draft of the new website just below.
    if (remembered !== undefined) this.#dispatch({ type: 'adapted', changes: { categories: remembered } });
    // The new website's draft is written before the previous one goes, so the article is always on the device.
    if (s.dirty) await this.#autosaveNow();
    // Chosen again meanwhile: its draft stays.
    if (previous !== null && !this.#isOn(previous))
      await this.#drafts.remove(previous, () => this.#targetId() !== previous).catch(() => undefined);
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
  #adapt(changes: Extract<EditorAction, { type: 'adapted' }>['changes']): void {
    this.#dispatch({ type: 'adapted', changes });
    if (this.#state.dirty && !this.#disposed) void this.#autosaveNow();
  }

  /** Compresses the picked image and uploads it to the article's website at once. Never throws. */
  async pickFeaturedImage(file: { readonly bytes: Uint8Array }): Promise<void> {
    const target = this.#targetId();
    const client = this.#clientFor(target);
    if (target === null || client === null || !this.#owner.isSignedIn()) return;
    this.#dispatch({ type: 'uploadStarted' });
    let compressed;
    try {
      compressed = await compressImageForUpload(file, {
        compressor: this.store.get(jpegCompressorAtom),
        files: this.store.get(fileSystemAtom),
      });
    } catch (error) {
      this.#dispatch({ type: 'failed', of: 'upload', error });
      return;
    }
    // The bytes stay in memory for another website, and beside the draft while they wait; the temporary file goes.
    const upload = { path: compressed.path, bytes: compressed.bytes };
    try {
      const media = await client.uploadImage(upload).finally(
        () =>
          void this.store
            .get(fileSystemAtom)
            .delete(compressed.root, compressed.path)
            .catch(() => undefined),
      );
      this.#image.uploaded(upload, target, media.id);
      this.#edits++;
      this.#dispatch({ type: 'uploaded', mediaId: this.#targetId() === target ? media.id : null, url: media.url });
      this.#scheduleAutosave();
    } catch (error) {
      if (!isPassingFailure(error) || this.#disposed) {
        this.#dispatch({ type: 'failed', of: 'upload', error });
        return;
      }
      // Out of reach for now: the image stays with the article on the device and goes up when it
      // is sent; the save bar says why it is not on the website yet.
      const url = this.#image.kept(upload);
      this.#edits++;
      this.#dispatch({ type: 'uploaded', mediaId: null, url, waiting: true });
      this.#dispatch({ type: 'failed', of: 'upload', error });
      this.#scheduleAutosave();
    }
  }

  /**
   * Whether leaving now keeps the article on the device: a new article with a title or a body
   * is its draft there. Answered before `keepOnDevice`, so the question before leaving is true.
   */
  get keptOnDevice(): boolean {
    const s = this.#withBody();
    if (s.postId !== null) return s.dirty && this.#draftPlace() !== null;
    return s.title.trim() !== '' || s.content.trim() !== '';
  }

  /** Writes the draft now with everything typed, the last second too: the writer is leaving. */
  keepOnDevice(): Promise<void> {
    return this.#state.dirty ? this.#autosaveNow() : Promise.resolve();
  }

  /** The screen closed: a change of the last second is not written; work already sent completes. */
  dispose(): void {
    this.#drafts.release();
    this.#cancelAutosave();
    this.#stopBackground();
    this.#disposed = true;
    this.#image.dispose();
  }
}
