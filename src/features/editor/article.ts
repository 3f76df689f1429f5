// One article as the editor holds it: its fields, the pure changes the screen and the
// controller make to them, and the one place where they are mapped to and from the records
// of the website and the device.
import { sameMembers } from '@/core/util/equality';
import { formatApiDate, type CreatePostInput, type PostUpdateFields } from '@/core/api/api_client';
import { parseIsoDate, type Post } from '@/core/api/models';
import { slugify } from '@/core/util/slug';
import { LocalDraft } from '@/features/drafts';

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

/** What the writer writes. Texts as typed, untrimmed; trimmed when written out. */
export interface ArticleFields {
  readonly title: string;
  /** The body as HTML, as last taken from the body editor. */
  readonly content: string;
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
}

export interface EditorState extends ArticleFields {
  /** The article on its website being changed; null for a new article. Never changes. */
  readonly postId: number | null;
  /** The article as loaded, to find what changed. */
  readonly initialPost: Post | null;
  /** The body is edited as its HTML source: by the writer's choice, or for an article the rich-text body cannot hold. */
  readonly isRawHtmlMode: boolean;
  /** The article as loaded holds what the rich-text body cannot hold. */
  readonly holdsOtherMarkup: boolean;
  /** Counts the times the body's content was put in from outside the body (a load, a restore, a switch of mode). */
  readonly contentLoads: number;
  /** The rich-text body was edited since the article was opened or last saved; its HTML is taken into `content` when needed. */
  readonly bodyChanged: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly uploadingImage: boolean;
  /** The featured image could not be uploaded yet: it is kept with the draft and goes up when the article is sent. */
  readonly imageWaiting: boolean;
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
  /** Unsent changes of this article found on the device, until the writer restores or discards them. */
  readonly pendingChange: { readonly updatedAt: Date } | null;
  /** The website's copy, changed since the article was opened: the save waits for the writer's choice. */
  readonly staleCopy: Post | null;
}

export const emptyArticle: ArticleFields = {
  title: '',
  content: '',
  excerpt: '',
  slug: '',
  focusKeyword: '',
  categories: [],
  tags: [],
  featuredMediaId: null,
  featuredImageUrl: null,
  statusChoice: 'draft',
  scheduledAt: null,
};

export function initialEditorState(postId: number | null = null): EditorState {
  return {
    ...emptyArticle,
    postId,
    initialPost: null,
    isRawHtmlMode: false,
    holdsOtherMarkup: false,
    contentLoads: 0,
    bodyChanged: false,
    loading: false,
    saving: false,
    uploadingImage: false,
    imageWaiting: false,
    error: null,
    savedPost: null,
    dirty: false,
    targetSiteId: null,
    publishedBySite: new Map(),
    siteId: null,
    hubUserId: null,
    pendingChange: null,
    staleCopy: null,
  };
}

/** The writer's edits: each marks the article changed. */
export type ArticleEdit =
  | { readonly type: 'title'; readonly text: string }
  | { readonly type: 'content'; readonly html: string }
  /** The rich-text body changed; its HTML is taken later, when it is needed. */
  | { readonly type: 'bodyChanged' }
  | { readonly type: 'excerpt'; readonly text: string }
  | { readonly type: 'slug'; readonly text: string }
  | { readonly type: 'focusKeyword'; readonly text: string }
  | { readonly type: 'toggleCategory'; readonly id: number }
  | { readonly type: 'addTag'; readonly name: string }
  | { readonly type: 'removeTag'; readonly name: string }
  | { readonly type: 'statusChoice'; readonly choice: EditorStatusChoice }
  | { readonly type: 'scheduledAt'; readonly time: Date | null }
  | { readonly type: 'removeFeaturedImage' };

