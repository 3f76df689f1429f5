/*
 * Drives the Hub session controller through a whole app store whose secure storage and HTTP
 * transport are in-memory doubles. A test seeds storage through `setup`, scripts the Hub's replies
 * with `hub.on`, calls login, sync or logout, and then compares the requests sent, the stored
 * values and the status cells. Replies that must arrive late are promises the test resolves
 * itself, so it can look at the store while a request is still running. A handler has to be in
 * place before the call that needs it, and a later `hub.on` for the same path replaces it.
 */
import { createMemorySecureStore } from '@/core/platform/secure_store';
import type { SecureStore } from '@/core/platform/types';
import { createAppStore, type Store } from '@/core/providers/cells';
import { fileSystemAtom, platformHttpAtom, secureStoreAtom } from '@/core/providers/platform_providers';
import { createMemoryFileSystem } from '@/core/platform/file_system';
import { HttpConnectionError, HttpTimeoutError } from '@/core/platform/http';
import { connectMessageAtom, draftCleanupAtom, sessionControllerAtom } from '@/core/session/session_controller';
import { createFakeHub, hubSite, storedSession, type FakeHub } from '@/test/fake_hub';
import {
  hubBaseUrlAtom,
  hubFirstSyncPendingAtom,
  hubSyncStatusAtom,
  HubSyncStatus,
  hubSessionControllerAtom,
  hubSessionAtom,
} from './hub_session';

/**
 * Has no `hub_site_id`, which sets it apart from Hub accounts in the tests below: signing out
 * keeps it, and `have_tokens_for` does not name it.
 */
const legacyAccount = { id: 'lama', base_url: 'https://lama.example/api', token: 'lt', site_name: 'Lama', user_name: '' };
const hubAccount = (id: string) => ({
  id: `hub-${id}`,
  base_url: `https://s${id}.example/api`,
  token: `t${id}`,
  site_name: `Situs ${id}`,
  user_name: '',
  hub_site_id: id,
});

interface Setup {
  secure: SecureStore;
  hub: FakeHub;
  store: Store;
  drafts: string[][];
}

/**
 * Writes a storage key only when the test asks for it, so `setup()` starts like a device where
 * nobody has signed in. The doubles go in through the callback of `createAppStore`, before any
 * test can read a cell that depends on them.
 */
function setup(stored: { session?: boolean; accounts?: object[]; active?: string } = {}): Setup {
  const initial: Record<string, string> = {};
  if (stored.session) initial['tm_hub_session'] = storedSession();
  if (stored.accounts) initial['tm_accounts'] = JSON.stringify(stored.accounts);
  if (stored.active) initial['tm_active_account'] = stored.active;
  const secure = createMemorySecureStore(initial);
  const hub = createFakeHub();
  // One inner array for each clean-up call: [['hub-1']] means a single call for one account, and
  // [] means that no drafts were deleted at all.
  const drafts: string[][] = [];
  const store = createAppStore((s) => {
    s.set(secureStoreAtom, secure);
    s.set(platformHttpAtom, hub.http);
    s.set(hubBaseUrlAtom, 'https://hub.example/');
    s.set(draftCleanupAtom, { deleteDraftsForAccounts: async (ids) => void drafts.push([...ids]) });
  });
  return { secure, hub, store, drafts };
}

const hubController = (store: Store) => store.get(hubSessionControllerAtom);
const accounts = async (store: Store) => store.get(sessionControllerAtom).loaded();

