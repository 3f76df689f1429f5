/*
 * Drives the article editor's controller inside a real store, with the network, the file system,
 * the photo compressor and the clock under the test's control. Tests begin with openEditor,
 * directly or through a helper, then call the controller as the screen would and compare three
 * results: the editor's state, the drafts in the queue and the requests sent. A request missing
 * from the answer table stays open, which lets a test act while it is on its way. Autosaves happen
 * only when the fake clock is moved with wait, and calling close takes away the last watcher, as
 * leaving the screen does.
 */
import { ApiException } from '@/core/api/api_client';
import { StateError } from '@/core/api/error_messages';
import { createMemoryFileSystem } from '@/core/platform/file_system';
import { HttpTimeoutError } from '@/core/platform/http';
import { jsonResponse } from '@/core/platform/http_fake';
import { createFakeJpegCompressor } from '@/core/platform/jpeg_compressor';
import type { FileSystem, HttpResponse } from '@/core/platform/types';
import { jpegCompressorAtom } from '@/core/providers/platform_providers';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { SiteAccount } from '@/core/storage/credentials_store';
import { draftQueueAtom, draftSyncControllerAtom } from '@/features/drafts';
import { hubSessionControllerAtom } from '@/core/session/hub_session';
import { hubSite, storedSession } from '@/test/fake_hub';
import { idle, until } from '@/test/settle';
import { siteA, siteB, siteStore, type PendingRequest, type SiteStoreOptions } from '@/test/site_fixture';
import { editorControllerAtoms, tagSuggestionsAtom } from './editor_cells';

/**
 * The third website is needed where one move is overtaken by another, from the first to the second
 * to the third. The host's first label gives the letter that route prints, here c.
 */
const siteC = new SiteAccount({ id: 'hub-3', baseUrl: 'https://c.example/api', token: 'tc', siteName: 'Berita C', hubSiteId: '3' });
/**
 * Drafts lie in a folder per Hub user, so a draft written for the wrong writer shows up as a file
 * in another folder.
 */
const writerDrafts = 'drafts/hub-users/9';
const uuid4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** "a GET /ping": the website (first label of its host), the method and the path. */
const route = (r: PendingRequest) => `${new URL(r.url).hostname.split('.')[0]} ${r.method} ${r.path}`;
/**
 * A fixed response, an error that makes the request fail, or a function asked again on each
 * request. A function suits answers that change between calls, and its null leaves the request
 * open.
 */
type Answer = HttpResponse | Error | ((r: PendingRequest) => HttpResponse | Error | null);
/** Answers the requests named in the table at once and leaves the others open. */
const answers = (table: Record<string, Answer>) => (r: PendingRequest) => {
  const answer = table[route(r)];
  return typeof answer === 'function' ? answer(r) : (answer ?? null);
};
/**
 * A missing request or an empty body becomes null instead of a parse error, so a comparison of the
 * whole body fails with a readable difference.
 */
const bodyOf = (r: PendingRequest | undefined) => JSON.parse(r?.body ?? 'null') as Record<string, unknown>;

/**
 * The fields are spread last, so a test can override even the title and the status. Without them
 * the article has no body, slug or modification time.
 */
const post = (id: number, fields: Record<string, unknown> = {}) =>
  jsonResponse(200, { id, title: `Berita ${id}`, status: 'draft', ...fields });
const created = (id = 70) => jsonResponse(201, { id, title: 'Judul', status: 'draft' });
/**
 * The can_publish flag is what a change of website reads to fit the status choice to the writer's
 * rights.
 */
const ping = (canPublish: boolean) => jsonResponse(200, { user: { id: 1, name: 'Rina', can_publish: canPublish } });
/**
 * Each pair is an id and a slug, and the slug serves as the name too. Categories are carried
 * between websites by slug, so tests give the same slug different ids.
 */
const categories = (list: [number, string][]) =>
  jsonResponse(
    200,
    list.map(([id, slug]) => ({ id, name: slug, slug })),
  );
/**
 * The id is repeated in the address, so a test can tell from the preview address alone which
 * upload it came from.
 */
const media = (id: number) => jsonResponse(201, { id, url: `https://media.example/${id}.jpg` });

/** An editor on a store signed in to the Hub as writer 9, with the draft queue started. */
async function openEditor(postId: number | null = null, options: SiteStoreOptions & { table?: Record<string, Answer> } = {}) {
  // The options come last and may replace the accounts, the active website or the file system, for
  // instance with no accounts at all for an editor that is not connected.
  const ctx = await siteStore({ accounts: [siteA, siteB, siteC], secure: { tm_hub_session: storedSession() }, ...options });
  // Whatever photo is picked, the result is the same three bytes. An upload holding them therefore
  // proves that the compressed photo was sent, not the picked one.
  ctx.store.set(
    jpegCompressorAtom,
    createFakeJpegCompressor(() => new Uint8Array([0xff, 0xd8, 7])),
  );
  // The answers are set before the editor is created, because an existing article is requested as
  // soon as it opens.
  ctx.site.auto = answers(options.table ?? {});
  const queue = ctx.store.get(draftSyncControllerAtom);
  await queue.ready;
  // The clock is faked only after the queue is ready, since a start-up that waited on a timer
  // would otherwise never end. Only these three are replaced; other ways of scheduling keep
  // running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const cell = editorControllerAtoms(postId);
  // This subscription plays the open screen. The controller lives only while its state is watched,
  // so ending the subscription is what closes the editor in these tests.
  const close = ctx.store.sub(cell.state, () => undefined);
  const editor = ctx.store.get(cell.controller);
  // Read through the controller's own atom rather than the cell, so the state of a closed editor
  // can still be compared after its cell has been forgotten.
  const state = () => ctx.store.get(editor.stateAtom);
  // A queue that is loading or has failed also reads as an empty list. The wait for queue.ready
  // above makes an empty list mean that there are no drafts.
  const drafts = () => {
    const v = ctx.store.get(draftQueueAtom);
    return v.state === 'hasData' ? v.data : [];
  };
  // Moving the clock only starts the work of the timers that fall due. The wait after it lets the
  // file writes and requests they began settle before anything is checked.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await idle();
  };
  const sent = () => ctx.site.requests.map(route);
  await idle();
  return { ...ctx, queue, cell, editor, state, drafts, close, wait, sent };
}

afterEach(() => {
  // Fake timers replace globals, so they must be put back or the next test would start its queue
  // on a stopped clock.
  vi.useRealTimers();
});

