/*
 * Checks the article's pure functions by feeding them fixed values and comparing what they return,
 * with no editor screen or website involved. The first group runs one action at a time through the
 * reducer, over a fresh state with a few fields replaced. The second follows an article out to a
 * draft, a create input and update fields, and a draft back again. The last decides whether a
 * website copy conflicts with fields about to be sent. The cases share one fresh state, one moment
 * and one loaded post, so these must stay unmodified.
 */
import { Post } from '@/core/api/models';
import {
  articleReducer,
  emptyArticle,
  fromDraft,
  fromPost,
  initialEditorState,
  siteChangedSince,
  toCreateInput,
  toDraft,
  toUpdateFields,
  type ArticleFields,
  type EditorAction,
  type EditorState,
} from './article';

/**
 * Its `postId` is null, so a row counts as a new article unless it sets one; slug following and
 * `publishedBySite` both depend on that.
 */
const fresh = initialEditorState();
const moment = new Date('2030-01-02T03:04:05.000Z');
/**
 * The values matter to later cases: `private` is not a status the editor offers, and the
 * categories are deliberately not in ascending order, so that [1, 3] can stand for the same set
 * reordered.
 */
const loaded = Post.fromJson({
  id: 12,
  title: 'Lama',
  status: 'private',
  content: '<p>isi</p>',
  excerpt: 'ringkas',
  slug: 'lama',
  categories: [3, 1],
  tags: ['a', 'b'],
});

describe('articleReducer', () => {
  // Each row gives a name, the fields put over the fresh state, the action and the fields expected
  // after it. In the second row the slug `sendiri` is neither blank nor the slug of the old title
  // `A`, so the new title leaves it alone. Toggling 7 in [7, 5, 7] removes the first match only
  // and gives [5, 7], while removing tag `a` filters out both copies.
  it.each<[string, Partial<EditorState>, EditorAction, Partial<EditorState>]>([
    [
      'a new title moves the slug along',
      {},
      { type: 'title', text: 'Harga BBM & Listrik' },
      { title: 'Harga BBM & Listrik', slug: 'harga-bbm-dan-listrik', dirty: true },
    ],
    ['a typed slug stays', { title: 'A', slug: 'sendiri' }, { type: 'title', text: 'B' }, { title: 'B', slug: 'sendiri' }],
    ['a blank slug follows again', { title: 'A', slug: '  ' }, { type: 'title', text: 'Kota' }, { slug: 'kota' }],
    ['an existing article keeps its slug', { postId: 4, slug: '' }, { type: 'title', text: 'Baru' }, { slug: '' }],
    ['a category toggles in the order chosen', { categories: [7, 5, 7] }, { type: 'toggleCategory', id: 7 }, { categories: [5, 7] }],
    ['a new category is appended', { categories: [7] }, { type: 'toggleCategory', id: 5 }, { categories: [7, 5] }],
    [
      'a tag is trimmed, case counts',
      { tags: ['banjir'] },
      { type: 'addTag', name: ' Banjir ' },
      { tags: ['banjir', 'Banjir'], dirty: true },
    ],
    ['every copy of a removed tag goes', { tags: ['a', 'b', 'a'] }, { type: 'removeTag', name: 'a' }, { tags: ['b'] }],
    [
      'a schedule is kept only for scheduled',
      { scheduledAt: moment, statusChoice: 'scheduled' },
      { type: 'statusChoice', choice: 'publish' },
      { statusChoice: 'publish', scheduledAt: null },
    ],
    ['scheduled keeps the moment', { scheduledAt: moment }, { type: 'statusChoice', choice: 'scheduled' }, { scheduledAt: moment }],
    [
      'removing the image asks the website to drop it',
      { featuredMediaId: 5, featuredImageUrl: 'u' },
      { type: 'removeFeaturedImage' },
      { featuredMediaId: 0, featuredImageUrl: null, dirty: true },
    ],
    [
      'a body change marks the article, its HTML waits',
      { content: '<p>a</p>' },
      { type: 'bodyChanged' },
      { content: '<p>a</p>', bodyChanged: true, dirty: true },
    ],
    ['taking the body is no edit', { content: '' }, { type: 'bodyTaken', html: '<p>b</p>' }, { content: '<p>b</p>', dirty: false }],
    [
      'a load fills the fields in raw HTML mode; private opens as draft',
      { loading: true },
      { type: 'loaded', post: loaded },
      {
        title: 'Lama',
        content: '<p>isi</p>',
        slug: 'lama',
        categories: [3, 1],
        statusChoice: 'draft',
        isRawHtmlMode: true,
        loading: false,
        initialPost: loaded,
      },
    ],
    [
      'a failed upload leaves a running save alone',
      { saving: true, uploadingImage: true },
      { type: 'failed', of: 'upload', error: 'x' },
      { saving: true, uploadingImage: false, error: 'x' },
    ],
    ['a refused save touches no flag', { saving: false }, { type: 'failed', of: 'check', error: 'y' }, { saving: false, error: 'y' }],
    [
      'a save records the post of a new article per website',
      { dirty: true, saving: true },
      { type: 'saved', post: loaded, siteId: 's1', editedMeanwhile: false },
      { saving: false, dirty: false, savedPost: loaded, publishedBySite: new Map([['s1', loaded]]) },
    ],
    [
      'what was typed during a save stays unsaved',
      { dirty: true, bodyChanged: true },
      { type: 'saved', post: loaded, siteId: 's1', editedMeanwhile: true },
      { dirty: true, bodyChanged: true },
    ],
  ])('%s', (_name, before, action, after) => {
    // Only the fields a row names are compared, but a named list must match in full, order
    // included.
    expect(articleReducer({ ...fresh, ...before }, action)).toMatchObject(after);
  });

  it.each<[string, Partial<EditorState>, EditorAction]>([
    ['a blank tag', {}, { type: 'addTag', name: '  ' }],
    ['a tag already there', { tags: ['a'] }, { type: 'addTag', name: 'a' }],
    ['a second body change', { dirty: true, bodyChanged: true }, { type: 'bodyChanged' }],
    ['the same body taken again', { content: '<p>a</p>' }, { type: 'bodyTaken', html: '<p>a</p>' }],
  ])('changes nothing for %s', (_name, before, action) => {
    // Held in a constant because the check is on identity: a second spread with equal fields would
    // be another object.
    const state = { ...fresh, ...before };
    // `toBe` demands the very same object, which the reducer promises when an action changes
    // nothing; an equal copy would fail. The repeated body change needs both `dirty` and
    // `bodyChanged` set beforehand, otherwise the reducer builds a new state.
    expect(articleReducer(state, action)).toBe(state);
  });
});

