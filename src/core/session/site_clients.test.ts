/*
 * Checks how the site clients and ping answers follow the stored accounts, using a real store
 * whose secure storage and HTTP client are replaced by fakes. Each test seeds two accounts or
 * none, lets the session controller load them, then changes them through its operations or by
 * publishing a state directly. Results are read from the cells, the HTTP request list and the
 * storage log. Comparisons by identity matter as much as values here, since a rebuilt client or
 * cell is what makes its watchers run again.
 */
import { LoggingSecureStore } from '@/test/logging_secure_store';
import type { Atom } from 'jotai';
import { createAppStore, type AsyncValue, type Store } from '../providers/cells';
import type { PingInfo } from '../api/models';
import { appLifecycleAtom, platformHttpAtom, secureStoreAtom } from '../providers/platform_providers';
import {
  apiClientForAccountAtom,
  apiClientAtom,
  askAgainWhenDue,
  currentPingInfoAtom,
  httpClientAtom,
  pingInfoForAccountAtom,
} from './site_clients';
import { createFakeLifecycle } from '../platform/lifecycle';
import { queryClientOf } from '../providers/query_cells';
import { FakeHttpClient, jsonResponse } from '../platform/http_fake';
import type { HttpResponse } from '../platform/types';
import { AccountsState, SiteAccount } from '../storage/credentials_store';
import { ApiException } from '../api/api_client';
import { StateError } from '@/core/api/error_messages';
import { accountByIdAtom, activeAccountAtom, sessionControllerAtom, accountsAtom } from '@/core/session/session_controller';

/**
 * The address ends in a slash while the client is expected to report it without one. User name and
 * id match what `pingOf` answers, so a ping naming site "A" leaves this account equal to itself
 * and nothing is saved.
 */
const a = new SiteAccount({ id: 'hub-1', baseUrl: 'https://a.example/api/', token: 'ta', siteName: 'A', userName: 'Sari', userId: 4 });
const b = new SiteAccount({ id: 'hub-2', baseUrl: 'https://b.example/api', token: 'tb', siteName: 'B' });

const pingOf = (site: string) => jsonResponse(200, { site: { name: site }, user: { id: 4, name: 'Sari' } });

async function setup(accounts: SiteAccount[] = [a, b], activeId: string | null = 'hub-1') {
  const storage = new LoggingSecureStore();
  storage.values.set('tm_accounts', JSON.stringify(accounts.map((x) => x.toJson())));
  if (activeId) storage.values.set('tm_active_account', activeId);
  // Chosen by address alone: a URL containing "a.example" is answered as site A, any other as B.
  const http = new FakeHttpClient((r) => pingOf(r.url.includes('a.example') ? 'A' : 'B'));
  const store = createAppStore((s) => {
    s.set(secureStoreAtom, storage);
    s.set(platformHttpAtom, http);
  });
  const session = store.get(sessionControllerAtom);
  // Loading must finish first: `switchTo` and `updateActiveDetails` work on an empty state until
  // then and would return without doing anything, and the ping queries stay disabled.
  await session.loaded();
  // Publishes a state as a later sync would, bypassing the operations.
  const publish = (state: AccountsState) => store.set(session.stateAtom, { state: 'hasData', data: state });
  return { storage, http, store, session, publish };
}