describe('editing', () => {
  it('keeps the slug of a new article in step with its title until the writer types another', async () => {
    const { editor, state } = await openEditor();
    editor.setTitle('Harga BBM');
    // The ampersand becomes the word "dan" and the exclamation mark is dropped, giving
    // harga-bbm-dan-listrik-naik.
    editor.setTitle('Harga BBM & Listrik Naik!');
    expect(state().slug).toBe('harga-bbm-dan-listrik-naik');
    editor.setSlug('bbm-naik');
    editor.setTitle('Harga BBM Naik');
    expect(state().slug).toBe('bbm-naik');
    // A blank slug hands the slug back to the title, so the next title sets it again. Without this
    // a writer who cleared the field would be left with no slug.
    editor.setSlug('  ');
    editor.setTitle('Harga Listrik');
    expect(state().slug).toBe('harga-listrik');
  });

  it('never changes the slug of an existing article by its title', async () => {
    // The article is loaded with an empty slug on purpose: an empty slug follows the title in a
    // new article, but must not do so in an existing one, whose address is already settled.
    const { editor, state } = await openEditor(12, { table: { 'a GET /posts/12': post(12, { title: 'Lama', slug: '' }) } });
    await until(() => !state().loading);
    editor.setTitle('Baru Sekali');
    expect(state()).toMatchObject({ title: 'Baru Sekali', slug: '', dirty: true });
  });

  it('changes lists, tags, status and image as the screen asks, marking the state changed', async () => {
    const { editor, state } = await openEditor();
    editor.addTag('   ');
    editor.toggleCategory(5);
    editor.toggleCategory(7);
    // A second toggle removes, and toggling again appends: 5 and 7, then 5 off gives [7], then 5
    // on gives [7, 5]. The list keeps the order of choosing.
    editor.toggleCategory(5);
    expect(state().categories).toEqual([7]);
    editor.toggleCategory(5);
    expect(state().categories).toEqual([7, 5]);
    // Tags are trimmed before they are compared, and the comparison minds capitals. " Banjir " and
    // "banjir" are two tags, while the third call repeats the first and adds nothing.
    editor.addTag(' Banjir ');
    editor.addTag('banjir');
    editor.addTag('Banjir');
    expect(state().tags).toEqual(['Banjir', 'banjir']);
    editor.removeTag('Banjir');
    expect(state().tags).toEqual(['banjir']);
    const moment = new Date(2030, 0, 1, 9, 0);
    editor.setStatusChoice('scheduled');
    editor.setScheduledAt(moment);
    // Choosing the schedule again while it is already chosen keeps its moment. Leaving it for
    // another status, as below, drops the moment, so an old time can't come back unseen.
    editor.setStatusChoice('scheduled');
    expect(state()).toMatchObject({ statusChoice: 'scheduled', scheduledAt: moment });
    editor.setStatusChoice('publish');
    editor.setStatusChoice('scheduled');
    expect(state().scheduledAt).toBeNull();
    editor.removeFeaturedImage();
    // An id of 0 means the image was removed and is sent as such. Null means only that no id is
    // known, as for an article just loaded with an image.
    expect(state()).toMatchObject({ featuredMediaId: 0, featuredImageUrl: null, dirty: true });
  });

  it('leaves the state clean for a tag that is blank or already there', async () => {
    const { editor, state } = await openEditor();
    editor.addTag('  ');
    expect(state().dirty).toBe(false);
    editor.addTag('Banjir');
    const before = state();
    editor.addTag(' Banjir');
    // The very same state object is expected, not just an equal one: a repeated tag must neither
    // mark the article changed nor wake those who watch the state.
    expect(state()).toBe(before);
  });

  // The website's status is turned into the form's choice: future becomes scheduled and keeps its
  // date, private becomes a draft because the form has no such choice, and a date on any other
  // status is not taken as a schedule.
  it.each([
    ['future', '2025-03-01T02:30:00Z', 'scheduled', new Date('2025-03-01T02:30:00Z')],
    ['private', '2025-03-01T02:30:00Z', 'draft', null],
    ['publish', '2025-03-01T02:30:00Z', 'publish', null],
    ['pending', undefined, 'pending', null],
  ] as const)('opens an article of status %s in raw HTML as it was loaded', async (status, date, choice, scheduledAt) => {
    // The b element is what opens this article as raw HTML; a body of plain paragraphs opens in
    // rich text. The image comes as an address only, so its id stays null.
    const answer = post(12, {
      status,
      date,
      content: '<p>isi <b>lama</b></p>',
      slug: 'lama',
      categories: [3, 1],
      tags: ['a'],
      featured_image: 'https://a.example/f.jpg',
      excerpt: 'ringkas',
    });
    const { state } = await openEditor(12, { table: { 'a GET /posts/12': answer } });
    await until(() => !state().loading);
    expect(state()).toMatchObject({
      postId: 12,
      title: 'Berita 12',
      content: '<p>isi <b>lama</b></p>',
      isRawHtmlMode: true,
      excerpt: 'ringkas',
      slug: 'lama',
      categories: [3, 1],
      tags: ['a'],
      featuredImageUrl: 'https://a.example/f.jpg',
      featuredMediaId: null,
      statusChoice: choice,
      scheduledAt,
      dirty: false,
      error: null,
    });
  });

  it('keeps the empty form and stores why when the article cannot be loaded', async () => {
    const missing = await openEditor(12, { table: { 'a GET /posts/12': jsonResponse(404, { message: 'x' }) } });
    await until(() => !missing.state().loading);
    expect(missing.state()).toMatchObject({ title: '', error: expect.any(ApiException) });

    // Without an account the load fails before any request, with an error of the app's own instead
    // of one from a website.
    const offline = await openEditor(12, { accounts: [], activeId: null });
    await until(() => !offline.state().loading);
    expect(offline.state().error).toEqual(new StateError('Belum tersambung.'));
    expect(offline.site.requests).toEqual([]);
  });
});

