// The app's one HTTP client and the site API clients and ping answers built on it.
import { atom, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { ApiClient } from '../api/api_client';
import type { PingInfo } from '../api/models';
import type { HttpClient } from '../platform/types';
import type { SiteAccount } from '../storage/credentials_store';
import { StateError } from '../util/error_messages';
import { accountByIdProvider, activeAccountProvider, sessionProvider } from '../../features/connect/connect_controller';
import { refreshableCell, type RefreshableCell } from './cells';
import { platformHttpProvider } from './platform_providers';

/** Shared by every site API client and the Hub client; never closed. */
export const httpClientProvider: Atom<HttpClient> = atom((get) => get(platformHttpProvider));

type Endpoint = { readonly baseUrl: string; readonly token: string } | null;

const endpointOf = (account: SiteAccount | null): Endpoint =>
  account && { baseUrl: account.baseUrl, token: account.token };

const sameEndpoint = (a: Endpoint, b: Endpoint): boolean =>
  a === b || (a !== null && b !== null && a.baseUrl === b.baseUrl && a.token === b.token);

// A client is built from the account's own address and token together, so a token only
// ever goes to its own site, and rebuilt only when one of the two changes.
function clientCell(account: Atom<SiteAccount | null>): Atom<ApiClient | null> {
  const endpoint = selectAtom(account, endpointOf, sameEndpoint);
  return atom((get) => {
    const e = get(endpoint);
    return e === null ? null : new ApiClient(e.baseUrl, get(httpClientProvider), e.token);
  });
}

/** The active account's client, or none without an active account. */
export const apiClientProvider: Atom<ApiClient | null> = clientCell(activeAccountProvider);

const clientCells = new Map<string, Atom<ApiClient | null>>();

/** The client of the account with this id, or none. */
export function apiClientForAccountProvider(accountId: string): Atom<ApiClient | null> {
  let cell = clientCells.get(accountId);
  if (!cell) {
    cell = clientCell(accountByIdProvider(accountId));
    clientCells.set(accountId, cell);
  }
  return cell;
}

/** The ping answer of an account: dropped when nothing watches it; setting it marks it stale. */
export type PingCell = RefreshableCell<PingInfo>;

const pingCells = new Map<string, PingCell>();

/** The ping answer of the account with this id; fails with "Situs tidak ditemukan." without one. */
export function pingInfoForAccountProvider(accountId: string): PingCell {
  let cell = pingCells.get(accountId);
  if (!cell) {
    cell = refreshableCell(async (get) => {
      const client = get(apiClientForAccountProvider(accountId));
      if (client === null) throw new StateError('Situs tidak ditemukan.');
      return client.ping();
    });
    pingCells.set(accountId, cell);
  }
  return cell;
}

/**
 * The active site's ping answer. On success the active account's site name, user name and
 * user id are refreshed from it (saved only when they changed) before the value is given.
 */
export const currentPingInfoProvider: PingCell = refreshableCell(async (get, store) => {
  const client = get(apiClientProvider);
  if (client === null) throw new StateError('Belum tersambung ke situs manapun.');
  // Read once, not watched: the refresh below changes the account and must not ping again.
  const accountId = store.get(activeAccountProvider)?.id ?? null;
  const ping = await client.ping();
  if (accountId !== null) await sessionProvider.read(store).updateActiveDetails(accountId, ping);
  return ping;
});