describe('site API client cells', () => {
  it('hand out the one HTTP client', async () => {
    const { store, http } = await setup();
    expect(store.get(httpClientAtom)).toBe(http);
  });

  it('build the active client from the account address and token, and rebuild only when one changes', async () => {
    const { store, session, publish } = await setup();
    const first = store.get(apiClientAtom)!;
    expect([first.baseUrl, first.token]).toEqual(['https://a.example/api', 'ta']);

    // Neither these details, nor the templates, nor the site name below belong to the id, address
    // and token that a client cell compares, so the same client object must survive all three.
    await session.updateActiveDetails('hub-1', await first.ping());
    await session.setTagTemplates('hub-1', []);
    publish(new AccountsState([a.copyWith({ siteName: 'Nama baru' }), b], 'hub-1'));
    expect(store.get(apiClientAtom)).toBe(first);

    publish(new AccountsState([new SiteAccount({ ...a, token: 'ta-2' }), b], 'hub-1'));
    const second = store.get(apiClientAtom)!;
    expect([second === first, second.token]).toEqual([false, 'ta-2']);

    await session.switchTo('hub-2');
    expect(store.get(apiClientAtom)?.baseUrl).toBe('https://b.example/api');
    // Account hub-2 is active by now, so this removal leaves the active id alone. Removing hub-2
    // as well leaves no first account to fall back on, the active id becomes null, and so does the
    // client.
    await session.remove('hub-1');
    await session.remove('hub-2');
    expect(store.get(apiClientAtom)).toBeNull();
  });

  it('notify watchers of the active client only when it is rebuilt', async () => {
    const { store, publish } = await setup();
    let changes = 0;
    // Counts notifications instead of comparing clients: a name change must stay silent, and an
    // address change with the same token must notify once.
    store.sub(apiClientAtom, () => changes++);
    publish(new AccountsState([a.copyWith({ siteName: 'X', userName: 'Y' }), b], 'hub-1'));
    expect(changes).toBe(0);
    publish(new AccountsState([new SiteAccount({ ...a, baseUrl: 'https://a2.example' }), b], 'hub-1'));
    expect(changes).toBe(1);
  });

  it('give each account a client that sends its token only to its own address', async () => {
    const { store, http, publish } = await setup();
    const clientB = store.get(apiClientForAccountAtom('hub-2'))!;
    // Both clients are used while hub-1 is active, which shows that a client fetched by id does
    // not depend on the active account.
    await store.get(apiClientForAccountAtom('hub-1'))!.ping();
    await clientB.ping();
    expect(http.requests.map((r) => [new URL(r.url).host, r.headers['Authorization']])).toEqual([
      ['a.example', 'Bearer ta'],
      ['b.example', 'Bearer tb'],
    ]);
    expect(store.get(apiClientForAccountAtom('gone'))).toBeNull();

    publish(new AccountsState([a, b.copyWith({ siteName: 'B baru' })], 'hub-1'));
    expect(store.get(apiClientForAccountAtom('hub-2'))).toBe(clientB);
    publish(new AccountsState([a, new SiteAccount({ ...b, token: 'tb-2' })], 'hub-1'));
    expect(store.get(apiClientForAccountAtom('hub-2'))?.token).toBe('tb-2');
  });
});

describe('cells of one account', () => {
  it.each<[string, (accountId: string) => unknown]>([
    ['account', accountByIdAtom],
    ['client', apiClientForAccountAtom],
    ['ping', pingInfoForAccountAtom],
  ])('go with their account (%s), the others stay', async (_name, family) => {
    const { session } = await setup();
    const kept = family('hub-1');
    const gone = family('hub-2');
    // Proves that the family returns the same cell for a repeated id; without this, the last
    // expectation would also pass for a family that never keeps its cells.
    expect(family('hub-2')).toBe(gone);
    await session.remove('hub-2');
    expect(family('hub-1')).toBe(kept);
    expect(family('hub-2')).not.toBe(gone);
  });
});