describe('autosave', () => {
  it('writes the new article as a draft of its website 1 second after the last edit', async () => {
    const { editor, drafts, wait, files } = await openEditor();
    // A title of spaces alone is not worth a draft: two seconds pass, twice the autosave delay,
    // and nothing is written.
    editor.setTitle('   ');
    await wait(2000);
    expect(drafts()).toEqual([]);
    editor.setTitle('  Banjir di Kota  ');
    await wait(600);
    editor.setContent('<p>isi </p>');
    editor.setExcerpt(' ringkas ');
    editor.setFocusKeyword(' banjir ');
    editor.toggleCategory(3);
    editor.addTag('cuaca');
    editor.setStatusChoice('scheduled');
    editor.setScheduledAt(new Date('2025-03-01T09:30:00+07:00'));
    // The second counts from the last edit. The title is 600 ms old when the other fields change,
    // and 999 ms later, 1599 ms after the title, there is still no draft; one more millisecond
    // writes it.
    await wait(999);
    expect(drafts()).toEqual([]);
    await wait(1);
    // Title, excerpt and keyword are trimmed but the body is kept to the letter. A schedule is
    // stored as status publish with a date, in UTC: 09:30 at +07:00 becomes 02:30Z.
    expect(drafts()).toEqual([
      expect.objectContaining({
        clientId: expect.stringMatching(uuid4),
        siteId: 'hub-1',
        title: 'Banjir di Kota',
        content: '<p>isi </p>',
        excerpt: 'ringkas',
        slug: 'banjir-di-kota',
        focusKeyword: 'banjir',
        categories: [3],
        tags: ['cuaca'],
        featuredMedia: undefined,
        status: 'publish',
        date: '2025-03-01T02:30:00.000Z',
        errorMessage: undefined,
        retryable: true,
      }),
    ]);
    // The draft stays with the writer who typed it.
    expect(await files.list('documents', writerDrafts)).toEqual([`${drafts()[0]!.clientId}.json`]);
    // A later autosave writes over the draft of the same article; the list still holds one entry.
    editor.setContent('<p>lagi</p>');
    await wait(1000);
    expect(drafts().map((d) => d.content)).toEqual(['<p>lagi</p>']);
  });

  it('says in the save bar when a draft could not be written, and clears it once one is', async () => {
    const memory = createMemoryFileSystem();
    let full = false;
    const files = {
      ...memory,
      // Failure hangs on a flag instead of a second file system, because the queue keeps the one
      // it was given at the start. The flag is off while the editor opens, so only the autosave
      // meets the full disk.
      writeText: (...args: Parameters<typeof memory.writeText>) =>
        full ? Promise.reject(new Error('disk full')) : memory.writeText(...args),
    };
    const { editor, state, wait } = await openEditor(null, { files });
    full = true;
    editor.setTitle('Judul');
    await wait(1000);
    await until(() => state().error !== null);
    // The writer is told that the draft is not kept, with a general reason in place of the raw
    // disk error.
    expect(state().error).toEqual(new StateError('Draf belum tersimpan di perangkat: Terjadi kesalahan tak terduga.'));
    full = false;
    editor.setTitle('Judul baru');
    await wait(1000);
    await until(() => state().error === null);
  });

  it('keeps the changes of an existing article on the device until the website has them, and never sends them itself', async () => {
    // The modification time seen at opening is stored with the draft as baseModified. It records
    // which copy on the website the changes were made on.
    const opened = '2026-12-30T08:00:00';
    const { editor, state, drafts, wait, sent, queue } = await openEditor(12, {
      table: {
        'a GET /posts/12': post(12, { content: '<p>lama</p>', modified: opened }),
        'a POST /posts/12': post(12, { title: 'Diubah', modified: '2026-12-30T09:00:00' }),
      },
    });
    await until(() => !state().loading);
    editor.setTitle('Diubah');
    editor.setContent('<p>baru</p>');
    await wait(1000);
    expect(drafts()).toEqual([
      expect.objectContaining({ siteId: 'hub-1', postId: 12, title: 'Diubah', content: '<p>baru</p>', baseModified: new Date(opened) }),
    ]);
    expect(editor.keptOnDevice).toBe(true);
    // Even when the queue is told to send everything, a draft that carries a postId stays where it
    // is: the only request so far is the load. Sending it takes a press of save, which also
    // removes it afterwards.
    await queue.retryAll();
    expect(sent()).toEqual(['a GET /posts/12']);
    expect(await editor.save()).toBe(true);
    await until(() => drafts().length === 0);
  });

  /** Article 12 edited to "Punya saya" and left; the editor opened again, once it has found that change. */
  async function reopenedWithChange(onSite: HttpResponse) {
    // The first editor lets its autosave write the change and closes without saving, so the draft
    // is left behind for the next one to find.
    const first = await openEditor(12, { table: { 'a GET /posts/12': onSite } });
    await until(() => !first.state().loading);
    first.editor.setTitle('Punya saya');
    await first.wait(1000);
    first.close();
    // Closing has dropped the former cell, so the same article id now gives a new controller,
    // which loads the article and looks for a kept change.
    const again = first.store.get(editorControllerAtoms(12).controller);
    const state = () => first.store.get(again.stateAtom);
    const stop = first.store.sub(again.stateAtom, () => undefined);
    await until(() => state().pendingChange !== null);
    return { again, state, stop, drafts: first.drafts };
  }

  it('offers the changes found on the device when the article opens, and writes none over them until answered', async () => {
    const { again, state, stop } = await reopenedWithChange(post(12, { title: 'Di situs', content: '<p>situs</p>' }));
    expect(state()).toMatchObject({ title: 'Di situs', dirty: false });
    // Typing before the question is answered is not written to the device, as it would replace the
    // change being offered. Restoring then puts "Punya saya" over "Ketik dulu".
    again.setTitle('Ketik dulu');
    expect(again.keptOnDevice).toBe(false);
    again.restoreChange();
    expect(state()).toMatchObject({ title: 'Punya saya', content: '<p>situs</p>', dirty: true, pendingChange: null });
    stop();
  });

  it('deletes the changes found on the device when the writer discards them', async () => {
    const { again, state, stop, drafts } = await reopenedWithChange(post(12));
    // Discarding removes the stored draft and leaves the form as it was loaded from the website.
    await again.discardChange();
    expect(drafts()).toEqual([]);
    expect(state()).toMatchObject({ title: 'Berita 12', pendingChange: null });
    stop();
  });

  it('writes a pending change at once when the app goes to the background', async () => {
    const { editor, drafts, lifecycle } = await openEditor();
    // With nothing changed, going to the background writes nothing. The second time a title is
    // waiting, and its draft appears although the clock never moves.
    lifecycle.goToBackground();
    await idle();
    expect(drafts()).toEqual([]);
    editor.setTitle('Judul');
    lifecycle.goToBackground();
    await until(() => drafts().length === 1);
  });

  it('drops a change of the last second when the screen closes, and a load that ends afterwards', async () => {
    const { editor, drafts, wait, close } = await openEditor();
    editor.setTitle('Judul');
    // Closing cancels the waiting autosave: two seconds later there is still no draft. Only
    // changes older than the delay, or flushed by other means, survive a close.
    close();
    await wait(2000);
    expect(drafts()).toEqual([]);

    // No answer is set for this article, so its load is still open when the screen closes. The
    // late answer must leave the very same state object in place.
    const late = await openEditor(12);
    const before = late.state();
    expect(before.loading).toBe(true);
    late.close();
    late.site.open[0]!.respond(post(12));
    await idle();
    expect(late.state()).toBe(before);
  });
});

