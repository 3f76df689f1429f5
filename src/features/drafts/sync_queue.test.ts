/*
 * Runs the real draft queue against a fake website and an in-memory file system, and checks what
 * is sent, what stays listed and what lies on disk. Draft files are written before the controller
 * atom is first read, because that read starts the load and the start-up sends; `ready` resolves
 * when both are done. The first group covers sending, failures, retries and kept images for one
 * user. The second adds a fake Hub where several writers sign in and out on one device, and
 * follows each draft into the right folder.
 */
import { jsonResponse } from '@/core/platform/http_fake';
import { HttpTimeoutError } from '@/core/platform/http';
import { createMemoryFileSystem } from '@/core/platform/file_system';
import type { FileSystem } from '@/core/platform/types';
import { connectivityAtom } from '@/core/providers/platform_providers';
import { SiteAccount } from '@/core/storage/credentials_store';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { hubSessionControllerAtom } from '@/core/session/hub_session';
import { hubSite, storedSession } from '@/test/fake_hub';
import { siteA, siteB, siteStore, type PendingRequest } from '@/test/site_fixture';
import { until } from '@/test/settle';
import { LocalDraft } from './draft';
import { activeSiteDraftsAtom, draftSyncControllerAtom, draftQueueAtom } from './sync_queue';

/**
 * The answer of a site that accepted a new article. Once a draft gets it, the draft leaves the
 * queue and its file is deleted.
 */
const created = (id = 50) => jsonResponse(201, { id, title: 't', status: 'draft' });

/**
 * Writes past the queue, straight into the shared folder, the way files lie there from an earlier
 * run.
 */
async function writeDrafts(files: FileSystem, drafts: LocalDraft[]) {
  for (const d of drafts) await files.writeText('documents', `drafts/${d.clientId}.json`, JSON.stringify(d.toJson()));
}

/**
 * Looks in the shared folder only, so null means "not there": the draft may be deleted, or moved
 * to a writer's folder.
 */