describe('ping cells', () => {
  /** Watches a ping cell until it has settled; gives its value. */
  async function watched(store: Store, cell: Atom<AsyncValue<PingInfo>>) {
    // The subscription keeps the cell mounted so that its query runs. An error counts as settled
    // too, and the caller ends the watch with `stop`.
    const stop = store.sub(cell, () => {});
    await vi.waitFor(() => expect(store.get(cell).state).not.toBe('loading'));
    return { value: store.get(cell), stop };
  }

  it('ping a given account, and fail without a request for an unknown one', async () => {
    const { store, http } = await setup();
    const info = await watched(store, pingInfoForAccountAtom('hub-2'));
    expect(info.value).toMatchObject({ state: 'hasData', data: { site: { name: 'B' } } });
    const missing = await watched(store, pingInfoForAccountAtom('gone'));
    expect(missing.value).toEqual({ state: 'hasError', error: new StateError('Situs tidak ditemukan.') });
    // The one request is for hub-2: for the unknown id the query throws before there is a client
    // to ping with.
    expect(http.requests).toHaveLength(1);
  });

  it('share one answer per website within the freshness window, whichever cell asks, and ask again at once after a switch there', async () => {
    const { store, http, session } = await setup();
    const first = await watched(store, currentPingInfoAtom);
    first.stop();
    // Both cells use the key of site hub-1 and its ping, so the answer cached by the first watch
    // serves them without a second request.
    const again = await watched(store, currentPingInfoAtom);
    const same = await watched(store, pingInfoForAccountAtom('hub-1'));
    expect(http.requests).toHaveLength(1);
    await session.switchTo('hub-2');
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(http.requests[1]!.url).toContain('b.example');
    again.stop();
    same.stop();
  });

  it('current: fails without an active account and makes no request', async () => {
    const { store, http } = await setup([], null);
    const { value } = await watched(store, currentPingInfoAtom);
    expect(value).toEqual({ state: 'hasError', error: new StateError('Belum tersambung ke situs manapun.') });
    expect((value as { error: Error }).error).toBeInstanceOf(StateError);
    expect(http.requests).toHaveLength(0);
  });

  // The last column is the expected storage log. Equal details return before saving, while a new
  // name causes one save, which writes the accounts and then the active id.
  it.each([
    ['the same details', 'A', []],
    ['a new site name', 'A baru', ['write tm_accounts', 'write tm_active_account']],
  ])('current: a ping with %s refreshes the account only when it changed', async (_name, site, log) => {
    const { store, storage, http } = await setup();
    http.handler = () => pingOf(site);
    const client = store.get(apiClientAtom);
    const { value, stop } = await watched(store, currentPingInfoAtom);
    expect(value).toMatchObject({ state: 'hasData', data: { site: { name: site } } });
    expect(storage.log).toEqual(log);
    expect(store.get(activeAccountAtom)?.siteName).toBe(site);
    expect(store.get(apiClientAtom)).toBe(client);
    expect(http.requests).toHaveLength(1);
    stop();
  });

  it('current: a failed ping holds the site error and saves nothing', async () => {
    const { store, storage, http } = await setup();
    // The client throws on this answer, so the query never reaches the step that updates the
    // account.
    http.handler = () => jsonResponse(401, { code: 'invalid_token', message: 'Token dicabut' });
    const { value } = await watched(store, currentPingInfoAtom);
    expect((value as { error: unknown }).error).toBeInstanceOf(ApiException);
    expect(storage.log).toEqual([]);
  });

  it('current: an answer that arrives after a switch of account changes nothing', async () => {
    const { store, storage, http, session } = await setup();
    let answer!: (r: HttpResponse) => void;
    http.handler = () => new Promise<HttpResponse>((r) => (answer = r));
    const stop = store.sub(currentPingInfoAtom, () => {});
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Taken before the switch, because the ping of hub-2 calls the handler again and overwrites
    // `answer`.
    const late = answer;
    await session.switchTo('hub-2');
    // The switch itself saves, so its writes are cleared to leave only what the late answer might
    // cause. The ping of hub-2 stays unanswered and cannot add any.
    storage.log.length = 0;
    late(pingOf('A baru'));
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(storage.log).toEqual([]);
    const accounts = (store.get(accountsAtom) as { data: AccountsState }).data.accounts;
    expect(accounts[0]?.siteName).toBe('A');
    stop();
  });
});

describe('askAgainWhenDue', () => {
  it('asks again at once after a switch of website and after 15 minutes away, not after a short absence', async () => {
    const { store, http, session } = await setup();
    const lifecycle = createFakeLifecycle();
    // Must be set before `askAgainWhenDue`, which reads the lifecycle once, when called.
    store.set(appLifecycleAtom, lifecycle);
    const stop = askAgainWhenDue(store);
    const unwatch = store.sub(currentPingInfoAtom, () => {});
    const pings = () => http.requests.filter((r) => r.url.endsWith('/ping')).map((r) => new URL(r.url).host);
    await vi.waitFor(() => expect(pings()).toEqual(['a.example']));
    await session.switchTo('hub-2');
    await vi.waitFor(() => expect(pings()).toEqual(['a.example', 'b.example']));
    // Back within the freshness window: the first website is asked again all the same.
    await session.switchTo('hub-1');
    await vi.waitFor(() => expect(pings()).toEqual(['a.example', 'b.example', 'a.example']));
    // A ping still running would absorb the next request to ask again, since a running fetch is
    // not cancelled and restarted.
    await vi.waitFor(() => expect(queryClientOf(store).isFetching()).toBe(0));
    // Only the clock is faked; real timers keep `waitFor` working.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    lifecycle.goToBackground();
    vi.setSystemTime(Date.now() + 14 * 60_000);
    lifecycle.resume();
    // The resume above cleared the start of the absence, so this one is measured afresh: 14
    // minutes asked nothing, and exactly 15 reaches the limit. Adding the two up would give 29.
    lifecycle.goToBackground();
    vi.setSystemTime(Date.now() + 15 * 60_000);
    lifecycle.resume();
    vi.useRealTimers();
    await vi.waitFor(() => expect(pings()).toHaveLength(4));
    await vi.waitFor(() => expect(queryClientOf(store).isFetching()).toBe(0));
    // Still four once everything is idle: the short absence added no ping, and the long one asked
    // only the watched hub-1, although the cached answer of hub-2 was marked stale too.
    expect(pings()).toHaveLength(4);
    stop();
    unwatch();
  });
});