describe('saving', () => {
  // The clock stands still between choosing the moment and saving, so the last case compares two
  // equal times. A schedule has to be later than now; equal is refused.
  it.each([
    ['a blank title', (e: Editor) => e.setTitle('  '), 'Judul wajib diisi.'],
    ['a schedule without a moment', (e: Editor) => e.setStatusChoice('scheduled'), 'Pilih jadwal di masa depan.'],
    ['a schedule one minute ago', (e: Editor) => schedule(e, -60_000), 'Pilih jadwal di masa depan.'],
    ['a schedule for this very moment', (e: Editor) => schedule(e, 0), 'Pilih jadwal di masa depan.'],
  ])('refuses %s and sends nothing', async (_name, edit, message) => {
    const { editor, state, sent } = await openEditor();
    // A valid title comes first, so the schedule cases fail for their schedule and not for a
    // missing title.
    editor.setTitle('Judul');
    edit(editor);
    expect(await editor.save()).toBe(false);
    expect(state()).toMatchObject({ error: new StateError(message), saving: false });
    expect(sent()).toEqual([]);
  });

  // A save sends the difference between the form and the loaded article. Lists are compared
  // without regard to order, and an absent body equals an empty one. A private article sends draft
  // even untouched, since that is what the form shows, and a scheduled one repeats status and
  // date.
  it.each([
    ['nothing changed', {}, () => {}, {}],
    ['an article loaded as private', { status: 'private' }, () => {}, { status: 'draft' }],
    ['categories and tags only in another order', { categories: [1, 2], tags: ['a', 'b'] }, reorder, {}],
    ['an absent body left empty, a changed title', { content: undefined }, (e: Editor) => e.setTitle(' Baru '), { title: 'Baru' }],
    ['the featured image removed', {}, (e: Editor) => e.removeFeaturedImage(), { featured_media: 0 }],
    [
      'a scheduled article saved as such',
      { status: 'future', date: '2030-01-01T00:00:00Z' },
      () => {},
      { status: 'publish', date: '2030-01-01T00:00:00.000Z' },
    ],
  ])('updates an existing article with only what changed: %s', async (_name, loaded, edit, body) => {
    const { editor, state, site, sent } = await openEditor(12, {
      table: { 'a GET /posts/12': post(12, { content: '<p>x</p>', slug: 'berita-12', ...loaded }), 'a POST /posts/12': post(12) },
    });
    await until(() => !state().loading);
    edit(editor);
    expect(await editor.save()).toBe(true);
    // Read again first: the website's copy may have changed since it was opened.
    expect(sent()).toEqual(['a GET /posts/12', 'a GET /posts/12', 'a POST /posts/12']);
    // Index 2 is the update itself, after the load at opening and the second read just before
    // saving.
    expect(bodyOf(site.requests[2])).toEqual(body);
    // The map stays empty because it lists articles this editor created, not ones it updated.
    expect(state()).toMatchObject({
      saving: false,
      dirty: false,
      savedPost: expect.objectContaining({ id: 12 }),
      publishedBySite: new Map(),
    });
  });

  /** An article whose title a colleague corrects on the website after the writer opened it and changed the title too. */
  async function staleTitle() {
    // The table holds a function that reads this variable, so the load gets the 08:00 copy and the
    // read before saving gets the 09:00 one.
    let onSite = post(12, { title: 'Asli', content: '<p>asli</p>', modified: '2026-12-30T08:00:00' });
    const ctx = await openEditor(12, { table: { 'a GET /posts/12': () => onSite, 'a POST /posts/12': post(12, { title: 'Punya saya' }) } });
    await until(() => !ctx.state().loading);
    ctx.editor.setTitle('Punya saya');
    onSite = post(12, { title: 'Koreksi', content: '<p>asli</p>', modified: '2026-12-30T09:00:00' });
    // The save stops after that second read: false is returned, the newer copy is put into
    // staleCopy and no update is sent.
    expect(await ctx.editor.save()).toBe(false);
    expect(ctx.sent()).toEqual(['a GET /posts/12', 'a GET /posts/12']);
    expect(ctx.state().staleCopy).toMatchObject({ title: 'Koreksi' });
    return ctx;
  }

  it('overwrites a copy changed on the website only when the writer says so', async () => {
    const { editor, state, site, sent } = await staleTitle();
    // This only closes the question. What permits the update is the overwrite option on the next
    // save.
    editor.keepStale();
    expect(state().staleCopy).toBeNull();
    expect(await editor.save({ overwrite: true })).toBe(true);
    expect(sent().at(-1)).toBe('a POST /posts/12');
    // Even an overwriting save carries the changed title alone, so the other fields of the
    // website's copy are not touched by it.
    expect(bodyOf(site.requests.at(-1))).toEqual({ title: 'Punya saya' });
  });

  it("loads the website's newer copy with the writer's text kept on the device and offered again", async () => {
    const { editor, state, site, drafts } = await staleTitle();
    // The form now shows the website's title, while the writer's own version moves into a draft
    // and is offered as a pending change. Nothing typed is lost by looking at the newer copy.
    await editor.loadLatest();
    expect(state()).toMatchObject({ title: 'Koreksi', dirty: false, staleCopy: null, pendingChange: expect.anything() });
    expect(drafts()).toEqual([expect.objectContaining({ postId: 12, title: 'Punya saya' })]);
    // Put back over the copy the writer has now seen: saved without asking again.
    editor.restoreChange();
    // The editor now builds on the 09:00 copy, so the read before saving finds nothing newer and
    // no overwrite option is needed.
    expect(await editor.save()).toBe(true);
    expect(bodyOf(site.requests.at(-1))).toEqual({ title: 'Punya saya' });
  });

  it('stays with the website it opened on when the active one changes, on screen and in what it sends', async () => {
    const { editor, state, store, sent } = await openEditor(null, { table: { 'a POST /posts': created() } });
    // The website is fixed once the editor knows it. Switching before that point would test
    // nothing, hence the wait.
    await until(() => state().siteId === 'hub-1');
    await store.get(sessionControllerAtom).switchTo('hub-2');
    editor.setTitle('Judul');
    expect(state().siteId).toBe('hub-1');
    expect(await editor.save()).toBe(true);
    expect(sent()).toEqual(['a POST /posts']);
  });

  it('opens an article in rich text when the body can hold it, and switches to its HTML and back without changing it', async () => {
    const { editor, state, site } = await openEditor(12, {
      table: { 'a GET /posts/12': post(12, { content: '<p>isi</p>' }), 'a POST /posts/12': post(12) },
    });
    await until(() => !state().loading);
    expect(state()).toMatchObject({ isRawHtmlMode: false, holdsOtherMarkup: false });
    // The body's own HTML, once typed into.
    editor.attachBody(() => '<p>isi baru</p>');
    // This event says that the body changed but doesn't carry the text. The HTML is fetched from
    // the function given to attachBody when the mode switches, so the content must be correct
    // after the body is detached.
    editor.edit({ type: 'bodyChanged' });
    editor.chooseRawHtml();
    editor.attachBody(null);
    expect(state()).toMatchObject({ isRawHtmlMode: true, content: '<p>isi baru</p>' });
    // Rich text can't hold a figure, and switching would lose it. The controller answers false and
    // stays in raw HTML until the content fits again.
    editor.setContent('<figure>x</figure>');
    expect(editor.chooseRichText()).toBe(false);
    expect(state().isRawHtmlMode).toBe(true);
    editor.setContent('<p>isi lagi</p>');
    expect(editor.chooseRichText()).toBe(true);
    expect(await editor.save()).toBe(true);
    expect(bodyOf(site.requests.at(-1))).toEqual({ content: '<p>isi lagi</p>' });
  });

  it('never replaces an article it could not load', async () => {
    const { editor, state, sent } = await openEditor(12, { table: { 'a GET /posts/12': new HttpTimeoutError(30_000) } });
    await until(() => !state().loading);
    editor.setTitle('Judul');
    expect(await editor.save()).toBe(false);
    // Only the failed load was sent. With no loaded article there is nothing to compare with, and
    // saving the near-empty form could wipe the website's text, so the save is refused before any
    // request.
    expect(sent()).toEqual(['a GET /posts/12']);
    expect(state().error).toEqual(new StateError('Berita belum termuat dari situs, jadi belum bisa disimpan.'));
  });

  it('creates a new article once, removes its draft and updates the creation on the next save', async () => {
    const { editor, state, site, drafts, wait, files } = await openEditor(null, {
      table: { 'a POST /posts': created(70), 'a POST /posts/70': post(70) },
    });
    editor.setTitle(' Judul ');
    editor.setContent('<p>a</p>');
    await wait(1000);
    const clientId = drafts()[0]!.clientId;
    expect(await editor.save()).toBe(true);
    // The create carries the client id of the draft already on the device, and leaves out fields
    // that are empty, such as excerpt and tags.
    expect(bodyOf(site.requests[0])).toEqual({ title: 'Judul', content: '<p>a</p>', status: 'draft', slug: 'judul', client_id: clientId });
    expect(drafts()).toEqual([]);
    expect(await files.list('documents', writerDrafts)).toEqual([]);
    expect(state()).toMatchObject({ dirty: false, savedPost: expect.objectContaining({ id: 70 }) });
    expect(state().publishedBySite.get('hub-1')?.id).toBe(70);

    editor.setContent('<p>b</p>');
    // Once the article exists on the website, its later edits are no longer autosaved as a new
    // draft: three seconds pass without one. A draft here could be sent as a second article.
    await wait(3000);
    expect(drafts()).toEqual([]);
    expect(await editor.save()).toBe(true);
    // The update after a create sends the whole form, with empty fields spelled out and no client
    // id, unlike the update of an opened article, which sends differences.
    expect(bodyOf(site.requests[1])).toEqual({
      title: 'Judul',
      content: '<p>b</p>',
      excerpt: '',
      slug: 'judul',
      status: 'draft',
      categories: [],
      tags: [],
    });
    expect(site.requests[1]!.path).toBe('/posts/70');
    expect(drafts()).toEqual([]);
  });

  it('keeps everything typed and the draft when a save fails, and sends the same client id again', async () => {
    // The answer is replaced between saves: first a timeout, then a 503, then success. After a
    // timeout the website may have created the article all the same, so the repeat has to be
    // recognisable by its client id.
    let answer: HttpResponse | Error = new HttpTimeoutError(30_000);
    const { editor, state, site, drafts } = await openEditor(null, { table: { 'a POST /posts': () => answer } });
    editor.setTitle('Judul');
    // Saved before the autosave's second was up: the failure writes the draft at once.
    expect(await editor.save()).toBe(false);
    expect(state()).toMatchObject({ saving: false, dirty: true, title: 'Judul', error: expect.any(HttpTimeoutError) });
    await until(() => drafts().length === 1);
    const clientId = drafts()[0]!.clientId;
    answer = jsonResponse(503, { message: 'Pemeliharaan' });
    expect(await editor.save()).toBe(false);
    expect(state().error).toEqual(new ApiException(503, 'error', 'Pemeliharaan'));
    // The second failure reuses the draft of the first; a new one would bring a new client id.
    expect(drafts().map((d) => d.clientId)).toEqual([clientId]);
    answer = created();
    expect(await editor.save()).toBe(true);
    expect(site.requests.map((r) => bodyOf(r)['client_id'])).toEqual([clientId, clientId, clientId]);
    expect(drafts()).toEqual([]);
  });

  it('gives the queue the status of a pressed save that failed, and never that of an autosave alone', async () => {
    const { editor, drafts, wait } = await openEditor(null, { table: { 'a POST /posts': new HttpTimeoutError(30_000) } });
    editor.setTitle('Judul');
    editor.setStatusChoice('publish');
    await wait(1000);
    // Written by the autosave: the queue would send it as a draft.
    expect(drafts()[0]).toMatchObject({ status: 'publish', sendRequestedAt: undefined, sendStatus: 'draft' });
    expect(await editor.save()).toBe(false);
    await until(() => drafts()[0]?.sendRequestedAt !== undefined);
    // A pressed save leaves its mark on the draft: sendRequestedAt is set and sendStatus rises
    // from draft to the chosen publish. The autosave alone kept the choice in status only.
    expect(drafts()[0]?.sendStatus).toBe('publish');
  });

  it('drops the pressed save of a draft once the writer changes it', async () => {
    const { editor, drafts, wait } = await openEditor(null, { table: { 'a POST /posts': new HttpTimeoutError(30_000) } });
    editor.setTitle('Judul');
    editor.setStatusChoice('publish');
    expect(await editor.save()).toBe(false);
    await until(() => drafts()[0]?.sendStatus === 'publish');
    // The press covered the text as it was then. A later edit withdraws it, so the queue can't
    // publish words the writer has not yet pressed save on.
    editor.setTitle('Judul baru');
    await wait(1000);
    expect(drafts()[0]).toMatchObject({ title: 'Judul baru', sendStatus: 'draft' });
  });

  it('keeps unsaved what was typed while the save ran', async () => {
    const { editor, state, site } = await openEditor();
    editor.setTitle('Judul');
    // The create has no answer in the table, so it stays open while more is typed. The save
    // succeeds for what it sent, and the article stays dirty because of the new body.
    const saved = editor.save();
    await idle();
    editor.setContent('<p>ditulis sambil menyimpan</p>');
    site.open[0]!.respond(created());
    expect(await saved).toBe(true);
    expect(state().dirty).toBe(true);
  });

  // Whatever comes first, the autosave's write or the removal after the create, no draft of a
  // website where the article now exists stays in the queue.
  it.each([
    ['the autosave fires while the create is on its way', null],
    ['the draft file is still being written when the create answers', 'writeText'],
    ['the writer types on while the draft is being removed', 'delete'],
  ] as const)('leaves no draft when %s', async (_name, slowly) => {
    // The real in-memory file system does the work behind the gate, so the final check of the
    // folder sees what was truly written or deleted.
    const files = createMemoryFileSystem();
    // It starts as a function that does nothing, because in the first case no gate is ever made
    // and release is still called. Each new gate replaces it, so a call opens the latest one.
    let release: () => void = () => undefined;
    const gate = () => new Promise<void>((resolve) => (release = resolve));
    const slow: FileSystem = {
      ...files,
      writeText: async (...args) => {
        if (slowly === 'writeText') await gate();
        return files.writeText(...args);
      },
      delete: async (...args) => {
        if (slowly === 'delete') await gate();
        return files.delete(...args);
      },
    };
    const { editor, site, drafts, wait } = await openEditor(null, { files: slow });
    editor.setTitle('Judul');
    const saved = editor.save();
    // This second lets the autosave fire while the create is unanswered. Then the create succeeds,
    // typing goes on for another second, and only after that does the held file operation finish.
    await wait(1000);
    site.open[0]!.respond(created());
    await idle();
    editor.setContent('<p>lagi</p>');
    await wait(1000);
    release();
    expect(await saved).toBe(true);
    await idle();
    // The queue and the folder are both checked, since a file left on disk would bring the draft
    // back at the next start even with an empty queue.
    expect(drafts()).toEqual([]);
    expect(await files.list('documents', writerDrafts)).toEqual([]);
  });

  it.each([
    ['removes the draft of an article created', created(), 0],
    ['keeps the draft of an article not created', jsonResponse(500, {}), 1],
  ])('after the screen closed, a save still %s and changes nothing on screen', async (_name, answer, left) => {
    const { editor, state, site, drafts, wait, close } = await openEditor();
    editor.setTitle('Judul');
    await wait(1000);
    const saved = editor.save();
    await idle();
    close();
    // Taken after the close and compared by identity at the end: the save completes its work on
    // the drafts but no longer sets any state.
    const shown = state();
    site.open[0]!.respond(answer);
    await saved;
    await idle();
    expect(drafts()).toHaveLength(left);
    expect(state()).toBe(shown);
  });
});