describe('mappings', () => {
  const article: ArticleFields = {
    ...emptyArticle,
    title: ' Judul ',
    content: '<p>x</p>',
    excerpt: ' ',
    slug: ' judul ',
    focusKeyword: ' banjir ',
    categories: [2],
    tags: ['t'],
    featuredMediaId: 9,
    statusChoice: 'scheduled',
    scheduledAt: moment,
  };

  it('writes a draft with trimmed texts and the status resolved, and reads it back', () => {
    const draft = toDraft(article, { clientId: 'c', siteId: 's', updatedAt: moment });
    // The schedule is written as `publish` plus a date, since the draft holds the status meant for
    // the website.
    expect(draft.toJson()).toMatchObject({
      client_id: 'c',
      site_id: 's',
      title: 'Judul',
      excerpt: '',
      slug: 'judul',
      focus_keyword: 'banjir',
      featured_media: 9,
      status: 'publish',
      date: '2030-01-02T03:04:05.000Z',
    });
    // The status comes back as `scheduled` because `publish` with a valid date is read as a
    // schedule. The texts return trimmed, so the blank excerpt is now empty.
    expect(fromDraft(draft)).toEqual({ ...article, title: 'Judul', excerpt: '', slug: 'judul', focusKeyword: 'banjir' });
    // The moment is still set on this article, but a date is written for `scheduled` only, so it
    // is gone after the round trip.
    expect(fromDraft(toDraft({ ...article, statusChoice: 'pending' }, { clientId: 'c', siteId: 's', updatedAt: moment }))).toMatchObject({
      statusChoice: 'pending',
      scheduledAt: null,
    });
  });

  it('creates with the empty optional texts left out', () => {
    // The image comes from the last argument, not from the article: its id 9 is ignored and null
    // becomes undefined. The date stays a `Date` here, whereas drafts and updates carry it as
    // text.
    expect(toCreateInput({ ...article, slug: '' }, 'c', null)).toEqual({
      title: 'Judul',
      content: '<p>x</p>',
      status: 'publish',
      excerpt: undefined,
      categories: [2],
      tags: ['t'],
      featuredMedia: undefined,
      date: moment,
      slug: undefined,
      clientId: 'c',
    });
  });

  // Each row gives a name, the changes made after loading, the image id to send and the fields
  // expected besides the status. An id of 0 is sent, as it asks for removal; only null leaves the
  // image out.
  it.each<[string, Partial<ArticleFields>, number | null, Record<string, unknown>]>([
    ['nothing changed', {}, null, {}],
    ['only the order of categories and tags', { categories: [1, 3], tags: ['b', 'a'] }, null, {}],
    ['a trimmed title and an image', { title: ' Baru ' }, 0, { title: 'Baru', featured_media: 0 }],
    ['a schedule', { statusChoice: 'scheduled', scheduledAt: moment }, null, { status: 'publish', date: '2030-01-02T03:04:05.000Z' }],
  ])('updates a loaded article with what differs: %s', (_name, changes, featured, fields) => {
    // The status is sent even when nothing was edited: the post is `private`, opens as `draft`,
    // and the two differ. The schedule row replaces that with `publish`.
    expect(toUpdateFields(loaded, { ...fromPost(loaded), ...changes }, featured)).toEqual({ status: 'draft', ...fields });
  });

  it('updates an article created here with every field', () => {
    // With no post to compare against, empty texts and lists are sent too. The image and date are
    // absent because both are null, and the keys come in the order they are assigned.
    expect(Object.keys(toUpdateFields(null, emptyArticle, null))).toEqual([
      'title',
      'content',
      'excerpt',
      'slug',
      'status',
      'categories',
      'tags',
    ]);
  });
});