// Runs after a failed test too, so the frozen date of the 15-minute test can't leak into the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('signing in', () => {
  it('sends the trimmed email and upper-cased code, keeps the session and runs the first sync', async () => {
    const { hub, store, secure } = setup();
    hub.on('/auth/license', () => ({ json: { session_token: 'sess-9', user: { id: 9, name: 'Rina', email: 'r@w.id' } } }));
    hub.on('/sync', () => ({ json: { sites: [hubSite('1', { token: 'st1' }), hubSite('2')] } }));
    await hubController(store).login('  r@w.id ', ' ab12cd ');
    // Compares the whole list, so order and number count as well: the sign-in goes out without a
    // token, and the sync after it already carries the one just received.
    expect(hub.requests.map((r) => [r.path, r.body, r.authorization])).toEqual([
      ['/auth/license', { email: 'r@w.id', license: 'AB12CD', device_name: 'Aplikasi Kelanara (Android)' }, undefined],
      ['/sync', { have_tokens_for: [] }, 'Bearer sess-9'],
    ]);
    expect(JSON.parse((await secure.read('tm_hub_session')) ?? '{}')).toMatchObject({ token: 'sess-9' });
    expect(await hubController(store).session()).toMatchObject({ token: 'sess-9' });
    // Both websites are in the answer, but only the first was given a token here, and only that
    // one becomes an account.
    expect((await accounts(store)).accounts.map((a) => a.id)).toEqual(['hub-1']);
    expect(store.get(hubSyncStatusAtom).lastSyncAt).not.toBeNull();
  });

  it('stays signed out when the Hub refuses, and without a Hub address', async () => {
    const { hub, store, secure } = setup();
    hub.on('/auth/license', () => ({ status: 401, json: { message: 'Lisensi tidak cocok.' } }));
    await expect(hubController(store).login('r@w.id', 'X')).rejects.toMatchObject({ statusCode: 401, message: 'Lisensi tidak cocok.' });
    // The address is emptied between the two attempts, so the second fails for a different reason
    // than the first: the error comes from the app and not from a reply of the Hub.
    store.set(hubBaseUrlAtom, '');
    await expect(hubController(store).login('r@w.id', 'X')).rejects.toThrow('Alamat Hub belum diatur di aplikasi ini.');
    expect(await hubController(store).session()).toBeNull();
    expect(await secure.read('tm_hub_session')).toBeNull();
    // Covers both attempts: a sign-in that fails must not go on to its first sync.
    expect(hub.count('/sync')).toBe(0);
  });
});

describe('accounts of one Hub user', () => {
  // A null user leaves the `hub_user_id` field out altogether instead of storing null, which is
  // the shape of an account saved before owners were recorded.
  const owned = (id: string, user: string | null) => ({ ...hubAccount(id), ...(user === null ? {} : { hub_user_id: user }) });

  // Columns: name, whether a session is already stored, the accounts on the device, the site ids
  // the sync must name, and the account ids left afterwards. The writer is user '9' in both rows,
  // so the account of user '7' goes both times; the rows differ in what becomes of account 3,
  // whose owner is unknown.
  it.each<[string, boolean, object[], string[], string[]]>([
    // A sign-in: only the new writer's own accounts stay; those of unknown owner could be anyone's.
    ['a sign-in', false, [owned('1', '7'), owned('2', '9'), owned('3', null), legacyAccount], ['2'], ['hub-2', 'lama']],
    // The writer's own session read back at start: accounts stored before owners were recorded are theirs.
    [
      'a sync of the stored session',
      true,
      [owned('1', '7'), owned('2', '9'), owned('3', null), legacyAccount],
      ['2', '3'],
      ['hub-2', 'hub-3', 'lama'],
    ],
  ])('%s drops another writer’s accounts before the sync names what it holds', async (_name, storedSession, stored, named, kept) => {
    // Within this callback `storedSession` is the row's boolean and hides the imported helper of
    // the same name, which `setup` still uses.
    const { hub, store, secure, drafts } = setup({ session: storedSession, accounts: stored, active: 'hub-1' });
    hub.on('/auth/license', () => ({ json: { session_token: 'sess-9', user: { id: '9', name: 'Rina', email: 'r@w.id' } } }));
    hub.on('/sync', () => ({ json: { sites: [] } }));
    if (storedSession) await hubController(store).sync();
    else await hubController(store).login('r@w.id', 'AB12CD');
    // Shows that the dropping comes first: if it waited for the answer, site '1' of the other
    // writer would still be named in this request.
    expect(hub.requests.find((r) => r.path === '/sync')?.body).toEqual({ have_tokens_for: named });
    const after = await accounts(store);
    expect(after.accounts.map((a) => a.id)).toEqual(kept);
    // Hub accounts that stay must all carry the writer's id. In the second row this means hub-3,
    // stored without an owner, has been given '9'.
    expect(after.accounts.filter((a) => a.hubSiteId !== null).every((a) => a.hubUserId === '9')).toBe(true);
    // The active account was hub-1, which is dropped in both rows, so the first one left, hub-2,
    // has to take its place.
    expect(after.activeId).toBe(kept[0]);
    expect(JSON.parse((await secure.read('tm_accounts')) ?? '[]')).toHaveLength(kept.length);
    // The other writer's drafts stay on the device for them.
    expect(drafts).toEqual([]);
  });

  it('records the writer on the accounts a sync brings', async () => {
    const { hub, store } = setup({ session: true });
    // The answer names no user, so the '9' expected below can only come from the stored session.
    hub.on('/sync', () => ({ json: { sites: [hubSite('1', { token: 't1' })] } }));
    await hubController(store).sync();
    expect((await accounts(store)).accounts.map((a) => a.toJson())).toEqual([expect.objectContaining({ id: 'hub-1', hub_user_id: '9' })]);
  });
});