describe('choosing the website', () => {
  // The slugs ekonomi and olahraga exist on both websites with other ids and in another order: 1
  // is 10 there, and 2 is 20. Matching by id or by position would fail.
  const onA = categories([
    [1, 'ekonomi'],
    [2, 'olahraga'],
    [3, 'uncategorized'],
  ]);
  const onB = categories([
    [20, 'olahraga'],
    [10, 'ekonomi'],
    [30, 'politik'],
  ]);

  it('moves the draft there, carries the categories over by slug and fits the status to the right to publish', async () => {
    const { editor, state, drafts, wait, sent } = await openEditor(null, {
      table: { 'b GET /ping': ping(false), 'a GET /categories': onA, 'b GET /categories': onB },
    });
    editor.setTitle('Judul');
    editor.toggleCategory(2);
    editor.toggleCategory(1);
    editor.setStatusChoice('publish');
    await wait(1000);
    const draftOnA = drafts()[0]!.clientId;
    // The chosen [2, 1] becomes [20, 10] by slug, in the order of choosing. The ping denies the
    // right to publish, so publish is lowered to pending.
    await editor.setTargetSite('hub-2');
    expect(state()).toMatchObject({ targetSiteId: 'hub-2', siteId: 'hub-2', statusChoice: 'pending', categories: [20, 10], dirty: true });
    await idle();
    expect(drafts()).toEqual([expect.objectContaining({ siteId: 'hub-2', status: 'pending', categories: [20, 10] })]);
    // The draft for the new website gets a client id of its own, and the one for the old website
    // is gone, so the article is not waiting on both.
    expect(drafts()[0]!.clientId).not.toBe(draftOnA);
    // The right to publish is asked first, then the category lists of the old and the new website,
    // both of which are needed to translate ids through slugs.
    expect(sent()).toEqual(['b GET /ping', 'a GET /categories', 'b GET /categories']);
  });

  it('brings back the categories chosen on a website when the writer goes back to it, even ones the other lacks', async () => {
    const onAWithPemilu = categories([
      [1, 'ekonomi'],
      [4, 'pemilu'],
    ]);
    const { editor, state, drafts, wait } = await openEditor(null, {
      table: { 'b GET /ping': ping(true), 'a GET /ping': ping(true), 'a GET /categories': onAWithPemilu, 'b GET /categories': onB },
    });
    editor.setTitle('Judul');
    editor.toggleCategory(4);
    editor.toggleCategory(1);
    await wait(1000);
    await editor.setTargetSite('hub-2');
    // The category pemilu has no match here and drops out, leaving ekonomi as 10.
    expect(state().categories).toEqual([10]);
    await editor.setTargetSite('hub-1');
    // Translating [10] back by slug would give only [1]. The full [4, 1] shows that the choice
    // made on each website is remembered as it was.
    expect(state()).toMatchObject({ siteId: 'hub-1', categories: [4, 1] });
    await idle();
    expect(drafts()).toEqual([expect.objectContaining({ siteId: 'hub-1', categories: [4, 1] })]);
  });

  // Without the right to publish, publish and scheduled fall back to pending. With it, pending
  // rises to publish and a schedule stays. A draft is left alone either way.
  it.each([
    [false, 'publish', 'pending'],
    [false, 'scheduled', 'pending'],
    [false, 'draft', 'draft'],
    [true, 'pending', 'publish'],
    [true, 'scheduled', 'scheduled'],
    [true, 'draft', 'draft'],
  ] as const)('with the right to publish %s, turns %s into %s', async (canPublish, from, to) => {
    // No category lists are in the table, and the move still completes: with no categories chosen
    // there is nothing to translate.
    const { editor, state } = await openEditor(null, { table: { 'b GET /ping': ping(canPublish) } });
    const moment = new Date(2030, 0, 1, 8, 0);
    editor.setStatusChoice(from);
    if (from === 'scheduled') editor.setScheduledAt(moment);
    await editor.setTargetSite('hub-2');
    expect(state().statusChoice).toBe(to);
    // The moment survives only together with the scheduled choice; when that is lowered to
    // pending, its date goes too.
    expect(state().scheduledAt).toEqual(to === 'scheduled' ? moment : null);
  });

  // When the right to publish can't be read, the status is left as it was. Categories without a
  // match are emptied, because the old website's ids could stand for quite different categories on
  // the new one.
  it.each([
    [
      'a failed ping and categories that cannot be read',
      { 'b GET /ping': jsonResponse(500, {}), 'b GET /categories': new HttpTimeoutError(30_000) },
    ],
    ['no category of the same slug', { 'b GET /ping': ping(false), 'b GET /categories': categories([[30, 'politik']]) }],
  ])('keeps the status and empties the categories after %s', async (_name, table) => {
    const { editor, state } = await openEditor(null, { table: { 'a GET /categories': onA, ...table } });
    editor.toggleCategory(1);
    editor.setStatusChoice('pending');
    await editor.setTargetSite('hub-2');
    expect(state()).toMatchObject({ statusChoice: 'pending', categories: [] });
  });

  it('lets only the latest choice change the status and the categories', async () => {
    const { editor, state, site, sent } = await openEditor(null, {
      table: {
        'a GET /categories': onA,
        'c GET /ping': ping(true),
        'c GET /categories': categories([
          [6, 'olahraga'],
          [5, 'ekonomi'],
        ]),
      },
    });
    editor.toggleCategory(1);
    editor.setStatusChoice('pending');
    // This move hangs on its ping, which has no answer in the table, so the move to the third
    // website starts and finishes before it.
    const toB = editor.setTargetSite('hub-2');
    await idle();
    await editor.setTargetSite('hub-3');
    expect(state()).toMatchObject({ targetSiteId: 'hub-3', statusChoice: 'publish', categories: [5] });
    // The late ping would leave the status at pending if it were applied. It belongs to an
    // overtaken choice, so publish and [5] stay, and the second website's categories are never
    // asked for.
    site.open.find((r) => route(r) === 'b GET /ping')!.respond(ping(false));
    await toB;
    expect(state()).toMatchObject({ targetSiteId: 'hub-3', statusChoice: 'publish', categories: [5] });
    expect(sent()).not.toContain('b GET /categories');
  });

  it('keeps the article on the device when the screen closes right after the website changed', async () => {
    const { editor, drafts, wait, close } = await openEditor();
    editor.setTitle('Judul');
    await wait(1000);
    // The move is not awaited, and its ping stays open, so the screen closes in the middle of it.
    // The article must be stored under the new website without waiting for that answer.
    void editor.setTargetSite('hub-2');
    await idle();
    close();
    await wait(2000);
    expect(drafts()).toEqual([expect.objectContaining({ siteId: 'hub-2', title: 'Judul' })]);
  });

  it('keeps the draft of a website chosen again before the move away from it was done', async () => {
    const { editor, drafts, wait } = await openEditor(null, { table: { 'a GET /ping': ping(true), 'b GET /ping': ping(true) } });
    editor.setTitle('Judul');
    await wait(1000);
    const draftOnA = drafts()[0]!.clientId;
    // Both calls start in the same turn, so the way back is chosen before the first move has dealt
    // with the draft. The draft keeps its client id, which shows that it was never deleted and
    // written anew.
    await Promise.all([editor.setTargetSite('hub-2'), editor.setTargetSite('hub-1')]);
    await idle();
    expect(drafts()).toEqual([expect.objectContaining({ clientId: draftOnA, siteId: 'hub-1' })]);
  });

  it('after creating the article on one website, sends it to the next with its own client id and the image uploaded there first', async () => {
    // One counter serves both websites, giving 501 on the first and 502 on the second, so an id
    // sent to the wrong website is noticed.
    let mediaId = 500;
    const { editor, state, site, drafts, wait, sent } = await openEditor(null, {
      table: {
        'a POST /media': () => media(++mediaId),
        'b POST /media': () => media(++mediaId),
        'a POST /posts': created(70),
        'b POST /posts': created(80),
        'b GET /ping': ping(true),
      },
    });
    editor.setTitle('Judul');
    await editor.pickFeaturedImage({ bytes: new Uint8Array([1]) });
    expect(await editor.save()).toBe(true);
    await editor.setTargetSite('hub-2');
    // The id 501 means nothing on the second website and is cleared, while the address stays for
    // the preview. Moving an article that is already saved doesn't mark it changed, so no draft
    // follows in the next two seconds.
    expect(state()).toMatchObject({ featuredMediaId: null, featuredImageUrl: 'https://media.example/501.jpg', dirty: false });
    await wait(2000);
    expect(drafts()).toEqual([]);
    editor.setContent('<p>untuk B</p>');
    await wait(1000);
    const draftOnB = drafts()[0]!;
    expect(draftOnB.siteId).toBe('hub-2');
    expect(await editor.save()).toBe(true);
    expect(sent()).toEqual(['a POST /media', 'a POST /posts', 'b GET /ping', 'b POST /media', 'b POST /posts']);
    // The gap skips the ping, which sits between the two websites' pairs of upload and create.
    const [uploadA, createA, , uploadB, createB] = site.requests;
    // The same compressed photo goes up again under the same file name; the writer doesn't have to
    // pick it a second time.
    expect(uploadB!.file).toEqual(uploadA!.file);
    expect(bodyOf(createA)).toMatchObject({ featured_media: 501 });
    expect(bodyOf(createB)).toMatchObject({ featured_media: 502, client_id: draftOnB.clientId });
    expect(draftOnB.clientId).not.toBe(bodyOf(createA)['client_id']);
    expect([...state().publishedBySite.keys()]).toEqual(['hub-1', 'hub-2']);
    expect(drafts()).toEqual([]);
  });
});

