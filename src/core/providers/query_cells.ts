// The one keyed cache of the answers read from the websites and the Hub, and the cells through
// which screens and controllers watch one of its entries.
import { atom, type Atom, type Getter } from 'jotai';
import {
  InfiniteQueryObserver,
  notifyManager,
  onlineManager,
  QueryClient,
  QueryObserver,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
  type InfiniteQueryObserverResult,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http';
import { storeRefAtom, whenAccountsGone, type AsyncValue, type Store } from './cells';

// Answers reach the cells once the work that changed them is done, not a timer later: a
// screen frozen in time (or a slow device's timers) still shows what has arrived.
notifyManager.setScheduler(queueMicrotask);

/** How long an answer counts as fresh: within it, every screen that asks shares the one answer. */
export const freshForMs = 60_000;

/**
 * The store's one cache. The app's clients never retry and its errors are its own (a time-out,
 * no connection), so queries run whatever the browser believes about the network.
 */
export const queryClientAtom: Atom<QueryClient> = atom(() => {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: freshForMs,
        gcTime: 30 * 60_000,
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  client.mount();
  return client;
});

export const queryClientOf = (store: Store): QueryClient => store.get(queryClientAtom);

function storeOf(get: Getter): Store {
  const store = get(storeRefAtom);
  if (!store) throw new Error('store not created with createAppStore');
  return store;
}

interface Observing<R> {
  getOptimisticResult(options: never): R;
  setOptions(options: never): void;
  subscribe(listener: () => void): () => void;
}

/**
 * A cell watching one cache entry through an observer of its own (one per store): while it is
 * watched, the entry fetches when it is missing or no longer fresh. `options` may read other
 * cells; a change of key moves the observer to the new entry, whose state alone is shown.
 */
function observedAtom<R, O extends { queryKey: QueryKey }>(
  makeObserver: (client: QueryClient, options: O) => Observing<R>,
  options: (get: Getter, store: Store) => O,
): Atom<R> {
  const optionsAtom = atom((get) => {
    const client = get(queryClientAtom);
    return client.defaultQueryOptions(options(get, storeOf(get)) as never) as unknown as O;
  });
  const holderAtom = atom((get) => ({ client: get(queryClientAtom), observer: null as Observing<R> | null }));
  const observerAtom = atom((get) => {
    const holder = get(holderAtom);
    const opts = get(optionsAtom);
    if (holder.observer === null) holder.observer = makeObserver(holder.client, opts);
    else holder.observer.setOptions(opts as never);
    return holder.observer;
  });
  const versionAtom = atom(0);
  const watchAtom = atom(
    (get) => get(versionAtom),
    (get, set) => {
      const observer = get(observerAtom);
      // The entry it watched may have left the cache while nothing watched it (a website removed).
      observer.setOptions(get(optionsAtom) as never);
      const stop = observer.subscribe(notifyManager.batchCalls(() => set(versionAtom, (n) => n + 1)));
      // The entry may have changed while nothing watched it: read it afresh now.
      set(versionAtom, (n) => n + 1);
      return stop;
    },
  );
  watchAtom.onMount = (watch) => watch();
  return atom((get) => {
    get(watchAtom);
    return get(observerAtom).getOptimisticResult(get(optionsAtom) as never);
  });
}

export function queryAtom<T>(
  options: (get: Getter, store: Store) => QueryObserverOptions<T, unknown, T, T, QueryKey>,
): Atom<QueryObserverResult<T, unknown>> {
  return observedAtom((client, o) => new QueryObserver(client, o), options);
}

export type InfiniteResult<T, P> = InfiniteQueryObserverResult<InfiniteData<T, P>, unknown>;

export function infiniteQueryAtom<T, P>(
  options: (get: Getter, store: Store) => InfiniteQueryObserverOptions<T, unknown, InfiniteData<T, P>, QueryKey, P>,
): Atom<InfiniteResult<T, P>> {
  return observedAtom((client, o) => new InfiniteQueryObserver(client, o), options);
}

/** When this run of the app began: an answer older than it was kept on the device from an earlier run. */
const runStartedAt = Date.now();

/** Whether the error says the website could not be reached at all (no connection, no answer in time). */
export function unreachable(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}

interface Shown {
  readonly data?: unknown;
  readonly dataUpdatedAt: number;
  readonly isError: boolean;
  readonly isFetching: boolean;
  readonly error: unknown;
}

/**
 * An answer kept from an earlier run while the website is being asked anew: online, the screen
 * waits for the new answer as it would for a first one.
 */
export function awaitingFresh(result: Shown): boolean {
  return result.data !== undefined && result.isFetching && result.dataUpdatedAt < runStartedAt;
}

/**
 * The answer a screen may show: one of this run, or one kept from an earlier run only while the
 * website cannot be reached (not while it is asked anew, nor after it refused a new one).
 */
export function shownData<T>(result: Shown & { readonly data?: T }): T | undefined {
  if (result.data === undefined || result.dataUpdatedAt >= runStartedAt) return result.data;
  if (result.isFetching || (result.isError && !unreachable(result.error))) return undefined;
  return result.data;
}

/**
 * When the answer shown is kept because the website could not be reached just now, the time it
 * was given; null while the website answers.
 */
export function cachedSince(result: Shown): number | null {
  return result.data !== undefined && result.isError && !result.isFetching && unreachable(result.error) ? result.dataUpdatedAt : null;
}

/** A query's answer as every screen shows one: loading, the error of a load that left nothing, or the answer. */
export function asyncValueOfResult<T>(result: QueryObserverResult<T, unknown>): AsyncValue<T> {
  if (awaitingFresh(result)) return { state: 'loading' };
  const data = shownData(result);
  if (data !== undefined) {
    const at = cachedSince(result);
    return at === null ? { state: 'hasData', data } : { state: 'hasData', data, cachedAt: at };
  }
  if (result.isError) return { state: 'hasError', error: result.error };
  return { state: 'loading' };
}

/** The cell of `query` as loading, value or error. */
export function valueAtom<T>(query: Atom<QueryObserverResult<T, unknown>>): Atom<AsyncValue<T>> {
  return atom((get) => asyncValueOfResult(get(query)));
}

/** Whether the device has a connection, as far as it can tell. */
export const isDeviceOnline = (): boolean => onlineManager.isOnline();

/** Calls back each time the device loses or regains its connection; the result stops listening. */
export function onDeviceOnlineChange(changed: () => void): () => void {
  return onlineManager.subscribe(() => changed());
}

/** Calls `lost` each time the device loses its connection; gives the function that stops it. */
export function onConnectionLost(lost: () => void): () => void {
  return onlineManager.subscribe((online) => {
    if (!online) lost();
  });
}

/** Everything read from one website: the first part of each of its keys. */
export const siteKey = (siteId: string | null) => ['site', siteId] as const;

// What was read from a website that left the device goes with it: never shown to the next writer.
whenAccountsGone((store, ids) => {
  const cache = queryClientOf(store);
  const gone = new Set(ids);
  for (const id of ids) cache.removeQueries({ queryKey: siteKey(id) });
  // The Hub's answers about those websites: ['hub', writer, part, siteId].
  cache.removeQueries({ predicate: (q) => q.queryKey[0] === 'hub' && gone.has(q.queryKey[3] as string) });
});

/** Marks every answer of the website stale; those on screen load again at once. */
export function invalidateSite(store: Store, siteId: string | null): Promise<void> {
  return queryClientOf(store).invalidateQueries({ queryKey: siteKey(siteId) });
}