describe('the first sync of a sign-in', () => {
  const signedIn = () => ({ json: { session_token: 'sess-9', user: { id: 9, name: 'Rina', email: 'r@w.id' } } });

  it.each([
    ['answered with a website', { json: { sites: [hubSite('1', { token: 'st1' })] } }],
    ['failed', { status: 503, json: {} }],
    ['ended the session', { status: 401, json: {} }],
  ])('is pending from the published session until it has %s', async (_name, reply) => {
    const { hub, store } = setup();
    hub.on('/auth/license', signedIn);
    // Assigned when the fake Hub runs the handler, not before. The wait for the '/sync' count must
    // therefore come before `answer()`, which would otherwise call undefined.
    let answer!: () => void;
    hub.on('/sync', () => new Promise((resolve) => (answer = () => resolve(reply))));
    // What the guard sees whenever the session changes.
    const seen: boolean[] = [];
    // Reads the pending flag at the very moment the session is published. The expected [true]
    // means the flag was already up by then; raising it just afterwards would record false here.
    store.sub(hubSessionAtom, () => {
      const value = store.get(hubSessionAtom);
      if (value.state === 'hasData' && value.data !== null) seen.push(store.get(hubFirstSyncPendingAtom));
    });
    const login = hubController(store).login('r@w.id', 'ab12');
    await vi.waitFor(() => expect(hub.count('/sync')).toBe(1));
    expect([seen, store.get(hubFirstSyncPendingAtom)]).toEqual([[true], true]);
    answer();
    await login;
    // Holds for all three replies. A flag cleared only on success would stay up for good after the
    // 503 or the 401.
    expect(store.get(hubFirstSyncPendingAtom)).toBe(false);
  });

  it('is a sync of its own, not one of the earlier session still running', async () => {
    const { hub, store } = setup({ session: true });
    hub.on('/auth/logout', () => ({ json: {} }));
    hub.on('/auth/license', signedIn);
    let answerEarlier!: () => void;
    hub.on('/sync', () => new Promise((resolve) => (answerEarlier = () => resolve({ json: { sites: [] } }))));
    // Not awaited on purpose: this sync has to be still waiting for its answer while the writer
    // signs out and in again.
    void hubController(store).sync();
    await vi.waitFor(() => expect(hub.count('/sync')).toBe(1));
    await hubController(store).logout();
    const login = hubController(store).login('r@w.id', 'ab12');
    await vi.waitFor(() => expect(store.get(hubFirstSyncPendingAtom)).toBe(true));
    // Swapped before the earlier request is released: that one still gets its empty list through
    // `answerEarlier`, while a sync sent from here on receives website 1.
    hub.on('/sync', () => ({ json: { sites: [hubSite('1', { token: 'st1' })] } }));
    answerEarlier();
    await login;
    // Two requests with two tokens. Had the sign-in joined the running sync, 'Bearer sess-1' would
    // stand here alone and website 1 would not have arrived.
    expect(hub.requests.filter((r) => r.path === '/sync').map((r) => r.authorization)).toEqual(['Bearer sess-1', 'Bearer sess-9']);
    expect((await accounts(store)).accounts.map((a) => a.id)).toEqual(['hub-1']);
  });
});