describe('siteChangedSince', () => {
  const at = (iso: string) => new Date(iso);
  const opened = at('2026-12-30T08:00:00Z');
  const later = '2026-12-30T09:00:00Z';
  const site = (fields: Record<string, unknown>) => Post.fromJson({ ...loaded, id: 12, status: 'private', ...fields });
  // Each row gives a name, the modification time at opening, what the website's copy now holds,
  // the fields to be sent and the expected answer. Equal times answer false before any field is
  // compared, even though the title differs in the first row. With null that shortcut is skipped
  // and the fields decide. In the own-save row the title went from `Lama` to `x`, but `x` is also
  // what is being sent, so it is no conflict. Dates are compared as instants, so their spelling
  // does not matter.
  it.each<[string, Date | null, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same modification time', opened, { modified: '2026-12-30T08:00:00Z', title: 'Lain' }, { title: 'x' }, false],
    ['a field about to be sent changed there', opened, { modified: later, title: 'Lain' }, { title: 'x' }, true],
    ['no time at all: a field about to be sent changed there', null, { title: 'Lain' }, { title: 'x' }, true],
    ['only a field not sent changed there', opened, { modified: later, excerpt: 'lain' }, { title: 'x' }, false],
    [
      "the writer's own save arrived without its answer",
      opened,
      { modified: later, title: 'x', content: '<p>b</p>' },
      { title: 'x', content: '<p>b</p>' },
      false,
    ],
    ['lists in another order are the same', null, { categories: [1, 3], tags: ['b', 'a'] }, { categories: [], tags: [] }, false],
    ['the body changed there', null, { content: '<p>koreksi</p>' }, { content: '<p>saya</p>' }, true],
    ['another schedule set there', opened, { modified: later, date: '2031-01-01T00:00:00Z' }, { date: '2030-01-01T00:00:00.000Z' }, true],
  ])('%s', (_name, openedModified, fresh, fields, changed) => {
    expect(siteChangedSince(loaded, openedModified, site(fresh), fields)).toBe(changed);
  });
});
