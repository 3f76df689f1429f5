// The Hub's tag templates of a website, an entry of the cache under the writer and the website;
// every answer is also stored in the website's account, where the editor reads them.
import type { Atom } from 'jotai';
import type { QueryObserverResult } from '@tanstack/react-query';
import type { TagTemplate } from '@/core/api/hub_models';
import { keyedFamily, type Store } from '@/core/providers/cells';
import { queryAtom, queryClientOf } from '@/core/providers/query_cells';
import { hubClientAtom, hubSessionControllerAtom, writerIdAtom } from '@/core/session/hub_session';
import { sessionControllerAtom } from '@/core/session/session_controller';
import type { SiteAccount } from '@/core/storage/credentials_store';

export const templatesKey = (writerId: string | null, siteId: string) => ['hub', writerId, 'templates', siteId] as const;

/** The signed-in writer's session and the Hub client, or none when either is missing. */
export async function hubAccess(store: Store) {
  const session = await store.get(hubSessionControllerAtom).session();
  const client = store.get(hubClientAtom);
  return session === null || client === null ? null : { session, client };
}

/**
 * The website's templates as the Hub answered last, stored in its account. Not signed in, or
 * without a Hub, the stored list stays as it is.
 */
export const templatesAtom = keyedFamily((accountId: string): Atom<QueryObserverResult<readonly TagTemplate[], unknown>> =>
  queryAtom((get, store) => ({
    queryKey: templatesKey(get(writerIdAtom), accountId),
    staleTime: 0,
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<readonly TagTemplate[]> => {
      const account = (await store.get(sessionControllerAtom).loaded()).accounts.find((a) => a.id === accountId);
      const access = await hubAccess(store);
      if (account === undefined || account.hubSiteId === null || access === null) return account?.tagTemplates ?? [];
      const list = await access.client.tagTemplates(access.session.token, account.hubSiteId);
      // A change stored meanwhile has given up this answer: it is older than the list the change gave.
      signal.throwIfAborted();
      await store.get(sessionControllerAtom).setTagTemplates(accountId, list);
      return list;
    },
  })),
);

/** Asks the Hub for the website's templates again at once; gives the error of a failed answer. */
export async function refreshTemplates(store: Store, account: SiteAccount): Promise<unknown> {
  const cache = queryClientOf(store);
  const key = templatesKey(store.get(writerIdAtom), account.id);
  await cache.refetchQueries({ queryKey: key, exact: true });
  const state = cache.getQueryState(key);
  return state?.status === 'error' ? state.error : undefined;
}

/** A change of the templates answered with the complete new list: it is stored, and is the entry now. */
export async function storeTemplates(store: Store, account: SiteAccount, list: readonly TagTemplate[]): Promise<void> {
  const cache = queryClientOf(store);
  const key = templatesKey(store.get(writerIdAtom), account.id);
  await cache.cancelQueries({ queryKey: key, exact: true });
  await store.get(sessionControllerAtom).setTagTemplates(account.id, list);
  cache.setQueryData(key, list);
}