describe('featured image', () => {
  it('compresses the picked photo, uploads it at once and keeps its id for the draft', async () => {
    const { editor, state, site, drafts, wait, files } = await openEditor(null, { table: { 'a POST /media': media(501) } });
    editor.setTitle('Judul');
    await editor.pickFeaturedImage({ bytes: new Uint8Array([1, 2, 3]) });
    const upload = site.requests[0]!;
    expect(route(upload)).toBe('a POST /media');
    expect(upload.file).toMatchObject({
      field: 'file',
      filename: expect.stringMatching(/^tm_upload_\d+\.jpg$/),
      bytes: new Uint8Array([0xff, 0xd8, 7]),
    });
    // Sent, the photo leaves no copy on the device.
    await idle();
    // The compressed photo passes through a temporary file, which is deleted after the upload.
    expect(await files.readBytes('temporary', upload.file!.filename)).toBeNull();
    expect(state()).toMatchObject({
      featuredMediaId: 501,
      featuredImageUrl: 'https://media.example/501.jpg',
      uploadingImage: false,
      dirty: true,
      error: null,
    });
    await wait(1000);
    expect(drafts()[0]!.featuredMedia).toBe(501);
  });

  // In the first row the upload would succeed with 502 if it were reached, so an id still at 501
  // proves that nothing was uploaded without a compressed photo.
  it.each([
    ['the compressor gives nothing', () => null, media(502), new StateError('Gagal mengompres gambar.')],
    [
      'the upload fails',
      () => new Uint8Array([1]),
      jsonResponse(413, { message: 'Terlalu besar' }),
      new ApiException(413, 'error', 'Terlalu besar'),
    ],
  ])('keeps the former image when %s', async (_name, compress, upload, error) => {
    const { editor, state, store, site } = await openEditor(null, { table: { 'a POST /media': media(501) } });
    await editor.pickFeaturedImage({ bytes: new Uint8Array([1]) });
    // The first photo has gone up normally as 501. Only now are the compressor and the answer
    // replaced, so the second attempt fails with an image already in place.
    store.set(jpegCompressorAtom, createFakeJpegCompressor(compress));
    site.auto = answers({ 'a POST /media': upload });
    const picking = editor.pickFeaturedImage({ bytes: new Uint8Array([2]) });
    // Checked before the attempt is awaited: the busy flag is set, and an older error cleared, in
    // the same turn as the call.
    expect(state()).toMatchObject({ uploadingImage: true, error: null });
    await picking;
    expect(state()).toMatchObject({
      uploadingImage: false,
      error,
      featuredMediaId: 501,
      featuredImageUrl: 'https://media.example/501.jpg',
    });
  });

  it('forgets the ids an earlier image had on other websites', async () => {
    let mediaId = 500;
    const { editor, state } = await openEditor(null, {
      table: {
        'a POST /media': () => media(++mediaId),
        'b POST /media': () => media(++mediaId),
        'a GET /ping': ping(true),
        'b GET /ping': ping(true),
      },
    });
    await editor.pickFeaturedImage({ bytes: new Uint8Array([1]) });
    await editor.setTargetSite('hub-2');
    expect(state().featuredMediaId).toBeNull();
    await editor.pickFeaturedImage({ bytes: new Uint8Array([2]) });
    await editor.setTargetSite('hub-1');
    // The first photo was 501 here, but the second one has replaced it and was never uploaded to
    // this website. Returning the old id would attach the wrong photo.
    expect(state().featuredMediaId).toBeNull();
    await editor.setTargetSite('hub-2');
    // Ids belonging to the present photo are kept per website, so coming back finds 502 without a
    // new upload.
    expect(state().featuredMediaId).toBe(502);
  });

  it('keeps a photo it cannot upload with the draft, which takes it along when opened again and sent', async () => {
    const { editor, state, store, site, drafts, wait, files, close } = await openEditor(null, {
      table: { 'a POST /media': new HttpTimeoutError(60_000) },
    });
    editor.setTitle('Judul');
    await editor.pickFeaturedImage({ bytes: new Uint8Array([1, 2, 3]) });
    // The photo counts as chosen though it has no id: the error is shown, the preview comes from a
    // blob address and imageWaiting records that the upload is still owed.
    expect(state()).toMatchObject({
      imageWaiting: true,
      featuredMediaId: null,
      uploadingImage: false,
      error: new HttpTimeoutError(60_000),
    });
    expect(state().featuredImageUrl).toMatch(/^blob:/);
    await wait(1000);
    const [kept] = drafts();
    expect(kept).toMatchObject({ keptImage: true, featuredMedia: undefined });
    // The photo lies beside its draft under the same client id, with the ending jpg. It is moved
    // out of the temporary folder, where the next check finds no upload left.
    expect(await files.readBytes('documents', `${writerDrafts}/${kept!.clientId}.jpg`)).toEqual(new Uint8Array([0xff, 0xd8, 7]));
    expect((await files.list('temporary', '')).filter((n) => n.startsWith('tm_upload_'))).toEqual([]);
    close();
    editor.dispose();

    // A draft id gives the editor a cell of its own, apart from the blank new article. With the
    // first editor gone, title and photo can only come from the stored files.
    const again = editorControllerAtoms(null, kept!.clientId);
    store.sub(again.state, () => undefined);
    const reopened = store.get(again.controller);
    await until(() => !store.get(reopened.stateAtom).loading);
    expect(store.get(reopened.stateAtom)).toMatchObject({ title: 'Judul', imageWaiting: true });
    site.auto = answers({ 'a POST /media': media(600), 'a POST /posts': created() });
    expect(await reopened.save()).toBe(true);
    // The upload has to precede the create, because the create carries the id 600 that the upload
    // returned.
    const [upload, create] = site.requests.slice(-2);
    expect(upload?.file?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 7]));
    expect(bodyOf(create)).toMatchObject({ featured_media: 600, client_id: kept!.clientId });
    await idle();
    // Neither the draft nor its photo may remain once the article has been created.
    expect(await files.list('documents', writerDrafts)).toEqual([]);
  });

  it('deletes the kept photo when the writer removes it', async () => {
    const { editor, drafts, wait, files } = await openEditor(null, { table: { 'a POST /media': new HttpTimeoutError(60_000) } });
    editor.setTitle('Judul');
    await editor.pickFeaturedImage({ bytes: new Uint8Array([1]) });
    await wait(1000);
    editor.removeFeaturedImage();
    // The file on the device follows with the next autosave, which stores the draft without the
    // photo, so the second has to pass before the folder is checked.
    await wait(1000);
    expect(drafts()[0]?.keptImage).toBe(false);
    expect((await files.list('documents', writerDrafts)).filter((n) => n.endsWith('.jpg'))).toEqual([]);
  });

  it('does nothing without a website to upload to', async () => {
    const { editor, state, site } = await openEditor(null, { accounts: [], activeId: null });
    const before = state();
    await editor.pickFeaturedImage({ bytes: new Uint8Array([1]) });
    // The state object is the same as before: with nowhere to upload to, picking a photo leaves
    // neither an error nor a preview.
    expect(state()).toBe(before);
    expect(site.requests).toEqual([]);
  });
});

