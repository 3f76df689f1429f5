// The app's one HTTP client and the site API clients and ping answers built on it.
import { atom, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { ApiClient } from '../api/api_client';
import type { PingInfo } from '../api/models';
import type { HttpClient } from '../platform/types';
import type { SiteAccount } from '../storage/credentials_store';
import { StateError } from '@/core/api/error_messages';
import { accountByIdAtom, activeAccountAtom, sessionControllerAtom } from '@/core/session/session_controller';
import { accountFamily, refreshableCell, type AtomFamily, type RefreshableCell, type Store } from './cells';
import { platformHttpAtom } from './platform_providers';

/** Shared by every site API client and the Hub client; never closed. */
export const httpClientAtom: Atom<HttpClient> = atom((get) => get(platformHttpAtom));

type Endpoint = { readonly baseUrl: string; readonly token: string } | null;

const endpointOf = (account: SiteAccount | null): Endpoint => account && { baseUrl: account.baseUrl, token: account.token };

const sameEndpoint = (a: Endpoint, b: Endpoint): boolean =>
  a === b || (a !== null && b !== null && a.baseUrl === b.baseUrl && a.token === b.token);

// A client is built from the account's own address and token together, so a token only
// ever goes to its own site, and rebuilt only when one of the two changes.
function clientCell(account: Atom<SiteAccount | null>): Atom<ApiClient | null> {
  const endpoint = selectAtom(account, endpointOf, sameEndpoint);
  return atom((get) => {
    const e = get(endpoint);
    return e === null ? null : new ApiClient(e.baseUrl, get(httpClientAtom), e.token);
  });
}

/** The active account's client, or none without an active account. */
export const apiClientAtom: Atom<ApiClient | null> = clientCell(activeAccountAtom);

/** The client of the account with this id, or none. */
export const apiClientForAccountAtom: AtomFamily<Atom<ApiClient | null>> = accountFamily((accountId) =>
  clientCell(accountByIdAtom(accountId)),
);

/** The ping answer of an account: dropped when nothing watches it; setting it marks it stale. */
export type PingCell = RefreshableCell<PingInfo>;

/** The ping answer of the account with this id; fails with "Situs tidak ditemukan." without one. */
export const pingInfoForAccountAtom: AtomFamily<PingCell> = accountFamily((accountId) =>
  refreshableCell(async (get) => {
    const client = get(apiClientForAccountAtom(accountId));
    if (client === null) throw new StateError('Situs tidak ditemukan.');
    return client.ping();
  }),
);

/**
 * The active site's ping answer. On success the active account's site name, user name and
 * user id are refreshed from it (saved only when they changed) before the value is given.
 */
export const currentPingInfoAtom: PingCell = refreshableCell(async (get, store) => {
  const client = get(apiClientAtom);
  if (client === null) throw new StateError('Belum tersambung ke situs manapun.');
  // Read once, not watched: the refresh below changes the account and must not ping again.
  const accountId = store.get(activeAccountAtom)?.id ?? null;
  const ping = await client.ping();
  if (accountId !== null) await store.get(sessionControllerAtom).updateActiveDetails(accountId, ping);
  return ping;
});

/** Counts changes to the websites' articles made away from the article screens (a draft sent). */
export const postListsChangedAtom = atom(0);

/** Marks the dashboard stale and reloads the article list if one is shown (never creates one). */
export function refreshPostLists(store: Store): void {
  store.set(postListsChangedAtom, (n) => n + 1);
}