/** What happens to the article around the writer: loads, saves, uploads, the website's answers. */
export type EditorEvent =
  | { readonly type: 'known'; readonly siteId: string | null; readonly hubUserId: string | null }
  /** `raw`: the rich-text body cannot hold the article. */
  | { readonly type: 'loaded'; readonly post: Post; readonly raw: boolean }
  /** The body shown as its HTML source, or as rich text: not an edit. */
  | { readonly type: 'htmlMode'; readonly raw: boolean }
  /** A failure of what `of` names; a refused save (`check`) or a failed draft write leaves every flag as it was. */
  | { readonly type: 'failed'; readonly of: 'load' | 'save' | 'upload' | 'check' | 'autosave'; readonly error: unknown }
  /** What the last failure said no longer holds (a draft write that failed went through since). */
  | { readonly type: 'errorCleared' }
  /** The body's HTML as taken from the body editor: not an edit. */
  | { readonly type: 'bodyTaken'; readonly html: string }
  | { readonly type: 'saveStarted' }
  | { readonly type: 'saved'; readonly post: Post; readonly siteId: string; readonly editedMeanwhile: boolean }
  | { readonly type: 'uploadStarted' }
  | { readonly type: 'uploaded'; readonly mediaId: number | null; readonly url: string; readonly waiting?: boolean }
  | { readonly type: 'featuredMedia'; readonly mediaId: number | null }
  | { readonly type: 'targetChosen'; readonly siteId: string; readonly featuredMediaId: number | null; readonly clearCategories: boolean }
  /** A change made for the writer on a change of website. */
  | { readonly type: 'adapted'; readonly changes: Partial<Pick<ArticleFields, 'statusChoice' | 'scheduledAt' | 'categories'>> }
  | { readonly type: 'changeFound'; readonly updatedAt: Date }
  /** A new article's draft from the device, opened to go on writing: its fields and its website. */
  | {
      readonly type: 'draftOpened';
      readonly fields: ArticleFields;
      readonly siteId: string | null;
      readonly raw: boolean;
      /** The featured image kept with the draft, as it is shown, and whether it still waits for its upload. */
      readonly image?: { readonly url: string; readonly waiting: boolean };
    }
  /** The unsent changes put back into the form (null: discarded). */
  | { readonly type: 'changeSettled'; readonly fields: ArticleFields | null }
  | { readonly type: 'stale'; readonly post: Post | null };

export type EditorAction = ArticleEdit | EditorEvent;

function edited(s: EditorState, changes: Partial<EditorState>): EditorState {
  return { ...s, ...changes, dirty: true };
}

/** The next state; the same object when the action changes nothing. */
export function articleReducer(s: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'title': {
      // A new article's slug follows its title until the writer types another.
      const follows = s.postId === null && (s.slug.trim() === '' || s.slug === slugify(s.title));
      return edited(s, follows ? { title: action.text, slug: slugify(action.text) } : { title: action.text });
    }
    case 'content':
      return edited(s, { content: action.html });
    case 'bodyChanged':
      return s.dirty && s.bodyChanged ? s : edited(s, { bodyChanged: true });
    case 'excerpt':
      return edited(s, { excerpt: action.text });
    case 'slug':
      return edited(s, { slug: action.text });
    case 'focusKeyword':
      return edited(s, { focusKeyword: action.text });
    case 'toggleCategory': {
      const categories = [...s.categories];
      const at = categories.indexOf(action.id);
      if (at >= 0) categories.splice(at, 1);
      else categories.push(action.id);
      return edited(s, { categories });
    }
    case 'addTag': {
      const tag = action.name.trim();
      return tag === '' || s.tags.includes(tag) ? s : edited(s, { tags: [...s.tags, tag] });
    }
    case 'removeTag':
      return edited(s, { tags: s.tags.filter((t) => t !== action.name) });
    case 'statusChoice':
      return edited(s, { statusChoice: action.choice, scheduledAt: action.choice === 'scheduled' ? s.scheduledAt : null });
    case 'scheduledAt':
      return edited(s, { scheduledAt: action.time });
    case 'removeFeaturedImage':
      return { ...edited(s, { featuredMediaId: 0, featuredImageUrl: null }), imageWaiting: false };
    case 'known':
      return { ...s, siteId: action.siteId, hubUserId: action.hubUserId };
    case 'loaded':
      return {
        ...s,
        ...fromPost(action.post),
        initialPost: action.post,
        isRawHtmlMode: action.raw,
        holdsOtherMarkup: action.raw,
        contentLoads: s.contentLoads + 1,
        loading: false,
        dirty: false,
        bodyChanged: false,
        staleCopy: null,
        error: null,
      };
    case 'failed': {
      const flag = { load: 'loading', save: 'saving', upload: 'uploadingImage', check: null, autosave: null }[action.of];
      return flag === null ? { ...s, error: action.error } : { ...s, [flag]: false, error: action.error };
    }
    case 'errorCleared':
      return s.error === null ? s : { ...s, error: null };
    case 'bodyTaken':
      return s.content === action.html ? s : { ...s, content: action.html };
    case 'saveStarted':
      return { ...s, saving: true, error: null };
    case 'saved': {
      const publishedBySite = s.postId === null ? new Map(s.publishedBySite).set(action.siteId, action.post) : s.publishedBySite;
      const dirty = s.dirty && action.editedMeanwhile;
      // What an existing article's next save is compared with: the website's copy as this one left it.
      const initialPost = s.postId === null ? s.initialPost : action.post;
      return { ...s, saving: false, savedPost: action.post, initialPost, dirty, bodyChanged: s.bodyChanged && dirty, publishedBySite };
    }
    case 'uploadStarted':
      return { ...s, uploadingImage: true, error: null };
    case 'uploaded':
      return {
        ...s,
        featuredMediaId: action.mediaId,
        featuredImageUrl: action.url,
        uploadingImage: false,
        imageWaiting: action.waiting ?? false,
        dirty: true,
      };
    case 'featuredMedia':
      return { ...s, featuredMediaId: action.mediaId, imageWaiting: false };
    case 'targetChosen':
      return {
        ...s,
        targetSiteId: action.siteId,
        siteId: action.siteId,
        featuredMediaId: action.featuredMediaId,
        error: null,
        ...(action.clearCategories ? { categories: [] } : {}),
      };
    case 'adapted':
      return { ...s, ...action.changes };
    case 'draftOpened':
      return {
        ...s,
        ...action.fields,
        featuredImageUrl: action.image?.url ?? action.fields.featuredImageUrl,
        imageWaiting: action.image?.waiting ?? false,
        targetSiteId: action.siteId,
        siteId: action.siteId ?? s.siteId,
        isRawHtmlMode: action.raw,
        holdsOtherMarkup: action.raw,
        contentLoads: s.contentLoads + 1,
        loading: false,
      };
    case 'changeFound':
      return { ...s, pendingChange: { updatedAt: action.updatedAt } };
    case 'changeSettled':
      return action.fields === null
        ? { ...s, pendingChange: null }
        : {
            ...s,
            ...action.fields,
            featuredImageUrl: s.featuredImageUrl,
            pendingChange: null,
            dirty: true,
            bodyChanged: false,
            contentLoads: s.contentLoads + 1,
          };
    case 'htmlMode':
      if (s.isRawHtmlMode === action.raw) return s;
      return { ...s, isRawHtmlMode: action.raw, contentLoads: action.raw ? s.contentLoads : s.contentLoads + 1 };
    case 'stale':
      return { ...s, staleCopy: action.post, saving: false };
  }
}