it('sends nothing once another writer has signed in, and keeps the drafts with the writer who typed them', async () => {
  const hub = (r: PendingRequest) => {
    // The Hub signs in a second writer and lists a website at the first one's address. A refused
    // save is therefore due to the change of writer, not to a missing website.
    if (r.url.endsWith('/auth/license'))
      return jsonResponse(200, { session_token: 'sess-dedi', user: { id: 'dedi', name: 'Dedi', email: 'dedi@warta.id' } });
    if (r.url.endsWith('/sync')) return jsonResponse(200, { sites: [hubSite('1', { api_base: 'https://a.example/api', token: 'td' })] });
    return null;
  };
  const { editor, store, files, wait, sent, state } = await openEditor(null, {
    table: { 'hub POST /app/auth/license': hub, 'hub POST /app/sync': hub },
  });
  editor.setTitle('Judul');
  await wait(1000);
  await store.get(hubSessionControllerAtom).login('dedi@warta.id', 'kode');
  // The editor opened by the first writer is still alive after the sign-in. What is typed now must
  // go to that writer's folder, though another account is active.
  editor.setContent('<p>masih punya Rina</p>');
  await wait(1000);
  expect(await editor.save()).toBe(false);
  expect(state().error).toEqual(new StateError('Akun Hub lain sedang masuk di perangkat ini, jadi berita ini tidak dikirim.'));
  await editor.pickFeaturedImage({ bytes: new Uint8Array([1]) });
  // Only the Hub's own requests may appear. This covers the photo as well as the save, since an
  // upload would use the other writer's access.
  expect(sent().filter((r) => !r.startsWith('hub '))).toEqual([]);
  const kept = await files.list('documents', writerDrafts);
  expect(kept).toHaveLength(1);
  expect(await files.readText('documents', `${writerDrafts}/${kept[0]}`)).toContain('masih punya Rina');
  expect(await files.list('documents', 'drafts/hub-users/dedi')).toEqual([]);
});

