/*
 * Exercises the round trip of kept answers: one store asks two websites and flushes to a file,
 * then a fresh store over the same files restores from it. The writer and the account list are
 * read through closures at each write, so a test changes them and flushes again to see what leaves
 * the file. Each flush is awaited before the file is read, since writes are queued.
 */
import { jsonResponse } from '@/core/platform/http_fake';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { SiteAccount } from '@/core/storage/credentials_store';
import { siteStore } from '@/test/site_fixture';
import { keepAnswersOnDevice, restoreAnswers } from './answer_store';
import { pingQuery } from '@/core/session/site_clients';
import type { Store } from './cells';
import { queryClientOf } from './query_cells';

const ayuA = new SiteAccount({
  id: 'hub-1',
  baseUrl: 'https://a.example/api',
  token: 'ta',
  siteName: 'A',
  hubSiteId: '1',
  hubUserId: 'u1',
});
const ayuB = new SiteAccount({
  id: 'hub-2',
  baseUrl: 'https://b.example/api',
  token: 'tb',
  siteName: 'B',
  hubSiteId: '2',
  hubUserId: 'u1',
});
/**
 * The token label is a marker: finding it in the file would mean token details had been kept.
 */
const ping = (name: string) => jsonResponse(200, { site: { name }, user: { id: 3, name: 'Ayu' }, token: { label: 'rahasia' } });

async function keeping(accounts = [ayuA, ayuB]) {
  const ctx = await siteStore({ accounts });
  ctx.site.auto = (r) => ping(r.url.includes('a.example') ? 'A' : 'B');
  let writer: string | null = 'u1';
  const list = { now: accounts as readonly SiteAccount[] };
  // Both getters are called anew on each write, so `signOut` and a new `list.now` take effect at
  // the next flush.
  const keep = keepAnswersOnDevice(
    ctx.store,
    () => writer,
    () => list.now,
    10,
  );
  const ask = (store: Store, siteId: string) => queryClientOf(store).fetchQuery(pingQuery(store, siteId));
  const file = () => ctx.files.readText('documents', 'answers/u1.json');
  return { ...ctx, keep, ask, file, list, signOut: () => (writer = null) };
}

describe('answers kept on the device', () => {
  it('come back in a new run for the same writer, without the token, and are asked for again once shown', async () => {
    const { store, files, keep, ask, file } = await keeping();
    await ask(store, 'hub-1');
    await ask(store, 'hub-2');
    await keep.flush();
    expect(await file()).toContain('"A"');
    expect(await file()).not.toContain('rahasia');

    // Sharing `files` but not the store leaves the disk as the only way an answer can arrive.
    const next = await siteStore({ accounts: [ayuA, ayuB], files });
    await restoreAnswers(next.store, 'u1', [ayuA, ayuB]);
    const cache = queryClientOf(next.store);
    expect(cache.getQueryData(['site', 'hub-1', 'ping'])).toMatchObject({ site: { name: 'A' }, tokenLabel: null });
    // Restoring invalidates without refetching, so the old data is readable yet counts as stale.
    expect(cache.getQueryState(['site', 'hub-1', 'ping'])?.isInvalidated).toBe(true);
    // Another writer on the device reads nothing of them, and a website no longer held is left out.
    const other = await siteStore({ accounts: [ayuA], files });
    await restoreAnswers(other.store, 'u2', [new SiteAccount({ ...ayuA, hubUserId: 'u2' })]);
    await restoreAnswers(other.store, 'u1', [ayuA]);
    expect(queryClientOf(other.store).getQueryData(['site', 'hub-2', 'ping'])).toBeUndefined();
    expect(queryClientOf(other.store).getQueryData(['site', 'hub-1', 'ping'])).toBeDefined();
  });

  it('go with a website that leaves, and all of them with the writer who signs out', async () => {
    const { store, keep, ask, file, list, signOut } = await keeping();
    await ask(store, 'hub-1');
    await ask(store, 'hub-2');
    await keep.flush();
    // The next write takes its site ids from this list, leaving hub-2 out even if its answer were
    // still cached.
    list.now = [ayuA];
    await store.get(sessionControllerAtom).remove('hub-2');
    await keep.flush();
    expect(await file()).not.toContain('"B"');
    expect(await file()).toContain('"A"');
    // The keeper still remembers u1 as the last writer, so this flush deletes answers/u1.json and
    // returns before writing anything.
    signOut();
    await keep.flush();
    expect(await file()).toBeNull();
  });
});