function choiceOf(status: string): EditorStatusChoice {
  if (status === 'publish') return 'publish';
  if (status === 'pending') return 'pending';
  if (status === 'future') return 'scheduled';
  return 'draft';
}

/** The site status and date for a choice: a schedule goes out as "publish" with its date, never as "future". */
export function apiStatusAndDate(a: ArticleFields): { status: string; date: Date | null } {
  if (a.statusChoice === 'scheduled') return { status: 'publish', date: a.scheduledAt };
  return { status: a.statusChoice, date: null };
}

/** An article as its website sent it. A status the editor does not offer ("private") opens as a draft. */
export function fromPost(post: Post): ArticleFields {
  const statusChoice = choiceOf(post.status);
  return {
    ...emptyArticle,
    title: post.title,
    content: post.content ?? '',
    excerpt: post.excerpt,
    slug: post.slug ?? '',
    categories: post.categories,
    tags: post.tags,
    featuredImageUrl: post.featuredImage,
    statusChoice,
    scheduledAt: statusChoice === 'scheduled' ? post.date : null,
  };
}

/**
 * The article as a draft on the device, with the status and date resolved for its website.
 * `sendRequestedAt`: when the writer pressed the save button that sends this status.
 */
export function toDraft(
  a: ArticleFields,
  to: {
    clientId: string;
    siteId: string;
    updatedAt: Date;
    sendRequestedAt?: Date;
    postId?: number;
    baseModified?: Date | null;
    keptImage?: boolean;
  },
): LocalDraft {
  const { status, date } = apiStatusAndDate(a);
  return new LocalDraft({
    clientId: to.clientId,
    siteId: to.siteId,
    title: a.title.trim(),
    content: a.content,
    excerpt: a.excerpt.trim(),
    slug: a.slug.trim(),
    focusKeyword: a.focusKeyword.trim(),
    categories: a.categories,
    tags: a.tags,
    featuredMedia: a.featuredMediaId,
    status,
    date: date === null ? null : formatApiDate(date),
    updatedAt: to.updatedAt,
    retryable: true,
    sendRequestedAt: to.sendRequestedAt ?? null,
    postId: to.postId ?? null,
    baseModified: to.baseModified ?? null,
    keptImage: to.keptImage ?? false,
  });
}

