// The last answers of each website, kept on the device per writer, so that a start without a
// connection shows what was read before. Tokens are never part of an answer kept.
import type { Query, QueryKey } from '@tanstack/react-query';
import type { FileSystem } from '../platform/types';
import type { SiteAccount } from '../storage/credentials_store';
import { fileSystemAtom } from './platform_providers';
import { queryClientOf } from './query_cells';
import type { Store } from './cells';

/** How one kind of answer is written to the device and read back. */
export interface AnswerCodec<T> {
  encode(data: T): unknown;
  /** Fails on anything it does not recognise; such an entry is left out. */
  decode(json: unknown): T;
}

interface KeptEntry {
  readonly key: QueryKey;
  readonly updatedAt: number;
  readonly data: unknown;
}

const codecs = new Map<string, { codec: AnswerCodec<unknown>; keep: (key: QueryKey) => boolean }>();
// Entries read from the device whose kind had no codec yet, per store: they go into the cache once it comes.
const waiting = new WeakMap<Store, KeptEntry[]>();
const folder = 'answers';
const fileOf = (writerId: string) => `${folder}/${encodeURIComponent(writerId)}.json`;
const partOf = (key: QueryKey): string | undefined => (key[0] === 'site' && typeof key[2] === 'string' ? key[2] : undefined);
const liveStores = new Set<WeakRef<Store>>();

function put(store: Store, entry: KeptEntry): boolean {
  const part = partOf(entry.key);
  const kind = part === undefined ? undefined : codecs.get(part);
  if (kind === undefined || !kind.keep(entry.key)) return false;
  const cache = queryClientOf(store);
  // An answer of this run is newer than anything kept.
  if (cache.getQueryState(entry.key)?.data !== undefined) return true;
  try {
    cache.setQueryData(entry.key, kind.codec.decode(entry.data), { updatedAt: entry.updatedAt });
    // Whatever its age, an answer of an earlier run is asked for again once shown.
    void cache.invalidateQueries({ queryKey: entry.key, exact: true, refetchType: 'none' });
  } catch {
    // A damaged or older entry is simply not shown.
  }
  return true;
}

/**
 * Keeps the answers under `['site', siteId, part, ...]` on the device; `keep` chooses which keys
 * of that part (the first page of each list filter, say). Entries read before their kind was
 * known go into the cache now.
 */
export function keepAnswers<T>(part: string, codec: AnswerCodec<T>, keep: (key: QueryKey) => boolean = () => true): void {
  codecs.set(part, { codec: codec, keep });
  for (const ref of liveStores) {
    const store = ref.deref();
    const entries = store && waiting.get(store);
    if (store && entries)
      waiting.set(
        store,
        entries.filter((e) => !put(store, e)),
      );
  }
}

function readEntries(text: string | null): KeptEntry[] {
  if (text === null) return [];
  try {
    const json = JSON.parse(text) as { entries?: unknown };
    if (!Array.isArray(json.entries)) return [];
    return json.entries.filter(
      (e): e is KeptEntry =>
        typeof e === 'object' && e !== null && Array.isArray((e as KeptEntry).key) && typeof (e as KeptEntry).updatedAt === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * Puts the answers this writer kept on the device into the cache, for the websites of `accounts`;
 * nothing another writer read is ever read here. An answer of this run already there stays.
 */
export async function restoreAnswers(store: Store, writerId: string | null, accounts: readonly SiteAccount[]): Promise<void> {
  if (writerId === null) return;
  const sites = new Set(accounts.filter((a) => a.hubUserId === writerId).map((a) => a.id));
  const entries = readEntries(
    await store
      .get(fileSystemAtom)
      .readText('documents', fileOf(writerId))
      .catch(() => null),
  );
  liveStores.add(new WeakRef(store));
  const later: KeptEntry[] = [];
  for (const entry of entries) {
    if (typeof entry.key[1] !== 'string' || !sites.has(entry.key[1])) continue;
    if (!put(store, entry)) later.push(entry);
  }
  waiting.set(store, [...(waiting.get(store) ?? []), ...later]);
}

function keptOf(query: Query, sites: ReadonlySet<string>): KeptEntry | null {
  const part = partOf(query.queryKey);
  const kind = part === undefined ? undefined : codecs.get(part);
  const data = query.state.data;
  if (kind === undefined || data === undefined || !kind.keep(query.queryKey)) return null;
  if (typeof query.queryKey[1] !== 'string' || !sites.has(query.queryKey[1])) return null;
  return { key: query.queryKey, updatedAt: query.state.dataUpdatedAt, data: kind.codec.encode(data) };
}

export interface AnswerKeeping {
  /** Writes what is to be kept now. */
  flush(): Promise<void>;
  stop(): void;
}

/**
 * Writes the answers worth keeping to the device, a moment after each new answer and at once
 * when asked: for the signed-in writer's websites only, in that writer's own file. When the
 * writer signs out, or a website leaves, what was kept of it goes too.
 */
export function keepAnswersOnDevice(
  store: Store,
  writerIdOf: () => string | null,
  accountsOf: () => readonly SiteAccount[],
  delayMs = 500,
): AnswerKeeping {
  const cache = queryClientOf(store);
  const files: FileSystem = store.get(fileSystemAtom);
  let lastWriter: string | null = writerIdOf();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  const write = async () => {
    const writer = writerIdOf();
    if (lastWriter !== null && lastWriter !== writer) await files.delete('documents', fileOf(lastWriter));
    lastWriter = writer;
    if (writer === null) return;
    const sites = new Set(accountsOf().flatMap((a) => (a.hubUserId === writer ? [a.id] : [])));
    const entries = cache
      .getQueryCache()
      .getAll()
      .flatMap((q) => keptOf(q, sites) ?? []);
    if (entries.length === 0) await files.delete('documents', fileOf(writer));
    else await files.writeText('documents', fileOf(writer), JSON.stringify({ entries }));
  };
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    writing = writing.then(write).catch(() => undefined);
    return writing;
  };
  const stopCache = cache.getQueryCache().subscribe((event) => {
    const answered = event.type === 'updated' && event.action.type === 'success';
    if (!answered && event.type !== 'removed') return;
    clearTimeout(timer);
    timer = setTimeout(() => void flush(), delayMs);
  });
  return {
    flush,
    stop() {
      clearTimeout(timer);
      stopCache();
    },
  };
}