describe('sync', () => {
  it('makes no request without a stored session', async () => {
    const { hub, store } = setup();
    await hubController(store).syncIfDue();
    await hubController(store).sync();
    expect(hub.requests).toEqual([]);
    // `toBe` asks for the shared empty status object itself, so a sync without a session must not
    // even publish an equal copy.
    expect(store.get(hubSyncStatusAtom)).toBe(HubSyncStatus.empty);
  });

  it('runs one request for callers that ask while it runs', async () => {
    const { hub, store } = setup({ session: true, accounts: [hubAccount('1'), legacyAccount] });
    let answer!: () => void;
    hub.on('/sync', () => new Promise((resolve) => (answer = () => resolve({ json: { sites: [] } }))));
    const first = hubController(store).sync();
    const second = hubController(store).syncIfDue();
    // Compares the promises themselves, not their results: `sync` has to hand out the running one.
    // An `async` function would fail here, because it wraps its result in a new promise on each
    // call.
    expect(hubController(store).sync()).toBe(first);
    await vi.waitFor(() => expect(hub.count('/sync')).toBe(1));
    answer();
    await Promise.all([first, second]);
    expect(hub.requests[0]?.body).toEqual({ have_tokens_for: ['1'] });
    // The first handler would wait for another `answer()`, so it is replaced by one that replies
    // at once. The count of 2 then shows that a finished sync is not handed out again.
    hub.on('/sync', () => ({ json: {} }));
    await hubController(store).sync();
    expect(hub.count('/sync')).toBe(2);
  });

  it('is due again 15 minutes after the last success, and right after a failure', async () => {
    // Fakes the date alone; real timers go on running, so nothing that waits on one gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00+07:00'));
    const { hub, store } = setup({ session: true });
    hub.on('/sync', () => ({ json: {} }));
    await hubController(store).syncIfDue();
    vi.setSystemTime(new Date('2026-03-02T08:10:00+07:00'));
    await hubController(store).syncIfDue();
    expect(hub.count('/sync')).toBe(1);
    vi.setSystemTime(new Date('2026-03-02T08:16:00+07:00'));
    hub.on('/sync', () => ({ status: 503, json: {} }));
    await hubController(store).syncIfDue();
    await hubController(store).syncIfDue();
    // One request at 08:00, none at 08:10 because only 10 minutes had passed, and two at 08:16:
    // the first was due after 16 minutes, and its failure left the next call due at once.
    expect(hub.count('/sync')).toBe(3);
    // The failed attempts leave the time of the last success where it was, which is what keeps the
    // next sync due.
    expect(store.get(hubSyncStatusAtom).lastSyncAt).toEqual(new Date('2026-03-02T08:00:00+07:00'));
  });

  // Columns: name, stored accounts, the active one, the ids left, and the message. Hub accounts go
  // in both rows; the message appears only when no account remains.
  it.each([
    ['with an older account left, which becomes active, and no message', [hubAccount('1'), legacyAccount], 'hub-1', ['lama'], null],
    [
      'with nothing left, and the message for the sign-in screen',
      [hubAccount('1'), hubAccount('2')],
      'hub-2',
      [],
      'Sesi Hub berakhir. Silakan masuk lagi.',
    ],
  ])('signs out locally on 401 %s', async (_name, stored, active, left, message) => {
    const { hub, store, secure } = setup({ session: true, accounts: stored, active });
    hub.on('/sync', () => ({ status: 401, json: { code: 'session_expired' } }));
    // Resolves although the Hub answered 401, so the outcome has to be read from the session, the
    // accounts and the message.
    await hubController(store).sync();
    expect(await hubController(store).session()).toBeNull();
    expect(await secure.read('tm_hub_session')).toBeNull();
    const after = await accounts(store);
    expect(after.accounts.map((a) => a.id)).toEqual(left);
    expect(after.activeId).toBe(left[0] ?? null);
    expect(store.get(connectMessageAtom)).toBe(message);
    expect(store.get(hubSyncStatusAtom)).toBe(HubSyncStatus.empty);
  });

  // The expected texts show whose words win: for 403 the app's own text replaces the Hub's
  // 'Dilarang', while for 500 the Hub's 'Server sibuk' is kept. The last row is a successful reply
  // whose `name` is a number where text belongs.
  it.each([
    ['403', { status: 403, json: { message: 'Dilarang' } }, 'Akun ini tidak punya izin untuk aksi tersebut.'],
    ['429', { status: 429, json: {} }, 'Terlalu banyak percobaan gagal. Coba lagi beberapa menit lagi.'],
    ['500', { status: 500, json: { message: 'Server sibuk' } }, 'Server sibuk'],
    ['no connection', new HttpConnectionError(), 'Tidak ada koneksi. Draf tetap aman di perangkat.'],
    ['a time-out', new HttpTimeoutError(30_000), 'Tidak ada koneksi. Draf tetap aman di perangkat.'],
    ['a bad answer', { json: { sites: [{ site_id: 1, name: 7 }] } }, 'Terjadi kesalahan tak terduga.'],
  ])('keeps everything but records the error on %s', async (_name, reply, text) => {
    const { hub, store } = setup({ session: true, accounts: [hubAccount('1')] });
    // A first sync that succeeds but leaves a token error, so that there is a time and a list for
    // the failing sync to preserve.
    hub.on('/sync', () => ({ json: { sites: [hubSite('2', { token_error: { message: 'Kuota habis' } })] } }));
    await hubController(store).sync();
    const before = store.get(hubSyncStatusAtom);
    hub.on('/sync', () => reply);
    await hubController(store).sync();
    const status = store.get(hubSyncStatusAtom);
    expect(status.error).toBe(text);
    expect(status.lastSyncAt).toBe(before.lastSyncAt);
    // Compared by identity, as is the time above: a failure carries the earlier values over
    // unchanged instead of building new ones.
    expect(status.tokenErrors).toBe(before.tokenErrors);
    expect(await hubController(store).session()).not.toBeNull();
    expect((await accounts(store)).accounts.map((a) => a.id)).toEqual(['hub-1']);
  });

  it('deletes the drafts of the revoked only website and leaves the message', async () => {
    const { hub, store, drafts } = setup({ session: true, accounts: [hubAccount('1')] });
    // The Hub sends the revoked id as the number 1 while the account holds the text '1', so the
    // match must not depend on the type.
    hub.on('/sync', () => ({ json: { sites: [], revoked_site_ids: [1] } }));
    await hubController(store).sync();
    // The clean-up gets the account id 'hub-1', not the site id. This is unlike a change of
    // writer, where accounts go but their drafts stay.
    expect(drafts).toEqual([['hub-1']]);
    expect((await accounts(store)).accounts).toEqual([]);
    expect(store.get(connectMessageAtom)).toBe('Akses Anda ke website dicabut oleh pemiliknya.');
    expect(await hubController(store).session()).not.toBeNull();
  });

  it('lists token errors only for sites the device had no account for', async () => {
    const { hub, store } = setup({ session: true, accounts: [hubAccount('1')] });
    hub.on('/sync', () => ({
      json: {
        sites: [
          hubSite('1', { token_error: { message: 'Dicabut sementara' } }),
          hubSite('2', { name: 'Warta', token_error: { message: 'Kuota habis' } }),
          hubSite('3', { name: 'Kabar', token_error: { message: 'Belum aktif' } }),
        ],
      },
    }));
    await hubController(store).sync();
    const status = store.get(hubSyncStatusAtom);
    // Website 1 also reported an error but is missing here, because the device still holds an
    // account for it. Spreading the map into pairs checks the order as well, which follows the
    // answer.
    expect([...status.tokenErrors]).toEqual([
      ['Warta', 'Kuota habis'],
      ['Kabar', 'Belum aktif'],
    ]);
    // Trouble with single websites is kept apart from `error`, which stays null because the sync
    // itself succeeded.
    expect(status.error).toBeNull();
    expect(store.get(connectMessageAtom)).toBeNull();
  });

  it('refuses unsafe addresses and never sends a held token to a new origin', async () => {
    // Four cases in one answer: website 1 moves to another origin, 2 is offered over http, 3
    // changes its path on the same origin, and 4 is new to the device and offered over http.
    const { hub, store } = setup({ session: true, accounts: [hubAccount('1'), hubAccount('2'), hubAccount('3')], active: 'hub-1' });
    hub.on('/sync', () => ({
      json: {
        sites: [
          hubSite('1', { name: 'Pindah', api_base: 'https://baru.example/api' }),
          hubSite('2', { name: 'Bocor', api_base: 'http://s2.example/api', token: 'x' }),
          hubSite('3', { api_base: 'https://s3.example/v2' }),
          hubSite('4', { name: 'Asing', api_base: 'http://s4.example/api', token: 'y' }),
        ],
      },
    }));
    await hubController(store).sync();
    const after = await accounts(store);
    // Account 1 is gone, since its token 't1' must not follow it to the new origin. Account 2
    // keeps its https address and 't2', ignoring the token 'x' that came with the http one.
    // Account 3 takes the new path with its old token, as the origin is unchanged.
    expect(after.accounts.map((a) => [a.id, a.baseUrl, a.token])).toEqual([
      ['hub-2', 'https://s2.example/api', 't2'],
      ['hub-3', 'https://s3.example/v2', 't3'],
    ]);
    expect(after.activeId).toBe('hub-2');
    const refused = 'Alamat situs tidak aman (harus https).';
    // The moved website 'Pindah' is not listed: losing its account is no token error, and the next
    // sync can bring it back.
    expect([...store.get(hubSyncStatusAtom).tokenErrors]).toEqual([
      ['Bocor', refused],
      ['Asing', refused],
    ]);
    // Holding no token for the moved site, the next sync asks for one and takes it there.
    hub.on('/sync', () => ({ json: { sites: [hubSite('1', { api_base: 'https://baru.example/api', token: 'baru' })] } }));
    await hubController(store).sync();
    // Website 1 is no longer named, which tells the Hub that the device needs a token for it.
    expect(hub.requests.at(-1)?.body).toEqual({ have_tokens_for: ['2', '3'] });
    expect((await accounts(store)).accounts.map((a) => [a.id, a.baseUrl, a.token]).at(-1)).toEqual([
      'hub-1',
      'https://baru.example/api',
      'baru',
    ]);
  });

  it('records the build problem when the Hub address is empty', async () => {
    const { hub, store } = setup({ session: true });
    store.set(hubBaseUrlAtom, '');
    await hubController(store).sync();
    // Unlike a sign-in, which rejects when the address is empty, a sync resolves and leaves the
    // problem in the status. Only the start of the text is matched, so the advice after it may
    // change.
    expect(store.get(hubSyncStatusAtom).error).toMatch(/^Alamat Hub kosong di build aplikasi ini\. /);
    expect(hub.requests).toEqual([]);
  });

  it('drops an answer that arrives after the writer signed out', async () => {
    const { hub, store } = setup({ session: true, accounts: [legacyAccount] });
    let answer!: () => void;
    // The late answer brings a token on purpose: if it were applied, it would create account hub-1
    // for a writer who has already left.
    hub.on('/sync', () => new Promise((resolve) => (answer = () => resolve({ json: { sites: [hubSite('1', { token: 'x' })] } }))));
    hub.on('/auth/logout', () => ({ json: {} }));
    const running = hubController(store).sync();
    await vi.waitFor(() => expect(hub.count('/sync')).toBe(1));
    await hubController(store).logout();
    answer();
    // Without this wait the checks below could run before the late answer was handled, and would
    // pass without proving anything.
    await running;
    expect((await accounts(store)).accounts.map((a) => a.id)).toEqual(['lama']);
    expect(store.get(hubSyncStatusAtom)).toBe(HubSyncStatus.empty);
  });
});