/** A draft read back: a "publish" with a date was a schedule. The image's address is not kept in a draft. */
export function fromDraft(d: LocalDraft): ArticleFields {
  const date = d.date === undefined ? null : new Date(d.date);
  const scheduled = d.status === 'publish' && date !== null && !Number.isNaN(date.getTime());
  return {
    ...emptyArticle,
    title: d.title,
    content: d.content,
    excerpt: d.excerpt,
    slug: d.slug,
    focusKeyword: d.focusKeyword,
    categories: d.categories,
    tags: d.tags,
    featuredMediaId: d.featuredMedia ?? null,
    statusChoice: scheduled ? 'scheduled' : choiceOf(d.status),
    scheduledAt: scheduled ? date : null,
  };
}

/** A new article for its website; empty optional texts are left out. */
export function toCreateInput(a: ArticleFields, clientId: string, featured: number | null): CreatePostInput {
  const { status, date } = apiStatusAndDate(a);
  const excerpt = a.excerpt.trim();
  const slug = a.slug.trim();
  return {
    title: a.title.trim(),
    content: a.content,
    status,
    excerpt: excerpt === '' ? undefined : excerpt,
    categories: a.categories,
    tags: a.tags,
    featuredMedia: featured ?? undefined,
    date: date ?? undefined,
    slug: slug === '' ? undefined : slug,
    clientId,
  };
}

/** The fields of an update: what differs from `initial`, everything without it. */
export function toUpdateFields(initial: Post | null, a: ArticleFields, featured: number | null): PostUpdateFields {
  const { status, date } = apiStatusAndDate(a);
  const fields: PostUpdateFields = {};
  const title = a.title.trim();
  const excerpt = a.excerpt.trim();
  const slug = a.slug.trim();
  if (initial === null || initial.title !== title) fields.title = title;
  if (initial === null || (initial.content ?? '') !== a.content) fields.content = a.content;
  if (initial === null || initial.excerpt !== excerpt) fields.excerpt = excerpt;
  if (initial === null || (initial.slug ?? '') !== slug) fields.slug = slug;
  if (initial === null || initial.status !== status) fields.status = status;
  if (initial === null || !sameMembers(initial.categories, a.categories)) fields.categories = a.categories;
  if (initial === null || !sameMembers(initial.tags, a.tags)) fields.tags = a.tags;
  if (featured !== null) fields.featured_media = featured;
  if (date !== null) fields.date = formatApiDate(date);
  return fields;
}

/**
 * Whether saving `fields` would overwrite a change made on the website since `opened`: a field
 * about to be sent that the website's copy now holds with a value that is neither the opened one
 * nor the one being sent (that is the writer's own save, arrived without its answer). Fields not
 * sent keep whatever the website has. An unchanged modification time settles it at once.
 */
export function siteChangedSince(opened: Post, openedModified: Date | null, fresh: Post, fields: PostUpdateFields): boolean {
  if (openedModified !== null && fresh.modified !== null && openedModified.getTime() === fresh.modified.getTime()) return false;
  const sorted = (list: readonly (string | number)[]) => JSON.stringify([...list].sort());
  const time = (date: Date | null) => (date === null ? '' : String(date.getTime()));
  const value: Record<keyof PostUpdateFields, (p: Post) => string> = {
    title: (p) => p.title,
    content: (p) => p.content ?? '',
    excerpt: (p) => p.excerpt,
    slug: (p) => p.slug ?? '',
    status: (p) => p.status,
    categories: (p) => sorted(p.categories),
    tags: (p) => sorted(p.tags),
    featured_media: (p) => p.featuredImage ?? '',
    date: (p) => time(p.date),
  };
  const sent: Record<keyof PostUpdateFields, (v: unknown) => string | null> = {
    title: String,
    content: String,
    excerpt: String,
    slug: String,
    status: String,
    categories: (v) => sorted(v as number[]),
    tags: (v) => sorted(v as string[]),
    // Only the id is sent; the website gives back an address.
    featured_media: () => null,
    date: (v) => time(parseIsoDate(String(v))),
  };
  return (Object.keys(fields) as (keyof PostUpdateFields)[]).some((key) => {
    const now = value[key](fresh);
    return now !== value[key](opened) && now !== sent[key](fields[key]);
  });
}