describe('cells', () => {
  it('gives one editor per article while it is watched, and a fresh one after the screen closed', async () => {
    const { store, editor, close } = await openEditor();
    expect(store.get(editorControllerAtoms(null).controller)).toBe(editor);
    expect(store.get(editorControllerAtoms(12).controller)).not.toBe(editor);
    editor.setTitle('Judul');
    close();
    // The closed cell was dropped at its last watcher, so the same key builds a new controller.
    // Its empty title shows that the unsaved one did not carry over.
    const again = editorControllerAtoms(null);
    const unwatch = store.sub(again.state, () => undefined);
    expect(store.get(again.controller)).not.toBe(editor);
    expect(store.get(again.state).title).toBe('');
    unwatch();
  });

  it('asks each website for tags matching the trimmed query, once while its answer is fresh', async () => {
    const { store, sent } = await openEditor(null, {
      table: {
        'a GET /tags?search=ban': jsonResponse(200, [{ id: 1, name: 'banjir' }]),
        'b GET /tags?search=ban': jsonResponse(200, [{ id: 2, name: 'bandung' }]),
      },
    });
    const names = async (key: Parameters<typeof tagSuggestionsAtom>[0]) => {
      const cell = tagSuggestionsAtom(key);
      const stop = store.sub(cell, () => undefined);
      await vi.waitFor(() => expect(store.get(cell).state).toBe('hasData'));
      const value = store.get(cell);
      stop();
      return value.state === 'hasData' ? value.data.map((t) => t.name) : [];
    };
    expect(await names({ query: '   ', siteId: null })).toEqual([]);
    expect(await names({ query: ' ban ' })).toEqual(['banjir']);
    expect(await names({ query: 'ban', siteId: 'hub-2' })).toEqual(['bandung']);
    expect(await names({ query: ' ban ' })).toEqual(['banjir']);
    expect(await names({ query: 'ban', siteId: 'hub-9' })).toEqual([]);
    expect(sent()).toEqual(['a GET /tags?search=ban', 'b GET /tags?search=ban']);
  });
});

/**
 * Derived from openEditor, so the edit callbacks in the tables follow the controller's type
 * without importing its class.
 */
type Editor = Awaited<ReturnType<typeof openEditor>>['editor'];

/**
 * The offset is counted from the faked clock. A negative one lies in the past, and 0 is the
 * present moment exactly.
 */
function schedule(e: Editor, fromNow: number) {
  e.setStatusChoice('scheduled');
  e.setScheduledAt(new Date(Date.now() + fromNow));
}

/**
 * Taking an entry out and adding it again moves it to the end: [1, 2] becomes [2, 1], and a, b
 * becomes b, a. It has to be a function declaration, as the table above uses its name before this
 * point is reached.
 */
function reorder(e: Editor) {
  e.toggleCategory(1);
  e.toggleCategory(1);
  e.removeTag('a');
  e.addTag('a');
}