describe('signing out', () => {
  it('tells the Hub, ignores its failure, and drops the session and the Hub accounts', async () => {
    const { hub, store, secure } = setup({ session: true, accounts: [hubAccount('1'), legacyAccount], active: 'hub-1' });
    hub.on('/auth/logout', () => new TypeError('fetch failed'));
    await hubController(store).logout();
    // The session's token still has to reach the Hub with the request, although the session is
    // gone from the device by the end.
    expect(hub.requests.map((r) => [r.path, r.authorization])).toEqual([['/auth/logout', 'Bearer sess-1']]);
    expect(await secure.read('tm_hub_session')).toBeNull();
    expect(await hubController(store).session()).toBeNull();
    expect(await accounts(store)).toMatchObject({ activeId: 'lama' });
    expect(store.get(connectMessageAtom)).toBeNull();
  });

  it('removes the photos compressed for uploads, and nothing else of the temporary folder', async () => {
    const { hub, store } = setup({ session: true });
    const files = createMemoryFileSystem();
    // `setup` leaves the file system cell alone, so this test puts its own in before it first asks
    // for the controller.
    store.set(fileSystemAtom, files);
    // Two names with the upload prefix and numbers of different length, and one without the
    // prefix: the clean-up has to go by the name, not empty the folder.
    for (const name of ['tm_upload_1700000000000.jpg', 'tm_upload_1.jpg', 'kamera.jpg']) {
      await files.writeBytes('temporary', name, new Uint8Array([1]));
    }
    hub.on('/auth/logout', () => ({ json: {} }));
    await hubController(store).logout();
    expect(await files.list('temporary', '')).toEqual(['kamera.jpg']);
  });

  // The last column says whether the sign-out counts as revoked. A 401 does, because a token the
  // Hub no longer knows needs no second attempt; a lost connection or a 503 leaves 'sess-1'
  // waiting.
  it.each<[string, () => object | Error, boolean]>([
    ['the Hub takes it', () => ({ json: {} }), true],
    ['the token was already gone there', () => ({ status: 401, json: { message: 'Sesi tidak berlaku.' } }), true],
    ['no connection', () => new TypeError('fetch failed'), false],
    ['a failure on the Hub’s side', () => ({ status: 503, json: {} }), false],
  ])('when %s, keeps the revocation until the Hub can take it', async (_name, answer, revoked) => {
    const { hub, store, secure } = setup({ session: true });
    hub.on('/auth/logout', answer);
    expect(await hubController(store).logout()).toEqual({ revoked });
    expect(await hubController(store).session()).toBeNull();
    // The fallback lets a missing key count as an empty list, so this check accepts either form.
    expect(JSON.parse((await secure.read('tm_pending_hub_logouts')) ?? '[]')).toEqual(revoked ? [] : ['sess-1']);

    // Later, with the Hub answering again: a failure keeps it once more, a success sends it.
    hub.on('/auth/logout', () => new TypeError('fetch failed'));
    await hubController(store).sendPendingRevocations();
    expect(JSON.parse((await secure.read('tm_pending_hub_logouts')) ?? '[]')).toEqual(revoked ? [] : ['sess-1']);
    hub.on('/auth/logout', () => ({ json: {} }));
    await hubController(store).sendPendingRevocations();
    // Stricter than the checks above: once nothing is waiting, the key itself must be gone, not
    // hold an empty list.
    expect(await secure.read('tm_pending_hub_logouts')).toBeNull();
    // A revoked token is sent once, as the two later calls find nothing waiting. Otherwise it goes
    // out three times: at sign-out, in the retry that fails, and in the one that succeeds.
    expect(hub.requests.filter((r) => r.path === '/auth/logout').map((r) => r.authorization)).toEqual(
      revoked ? ['Bearer sess-1'] : ['Bearer sess-1', 'Bearer sess-1', 'Bearer sess-1'],
    );
  });
});