async function fileOf(files: FileSystem, clientId: string) {
  const text = await files.readText('documents', `drafts/${clientId}.json`);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * The given fields come last and win over the defaults. All drafts share one `updatedAt` unless a
 * test sets its own, which matters because loading sorts the newest first.
 */
const draft = (clientId: string, fields: Partial<ConstructorParameters<typeof LocalDraft>[0]> = {}) =>
  new LocalDraft({ clientId, title: `Judul ${clientId}`, content: '<p>isi</p>', updatedAt: new Date(2024, 0, 1), ...fields });

/** A queue over these draft files, created and fully started. */
async function queueSetup(drafts: LocalDraft[], options: Parameters<typeof siteStore>[0] = {}, answer = created) {
  const files = options.files ?? createMemoryFileSystem();
  await writeDrafts(files, drafts);
  const ctx = await siteStore({ ...options, files });
  // Must be in place before the atom is read below, since the start-up sends need an answer for
  // `ready` to resolve.
  ctx.site.auto = () => answer();
  const queue = ctx.store.get(draftSyncControllerAtom);
  await queue.ready;
  // An empty array also stands for a queue that is still loading or failed to load, so tests read
  // this after `ready` or wait for the expected content.
  const list = () => {
    const v = ctx.store.get(draftQueueAtom);
    return v.state === 'hasData' ? v.data : [];
  };
  return { ...ctx, queue, list };
}

describe('DraftSyncController', () => {
  it('gives drafts without a site the active one, rewrites every file and sends what the active site may get', async () => {
    // Four cases in one start: "nosite" has no website and takes the active hub-1, "mine" was
    // asked to go out within the last 24 hours, "held" is not retryable, and "other" belongs to a
    // website that is not active. Only the first two may be sent.
    const { site, files, list } = await queueSetup([
      draft('nosite', { updatedAt: new Date(2024, 0, 3) }),
      draft('mine', {
        siteId: 'hub-1',
        excerpt: 'ringkas',
        categories: [3],
        tags: ['x'],
        featuredMedia: 9,
        date: '2024-08-06T01:00:00.000Z',
        status: 'future',
        // The writer pressed "Jadwalkan" an hour ago, and the save failed.
        sendRequestedAt: new Date(Date.now() - 3_600_000),
        focusKeyword: 'k',
      }),
      draft('held', { siteId: 'hub-1', retryable: false }),
      draft('other', { siteId: 'hub-2' }),
    ]);
    // "nosite" comes first because it is dated 3 January and the rest 1 January. The comparison
    // allows no further keys, so the focus keyword of "mine" must stay out of the request.
    expect(site.requests.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { title: 'Judul nosite', content: '<p>isi</p>', status: 'draft', client_id: 'nosite' },
      {
        title: 'Judul mine',
        content: '<p>isi</p>',
        status: 'future',
        excerpt: 'ringkas',
        categories: [3],
        tags: ['x'],
        featured_media: 9,
        date: '2024-08-06T01:00:00.000Z',
        client_id: 'mine',
      },
    ]);
    expect(list().map((d) => d.clientId)).toEqual(['held', 'other']);
    expect(await fileOf(files, 'nosite')).toBeNull();
    // The file was written without going through the queue; after the start it must still name its
    // website and still be held back.
    expect(await fileOf(files, 'held')).toMatchObject({ site_id: 'hub-1', retryable: false });
  });

  // Each row gives an answer, the sentence to record and whether a later try makes sense. 400 and
  // 403 are final; 503, 429 and a time-out are worth repeating. The site's own message is used for
  // 400 and 503, but not for 403, where the "x" is replaced by a fixed sentence.
  it.each([
    ['a 400 with the site message', jsonResponse(400, { code: 'invalid', message: 'Judul wajib diisi.' }), 'Judul wajib diisi.', false],
    ['a 400 without message', jsonResponse(400, {}), 'Data tidak valid.', false],
    ['a 403', jsonResponse(403, { message: 'x' }), 'Akun ini tidak punya izin untuk aksi tersebut.', false],
    ['a 503', jsonResponse(503, { message: 'Pemeliharaan' }), 'Pemeliharaan', true],
    ['a 429', jsonResponse(429, {}), 'Terlalu banyak percobaan gagal. Coba lagi beberapa menit lagi.', true],
    ['a time-out', new HttpTimeoutError(30_000), 'Tidak ada koneksi. Draf tetap aman di perangkat.', true],
  ])('records %s in the draft and its file', async (_name, answer, message, retryable) => {
    // The cast lets the error of the time-out row pass where a response is expected. The start-up
    // send alone produces the failure, so no retry call is needed.
    const { files, list } = await queueSetup([draft('d1', { siteId: 'hub-1' })], {}, () => answer as never);
    expect(list()).toEqual([expect.objectContaining({ clientId: 'd1', errorMessage: message, retryable })]);
    expect(await fileOf(files, 'd1')).toMatchObject({ error_message: message, retryable });
  });

  // The last column is the status that reaches the site, or null when nothing may be sent. Without
  // `sendRequestedAt` the chosen status is only a choice, and the draft goes out as "draft". With
  // it the status counts, but publishing and scheduling expire after 24 hours: 3,600,000 ms is one
  // hour and passes, 86,500,000 ms is 100 seconds over the limit and waits. A review request does
  // not expire, so five days are fine.
  it.each<[string, Partial<ConstructorParameters<typeof LocalDraft>[0]>, string | null]>([
    ['an autosaved draft with "Terbit" chosen goes out as a draft', { status: 'publish' }, 'draft'],
    ['an autosaved draft with a schedule chosen goes out as a draft', { status: 'future', date: '2030-01-01T00:00:00.000Z' }, 'draft'],
    [
      'a pressed "Terbitkan" that failed an hour ago publishes',
      { status: 'publish', sendRequestedAt: new Date(Date.now() - 3_600_000) },
      'publish',
    ],
    [
      'a pressed review that failed days ago is sent for review',
      { status: 'pending', sendRequestedAt: new Date(Date.now() - 5 * 86_400_000) },
      'pending',
    ],
    [
      'a pressed "Terbitkan" that failed more than 24 hours ago waits for the writer',
      { status: 'publish', sendRequestedAt: new Date(Date.now() - 86_500_000) },
      null,
    ],
    [
      'a pressed "Jadwalkan" that failed more than 24 hours ago waits for the writer',
      { status: 'future', date: '2030-01-01T00:00:00.000Z', sendRequestedAt: new Date(Date.now() - 86_500_000) },
      null,
    ],
  ])('%s', async (_name, fields, sent) => {
    const { site, list } = await queueSetup([draft('d1', { siteId: 'hub-1', ...fields })]);
    const statuses = site.requests.map((r) => (JSON.parse(r.body ?? '{}') as { status: string }).status);
    // One request with the right status, or none at all. A sent draft leaves the list, a waiting
    // one stays in it.
    expect(statuses).toEqual(sent === null ? [] : [sent]);
    expect(list().map((d) => d.clientId)).toEqual(sent === null ? ['d1'] : []);
  });

  it('sends a draft that waits for the writer as a plain draft when asked, and keeps that on the device', async () => {
    const asked = { status: 'publish', sendRequestedAt: new Date(Date.now() - 86_500_000) };
    // The request to publish is too old, so start-up sends nothing and the one request counted
    // below comes from `sendAsDraft`. The 503 keeps the draft on the device, where its file can be
    // examined.
    const { site, files, queue } = await queueSetup([draft('d1', { siteId: 'hub-1', ...asked })], {}, () =>
      jsonResponse(503, { message: 'Pemeliharaan' }),
    );
    await queue.sendAsDraft('d1');
    expect(site.requests.map((r) => (JSON.parse(r.body ?? '{}') as { status: string }).status)).toEqual(['draft']);
    // The file must carry the new decision as well. If the old status and the time of the request
    // stayed in it, a later try could still treat the draft as one to publish.
    expect(await fileOf(files, 'd1')).toMatchObject({ status: 'draft', retryable: true });
    expect(await fileOf(files, 'd1')).not.toHaveProperty('send_requested_at');
  });

  it('holds a draft with an unreadable date back from every later send, saying why', async () => {
    // The date is plain words that no parser reads as a time. The draft is stopped before any
    // request, because the site could not be told when to publish it.
    const { site, list, files, queue } = await queueSetup([draft('d1', { siteId: 'hub-1', date: 'besok pagi' })]);
    expect(site.requests).toHaveLength(0);
    const message = 'Jadwal terbit draf ini tidak dapat dibaca.';
    expect(list()[0]).toMatchObject({ errorMessage: message, retryable: false });
    expect(await fileOf(files, 'd1')).toMatchObject({ error_message: message, retryable: false });
    // The draft was marked as not retryable, so sending everything passes over it too.
    await queue.retryAll();
    expect(site.requests).toHaveLength(0);
  });

  it("sends an article's unsent changes only when asked, as the fields that differ, never over a newer copy", async () => {
    // The article as the site has it now. Its content equals the draft's and only the title
    // differs, so the title is all that may be sent.
    const onSite = { id: 12, title: 'Di situs', content: '<p>isi</p>', status: 'publish', modified: '2026-12-30T08:00:00Z' };
    // `postId` makes the draft a change to an existing article, and `baseModified` is the version
    // the writer started from. "c1" has the same time as the site's copy, while "c2" below is one
    // day older and so conflicts.
    const change = (id: string, fields: Partial<ConstructorParameters<typeof LocalDraft>[0]> = {}) =>
      draft(id, { siteId: 'hub-1', postId: 12, status: 'draft', baseModified: new Date('2026-12-30T08:00:00Z'), ...fields });
    const { site, list, queue } = await queueSetup(
      [change('c1'), change('c2', { baseModified: new Date('2026-12-29T08:00:00Z') })],
      {},
      () => jsonResponse(200, onSite),
    );
    // Not at start, not with the others.
    await queue.retryAll();
    expect(site.requests).toHaveLength(0);
    await queue.retryOne('c1');
    // The current article is fetched first, to compare its time and its fields. Only then does the
    // change go out, without the content, which is the same on both sides.
    expect(site.requests.map((r) => `${r.method} ${r.path} ${r.body ?? ''}`)).toEqual([
      'GET /posts/12 ',
      // The autosave's status choice stays on the device: the article stays published.
      'POST /posts/12 {"title":"Judul c1"}',
    ]);
    await queue.retryOne('c2');
    // Two requests for "c1" plus one for "c2": the fetch showed a newer copy, so no write followed
    // it.
    expect(site.requests).toHaveLength(3);
    expect(list()).toEqual([
      expect.objectContaining({
        clientId: 'c2',
        retryable: false,
        errorMessage: 'Berita ini sudah diubah di situs sejak Anda membukanya. Buka beritanya untuk memilih versi yang disimpan.',
      }),
    ]);
  });

  it('tries a draft that waits for a retryable reason again after growing pauses, and at once when the device is back online', async () => {
    const files = createMemoryFileSystem();
    await writeDrafts(files, [draft('w1', { siteId: 'hub-1' })]);
    const ctx = await siteStore({ files });
    let backOnline = () => {};
    // Replaces the device's connectivity with one that hands its callback to the test, which can
    // then announce "back online" at a chosen moment. It is set before the controller is created,
    // so that the controller listens to this one.
    ctx.store.set(connectivityAtom, { onOnline: (callback) => ((backOnline = callback), () => undefined) });
    // The first four sends are refused and the fifth succeeds: at start, after 30 seconds, after
    // 60 more, on coming back online, and after another 30 seconds.
    let refusals = 4;
    ctx.site.auto = () => (refusals-- > 0 ? jsonResponse(503, { message: 'Pemeliharaan' }) : created());
    // Installed before the controller exists, so its pauses run on the fake clock. Only the
    // time-out functions are faked; promises and `Date` keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const queue = ctx.store.get(draftSyncControllerAtom);
      // Runs what is due at once. With the clock faked, nothing on a timer happens unless the test
      // moves time on, and waiting for `ready` could hang.
      await vi.advanceTimersByTimeAsync(0);
      await queue.ready;
      const sends = () => ctx.site.requests.length;
      expect(sends()).toBe(1);
      for (const [pause, total] of [
        [30_000, 2],
        [60_000, 3],
      ] as const) {
        // One millisecond short of the pause nothing may have been sent; the last millisecond
        // brings exactly one more request.
        await vi.advanceTimersByTimeAsync(pause - 1);
        expect(sends()).toBe(total - 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(sends()).toBe(total);
      }
      // Back online before the next pause ends: sent now, and the pauses start over.
      backOnline();
      await vi.advanceTimersByTimeAsync(0);
      expect(sends()).toBe(4);
      // 30 seconds are enough again, although the pause before was already 60: coming back online
      // started the series over.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(sends()).toBe(5);
      const v = ctx.store.get(draftQueueAtom);
      expect(v.state === 'hasData' ? v.data : null).toEqual([]);
      // Nothing waits: no more sends.
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(sends()).toBe(5);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('sends on a switch from one website to another, and nothing without an active website', async () => {
    // Neither draft can go at start: "a1" is not retryable and "b1" belongs to the website that is
    // not active.
    const { store, site, list } = await queueSetup([draft('a1', { siteId: 'hub-1', retryable: false }), draft('b1', { siteId: 'hub-2' })]);
    expect(site.requests).toHaveLength(0);
    await store.get(sessionControllerAtom).switchTo('hub-2');
    await vi.waitFor(() => expect(list().map((d) => d.clientId)).toEqual(['a1']));
    // The address proves that "b1" went to its own website, not to the one that was active before.
    expect(site.requests.map((r) => r.url)).toEqual(['https://b.example/api/posts']);

    // With no account at all, "x" has no website to take over and the website of "y" is not
    // active, so even asking for a send must do nothing.
    const none = await queueSetup([draft('x'), draft('y', { siteId: 'hub-1' })], { accounts: [], activeId: null });
    await none.queue.retryAll();
    await none.queue.retryOne('y');
    expect(none.site.requests).toHaveLength(0);
  });

  it('joins a send already running for the same draft', async () => {
    const { site, queue, list } = await queueSetup([]);
    // Without an automatic answer, requests stay open until the test responds, which leaves time
    // to ask for the same send again.
    site.auto = null;
    await queue.upsert(draft('d1'));
    const first = queue.retryOne('d1');
    const second = queue.retryOne('d1');
    const all = queue.retryAll();
    // Three calls are pending but only one request may appear. Its single answer must settle all
    // three promises, or the wait below would never end.
    await vi.waitFor(() => expect(site.requests).toHaveLength(1));
    site.requests[0]!.respond(created());
    await Promise.all([first, second, all]);
    expect(site.requests).toHaveLength(1);
    expect(list()).toEqual([]);
  });

  it('records a failure on the draft as it stands when the answer arrives', async () => {
    const { site, queue, files, list } = await queueSetup([]);
    site.auto = null;
    await queue.upsert(draft('d1', { title: 'lama' }));
    await queue.upsert(draft('d2'));
    // Both sends are under way before the drafts change, so each request carries the earlier state
    // of its draft.
    const sends = [queue.retryOne('d1'), queue.retryOne('d2')];
    await vi.waitFor(() => expect(site.requests).toHaveLength(2));
    // Meanwhile the editor autosaves d1 and the writer discards d2.
    await queue.upsert(draft('d1', { title: 'baru' }));
    await queue.removeByClientId('d2');
    site.requests.forEach((r) => r.respond(jsonResponse(503, {})));
    await Promise.all(sends);
    // The failure is added to the newer title instead of writing back the copy that was sent. "d2"
    // must not return through its late failure, neither in the list nor on disk.
    expect(list()).toEqual([expect.objectContaining({ clientId: 'd1', title: 'baru', errorMessage: 'Terjadi kesalahan. Coba lagi.' })]);
    expect(await fileOf(files, 'd1')).toMatchObject({ title: 'baru', retryable: true });
    expect(await fileOf(files, 'd2')).toBeNull();
  });

  it('keeps a draft whose file could not be removed after it was created, to send it again', async () => {
    const files = createMemoryFileSystem();
    // The site accepts the draft, but its file cannot be deleted. The draft stays listed with an
    // error, so the list still matches the disk, where the file would load again on the next
    // start.
    const failingDelete: FileSystem = { ...files, delete: () => Promise.reject(new Error('disk')) };
    const { list } = await queueSetup([draft('d1', { siteId: 'hub-1' })], { files: failingDelete });
    expect(list()).toEqual([expect.objectContaining({ clientId: 'd1', retryable: true, errorMessage: 'Terjadi kesalahan tak terduga.' })]);
  });

  it('keeps upserts and removals made while the first load runs', async () => {
    const files = createMemoryFileSystem();
    await writeDrafts(files, [draft('old', { siteId: 'hub-2' }), draft('gone', { siteId: 'hub-2' }), draft('edited', { title: 'lama' })]);
    const { store } = await siteStore({ files });
    // This read starts the load, and the calls below are made without waiting for `ready`. They
    // touch a draft that is only in memory, one that is in both places and one that is only on
    // disk.
    const queue = store.get(draftSyncControllerAtom);
    await queue.upsert(draft('new', { siteId: 'hub-2' }));
    await queue.upsert(draft('edited', { title: 'baru', siteId: 'hub-2' }));
    await queue.removeByClientId('gone');
    await queue.ready;
    const v = store.get(draftQueueAtom);
    // Loaded drafts come first, then the ones written meanwhile. "edited" appears once, with the
    // title from memory, and "gone" stays away although its file was there when the load began.
    // All belong to hub-2, so none was sent.
    expect(v.state === 'hasData' && v.data.map((d) => [d.clientId, d.title])).toEqual([
      ['old', 'Judul old'],
      ['new', 'Judul new'],
      ['edited', 'baru'],
    ]);
    expect(await fileOf(files, 'edited')).toMatchObject({ title: 'baru' });
  });

  describe('a featured image kept with the draft', () => {
    const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    // The image has to lie beside the draft before the queue starts, because the start-up send
    // already uploads it. `next` is called once per request and so decides the answers in order.
    const withPhoto = async (next: () => ReturnType<typeof created>) => {
      const files = createMemoryFileSystem();
      await files.writeBytes('documents', 'drafts/p1.jpg', photo);
      return queueSetup([draft('p1', { siteId: 'hub-1', keptImage: true })], { files }, next);
    };

    it('is uploaded before the create, which carries its id; the file goes with the sent draft', async () => {
      // Counts the answers: the first one goes to the upload and gives the image the id 77, every
      // later one accepts an article.
      let n = 0;
      const { site, files, list, store, queue } = await withPhoto(() =>
        n++ === 0 ? jsonResponse(201, { id: 77, source_url: 'x' }) : created(),
      );
      const [upload, create] = site.requests;
      expect(upload?.file).toMatchObject({ filename: 'p1.jpg', bytes: photo });
      expect(JSON.parse(create?.body ?? '{}')).toMatchObject({ featured_media: 77, client_id: 'p1' });
      expect(list()).toEqual([]);
      // Empty means both files are gone, the draft's and its image.
      expect(await files.list('documents', 'drafts')).toEqual([]);
      expect(store.get(queue.sentAtom).map((d) => d.clientId)).toEqual(['p1']);
    });

    it('is not uploaded again when the create failed after its upload', async () => {
      // In order: the upload succeeds, the first create fails, the second succeeds. A repeated
      // upload would use up the last answer and shift the calls checked below.
      const answers = [jsonResponse(201, { id: 77, source_url: 'x' }), jsonResponse(503, {}), created()];
      const { site, files, queue, list } = await withPhoto(() => answers.shift()!);
      // The id of the upload is saved in the draft's file even though the create failed. This is
      // how the next try knows that it can skip the upload.
      expect(await fileOf(files, 'p1')).toMatchObject({ featured_media: 77, featured_image_file: 'p1.jpg', retryable: true });
      await queue.retryOne('p1');
      expect(site.paths()).toEqual(['POST /media', 'POST /posts', 'POST /posts']);
      expect(JSON.parse(site.requests[2]?.body ?? '{}')).toMatchObject({ featured_media: 77 });
      expect(list()).toEqual([]);
    });

    it('discarded while its upload runs, the draft stays gone and no article is made', async () => {
      const files = createMemoryFileSystem();
      await files.writeBytes('documents', 'drafts/p1.jpg', photo);
      // Not retryable, so start-up leaves it alone and the upload begins only with the `retryOne`
      // below, when answers are given by hand.
      const { site, queue, list } = await queueSetup([draft('p1', { siteId: 'hub-1', keptImage: true, retryable: false })], { files });
      site.auto = null;
      const sending = queue.retryOne('p1');
      // Waits until the upload is really open. Removing the draft earlier would test a send that
      // never began.
      await until(() => site.open.length === 1);
      await queue.removeByClientId('p1');
      site.open[0]!.respond(jsonResponse(201, { id: 77, source_url: 'x' }));
      await sending;
      // The queue has to look again after the upload's answer: the draft is gone by then, so no
      // article may follow. Saving the new image id must not bring the file back either.
      expect(site.paths()).toEqual(['POST /media']);
      expect(list()).toEqual([]);
      expect(await files.list('documents', 'drafts')).toEqual([]);
    });

    it("moves with its draft into the writer's folder and goes when the draft is removed", async () => {
      const files = createMemoryFileSystem();
      await files.writeBytes('documents', 'drafts/p1.jpg', photo);
      // A stored session means a writer is signed in from the start, here the one whose folder is
      // "9". The draft is not retryable, so moving it is all that start-up does.
      const { queue } = await queueSetup([draft('p1', { siteId: 'hub-1', keptImage: true, retryable: false })], {
        files,
        secure: { tm_hub_session: storedSession() },
      });
      expect(await files.list('documents', 'drafts')).toEqual([]);
      expect(await files.list('documents', 'drafts/hub-users/9')).toEqual(['p1.jpg', 'p1.json']);
      // Reads through the queue, which has to look in the writer's folder now and no longer in the
      // shared one.
      expect(await queue.imageOf('p1')).toEqual(photo);
      await queue.removeByClientId('p1');
      expect(await files.list('documents', 'drafts/hub-users/9')).toEqual([]);
    });

    it('gone from the device stops the draft with a sentence instead of sending it without', async () => {
      const files = createMemoryFileSystem();
      // The draft says it has an image, but no image file was written. Not even the article is
      // sent, and the draft is no longer retryable, so it waits for the writer.
      const { site, list } = await queueSetup([draft('p1', { siteId: 'hub-1', keptImage: true })], { files });
      expect(site.requests).toEqual([]);
      expect(list()[0]).toMatchObject({ retryable: false, errorMessage: expect.stringContaining('Gambar utama') });
    });
  });

  it('removes the drafts of one website, files and all, and shows only the active site', async () => {
    const { store, queue, files, list } = await queueSetup(
      [draft('a1', { siteId: 'hub-1', retryable: false }), draft('b1', { siteId: 'hub-2' }), draft('b2', { siteId: 'hub-2' })],
      { accounts: [siteA, siteB] },
    );
    // The queue holds the drafts of both websites, while this atom narrows them to the active one.
    expect(store.get(activeSiteDraftsAtom).map((d) => d.clientId)).toEqual(['a1']);
    await queue.removeForSite('hub-2');
    expect(list().map((d) => d.clientId)).toEqual(['a1']);
    expect(await files.list('documents', 'drafts')).toEqual(['a1.json']);
  });

  it('deletes the drafts of websites that a Hub sync took away, even before the queue was shown', async () => {
    const files = createMemoryFileSystem();
    await writeDrafts(files, [draft('a1', { siteId: 'hub-1', retryable: false }), draft('b1', { siteId: 'hub-2', retryable: false })]);
    // The test never reads the controller atom itself; the sync alone has to bring about the
    // deletion.
    const { store, site } = await siteStore({ files, secure: { tm_hub_session: storedSession() } });
    // The Hub's "2" is the website stored here as "hub-2", so "b1" is the draft that has to go.
    site.auto = () => jsonResponse(200, { revoked_site_ids: ['2'] });
    await store.get(hubSessionControllerAtom).sync();
    expect(await files.list('documents', 'drafts')).toEqual([]);
    // "a1" survives, but no longer in the shared folder: a writer is signed in, so the draft moved
    // to that writer's folder.
    expect(await files.list('documents', 'drafts/hub-users/9')).toEqual(['a1.json']);
    expect((await store.get(sessionControllerAtom).loaded()).accounts.map((a) => a.id)).toEqual(['hub-1']);
  });
});

describe('DraftSyncController with several writers on one device', () => {
  // An account that does not come from the Hub, as its id lacks the "hub-" prefix. Drafts for it
  // belong to no single writer and stay in the shared folder, visible to whoever is signed in.
  const older = new SiteAccount({ id: 'lama-1', baseUrl: 'https://lama.example/api', token: 'tl' });

  /** A Hub that signs in the writer of each email (user id = the part before "@") and lists site 1. */
  function hubAnswers(request: PendingRequest) {
    if (request.url.endsWith('/auth/license')) {
      const email = (JSON.parse(request.body ?? '{}') as { email: string }).email;
      return jsonResponse(200, { session_token: `sess-${email}`, user: { id: email.split('@')[0], name: email, email } });
    }
    if (request.url.endsWith('/auth/logout')) return jsonResponse(200, {});
    // Every writer gets the same website, known here as "hub-1". Drafts can therefore not be told
    // apart by website, only by writer.
    if (request.url.endsWith('/sync'))
      return jsonResponse(200, { sites: [hubSite('1', { api_base: 'https://a.example/api', token: 'tok' })] });
    // Not a Hub request. The caller decides what becomes of it: `device` logs and refuses it,
    // while a test that uses this function directly as the answer leaves it open.
    return null;
  }

  async function device(files = createMemoryFileSystem(), options: Parameters<typeof siteStore>[0] = {}) {
    const ctx = await siteStore({ accounts: [older], ...options, files });
    const sent: string[] = [];
    // Hub requests are answered first. Anything else is a draft being sent: it is logged as host
    // and client id, then refused with 503, so the draft stays and can be followed further.
    ctx.site.auto = (r) => {
      const hub = hubAnswers(r);
      if (hub) return hub;
      sent.push(`${new URL(r.url).host} ${(JSON.parse(r.body ?? '{}') as { client_id: string }).client_id}`);
      return jsonResponse(503, {});
    };
    const queue = ctx.store.get(draftSyncControllerAtom);
    await queue.ready;
    const hub = ctx.store.get(hubSessionControllerAtom);
    // Signing in or out makes the queue load again, so this waits for data first. The ids are
    // sorted because the tests ask which drafts are shown, not in which order.
    const shown = async () => {
      await vi.waitFor(() => expect(ctx.store.get(draftQueueAtom).state).toBe('hasData'));
      const v = ctx.store.get(draftQueueAtom);
      return v.state === 'hasData' ? v.data.map((d) => d.clientId).sort() : [];
    };
    const signIn = async (user: string) => {
      await hub.login(`${user}@warta.id`, 'kode');
      // Chosen explicitly, since the older account may be the active one and would leave the Hub
      // drafts unsent.
      await ctx.store.get(sessionControllerAtom).switchTo('hub-1');
      return shown();
    };
    const signOut = async () => {
      await hub.logout();
      return shown();
    };
    return { ...ctx, queue, sent, signIn, signOut, shown };
  }

  it('keeps Hub drafts with their writer: the next writer neither sees nor sends them, the same writer gets them back', async () => {
    const files = createMemoryFileSystem();
    // Files from before drafts had writers, found while no one is signed in: they wait where they are.
    await writeDrafts(files, [draft('lama', { siteId: 'lama-1', retryable: false }), draft('old', { siteId: 'hub-1' })]);
    const { queue, sent, signIn, signOut, shown, store } = await device(files);
    expect(await shown()).toEqual(['lama', 'old']);
    // Nobody is signed in, so there is no folder for "old" to move to. It is listed all the same.
    expect(await files.list('documents', 'drafts')).toEqual(['lama.json', 'old.json']);

    expect(await signIn('rina')).toEqual(['lama', 'old']);
    // The first writer to sign in receives the Hub draft "old". The one for the older website is
    // nobody's and does not move.
    expect(await files.list('documents', 'drafts')).toEqual(['lama.json']);
    expect(await files.list('documents', 'drafts/hub-users/rina')).toEqual(['old.json']);
    await queue.upsert(draft('rina-2', { siteId: 'hub-1', retryable: false }));

    expect(await signOut()).toEqual(['lama']);
    expect(await signIn('dedi')).toEqual(['lama']);
    expect(store.get(activeSiteDraftsAtom)).toEqual([]);
    // Forgets what was sent while the first writer was signed in, so the log below shows the
    // second writer's sends alone.
    sent.length = 0;
    await queue.retryAll();
    await queue.upsert(draft('dedi-1', { siteId: 'hub-1' }));
    await queue.retryAll();
    // Two rounds of sending everything, yet only the second writer's own draft went out, although
    // the first writer's drafts are for the same website.
    expect(sent).toEqual(['a.example dedi-1']);
    expect(await files.list('documents', 'drafts/hub-users/dedi')).toEqual(['dedi-1.json']);

    await signOut();
    expect(await signIn('rina')).toEqual(['lama', 'old', 'rina-2']);
    // "old" came back from the writer's folder. It must not have returned to the shared one, where
    // the next writer would see it.
    expect(await fileOf(files, 'old')).toBeNull();

    // After a restart, the signed-in writer's drafts load from their folder.
    const again = await device(files, {
      secure: { tm_hub_session: JSON.stringify({ token: 's', user: { id: 'dedi', name: 'D', email: 'd' } }) },
    });
    expect(await again.shown()).toEqual(['dedi-1', 'lama']);
  });

  it('keeps a draft written for a named writer with that writer, whoever is signed in when it is written', async () => {
    const { queue, files, signIn, signOut } = await device();
    await signIn('rina');
    await signOut();
    expect(await signIn('dedi')).toEqual([]);
    // Rina's editor writes and removes her drafts after Dedi signed in.
    await queue.upsert(draft('r1', { siteId: 'hub-1' }), 'rina');
    await queue.upsert(draft('r2', { siteId: 'hub-1' }), 'rina');
    // Written for rina too, but for the older website, so the name does not matter: it goes to the
    // shared folder, and dedi sees it below.
    await queue.upsert(draft('lama-r', { siteId: 'lama-1' }), 'rina');
    expect(await signIn('dedi')).toEqual(['lama-r']);
    // Removing needs the writer's name as well, because dedi is signed in and the file lies in
    // rina's folder.
    await queue.removeByClientId('r2', 'rina');
    expect(await files.list('documents', 'drafts/hub-users/rina')).toEqual(['r1.json']);
    expect(await files.list('documents', 'drafts/hub-users/dedi')).toEqual([]);
    await signOut();
    expect(await signIn('rina')).toEqual(['lama-r', 'r1']);
  });

  it("removes a draft sent for a writer who signed out before the answer came from that writer's folder", async () => {
    const { site, queue, files, signIn, signOut } = await device();
    await signIn('rina');
    await queue.upsert(draft('d1', { siteId: 'hub-1' }));
    await queue.upsert(draft('d2', { siteId: 'hub-1' }));
    // Sign-ins are still answered, but requests to the website now stay open. The writers can
    // change while both sends are waiting.
    site.auto = hubAnswers;
    const sends = [queue.retryOne('d1'), queue.retryOne('d2')];
    await vi.waitFor(() => expect(site.open.map((r) => r.path)).toEqual(['/posts', '/posts']));
    const [first, second] = site.open;
    expect(await signOut()).toEqual([]);
    expect(await signIn('dedi')).toEqual([]);
    first!.respond(created());
    // One success and one failure, both arriving after dedi took over. "d1" has to be deleted from
    // rina's folder, and "d2" has to stay there with its failure.
    second!.respond(jsonResponse(503, {}));
    await Promise.all(sends);
    expect(await files.list('documents', 'drafts/hub-users/rina')).toEqual(['d2.json']);
    expect(await files.list('documents', 'drafts/hub-users/dedi')).toEqual([]);
    // The shared folder is checked too: a late answer must not write a draft anywhere but in its
    // writer's own folder.
    expect(await files.list('documents', 'drafts')).toEqual([]);
    expect(await signOut()).toEqual([]);
    expect(await signIn('rina')).toEqual(['d2']);
  });
});
