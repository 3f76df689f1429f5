import { createAppStore, type Store } from '@/core/providers/cells';
import { secureStoreAtom } from '@/core/providers/platform_providers';
import type { SecureStore } from '@/core/platform/types';
import { AccountsState, SiteAccount } from '@/core/storage/credentials_store';
import { TagTemplate } from '@/core/api/hub_models';
import { PingInfo } from '@/core/api/models';
import { HubSyncResult } from '@/core/api/hub_client';
import {
  accountByIdAtom,
  activeAccountAtom,
  connectMessageAtom,
  draftCleanupAtom,
  mergeHubSync,
  type SessionController,
  sessionControllerAtom,
  accountsAtom,
} from './session_controller';

/** A secure store in memory that logs changes; `gate` holds reads back until opened. */
class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failWrites = false;
  private opened: Promise<void> = Promise.resolve();
  open = () => {};
  gate() {
    this.opened = new Promise((r) => (this.open = r));
  }
  async read(key: string) {
    await this.opened;
    return this.values.get(key) ?? null;
  }
  private held: Promise<void> | null = null;
  pendingWrites = 0;
  releaseWrites = () => {};
  holdWrites() {
    this.held = new Promise((r) => (this.releaseWrites = () => ((this.held = null), r())));
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    if (this.held) {
      this.pendingWrites++;
      await this.held;
    }
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
}

const a = new SiteAccount({
  id: 'hub-1',
  baseUrl: 'https://a.example',
  token: 'ta',
  siteName: 'A',
  userName: 'Sari',
  userId: 4,
  hubSiteId: '1',
});
const b = new SiteAccount({ id: 'hub-2', baseUrl: 'https://b.example', token: 'tb', siteName: 'B', hubSiteId: '2' });
const c = new SiteAccount({ id: 'u-3', baseUrl: 'https://c.example', token: 'tc' });

function setup(accounts: SiteAccount[] = [a, b, c], activeId: string | null = 'hub-1') {
  const storage = new MemoryStore();
  storage.values.set('tm_accounts', JSON.stringify(accounts.map((x) => x.toJson())));
  if (activeId) storage.values.set('tm_active_account', activeId);
  const store = createAppStore((s) => s.set(secureStoreAtom, storage));
  return { storage, store, session: store.get(sessionControllerAtom) };
}

const loadedState = (store: Store): AccountsState => {
  const value = store.get(accountsAtom);
  if (value.state !== 'hasData') throw new Error(`not loaded: ${value.state}`);
  return value.data;
};
const ids = (store: Store) => [loadedState(store).accounts.map((x) => x.id), loadedState(store).activeId];

const ping = (site: string, user: string, id: number) => PingInfo.fromJson({ site: { name: site }, user: { id, name: user } });

describe('SessionController', () => {
  it('loads once from secure storage, loading first', async () => {
    const { store, storage, session } = setup();
    storage.gate();
    expect(store.get(accountsAtom)).toEqual({ state: 'loading' });
    expect(store.get(activeAccountAtom)).toBeNull();
    storage.open();
    await session.loaded();
    expect(ids(store)).toEqual([['hub-1', 'hub-2', 'u-3'], 'hub-1']);
    expect(store.get(activeAccountAtom)?.equals(a)).toBe(true);
    expect(store.get(accountByIdAtom('u-3'))?.equals(c)).toBe(true);
    expect(store.get(accountByIdAtom('nope'))).toBeNull();
  });

  it('starts loading when first watched', async () => {
    const storage = new MemoryStore();
    storage.values.set('tm_accounts', JSON.stringify([c.toJson()]));
    const store = createAppStore((s) => s.set(secureStoreAtom, storage));
    const seen: (string | undefined)[] = [];
    store.sub(activeAccountAtom, () => seen.push(store.get(activeAccountAtom)?.id));
    await vi.waitFor(() => expect(seen).toEqual(['u-3']));
  });

  it('holds the error when the secure store fails, with no active account', async () => {
    const broken: SecureStore = { read: () => Promise.reject(new Error('keystore')), write: async () => {}, delete: async () => {} };
    const store = createAppStore((s) => s.set(secureStoreAtom, broken));
    await expect(store.get(sessionControllerAtom).loaded()).rejects.toThrow('keystore');
    expect(store.get(accountsAtom)).toMatchObject({ state: 'hasError' });
    expect(store.get(activeAccountAtom)).toBeNull();
  });

  it.each(['hub-1', 'gone'])('switchTo(%s) saves nothing', async (id) => {
    const { storage, session } = setup();
    await session.loaded();
    await session.switchTo(id);
    expect(storage.log).toEqual([]);
  });

  it('switches, saving before publishing', async () => {
    const { store, storage, session } = setup();
    await session.loaded();
    await session.switchTo('u-3');
    expect(ids(store)).toEqual([['hub-1', 'hub-2', 'u-3'], 'u-3']);
    expect(storage.values.get('tm_active_account')).toBe('u-3');
    expect(store.get(activeAccountAtom)?.id).toBe('u-3');
  });

  it.each<[string, SiteAccount[], string, [string[], string | null], string[]]>([
    ['the active account', [a, b, c], 'hub-1', [['hub-2', 'u-3'], 'hub-2'], ['write tm_accounts', 'write tm_active_account']],
    ['another account', [a, b, c], 'hub-2', [['hub-1', 'u-3'], 'hub-1'], ['write tm_accounts', 'write tm_active_account']],
    ['the last account', [a], 'hub-1', [[], null], ['write tm_accounts', 'delete tm_active_account']],
    ['an unknown id', [a], 'gone', [['hub-1'], 'hub-1'], ['write tm_accounts', 'write tm_active_account']],
  ])('removes %s', async (_name, accounts, id, expected, log) => {
    const { store, storage, session } = setup(accounts);
    await session.loaded();
    await session.remove(id);
    expect(ids(store)).toEqual(expected);
    expect(storage.log).toEqual(log);
  });

  it('waits for the load before a removal, so nothing stored is wiped', async () => {
    const { store, storage, session } = setup();
    storage.gate();
    store.get(accountsAtom);
    const removal = session.remove('hub-2');
    storage.open();
    await removal;
    expect(ids(store)).toEqual([['hub-1', 'u-3'], 'hub-1']);
    expect(JSON.parse(storage.values.get('tm_accounts')!)).toHaveLength(2);
  });

  it('keeps the published state when saving fails and lets the error reach the caller', async () => {
    const { store, storage, session } = setup();
    await session.loaded();
    const before = loadedState(store);
    storage.failWrites = true;
    await expect(session.switchTo('hub-2')).rejects.toThrow('disk full');
    expect(loadedState(store)).toBe(before);
  });

  it.each<[string, string, PingInfo, boolean]>([
    ['the same details', 'hub-1', ping('A', 'Sari', 4), false],
    ['an account that is no longer active', 'hub-2', ping('B baru', 'Adi', 9), false],
    ['a new site name', 'hub-1', ping('A baru', 'Sari', 4), true],
  ])('refreshes the active details from a ping with %s', async (_name, accountId, info, saves) => {
    const { store, storage, session } = setup();
    await session.loaded();
    await session.updateActiveDetails(accountId, info);
    expect(storage.log.length > 0).toBe(saves);
    const active = store.get(activeAccountAtom)!;
    if (saves) expect([active.siteName, active.userName, active.userId, active.token]).toEqual(['A baru', 'Sari', 4, 'ta']);
    else expect(active.equals(a)).toBe(true);
    expect(loadedState(store).accounts.map((x) => x.id)).toEqual(['hub-1', 'hub-2', 'u-3']);
  });

  it('makes one change at a time, so a ping answered during a sign-out cannot bring accounts back', async () => {
    const { store, storage, session } = setup();
    await session.loaded();
    storage.holdWrites();
    const signOut = session.removeHubAccounts();
    await vi.waitFor(() => expect(storage.pendingWrites).toBe(1));
    const details = session.updateActiveDetails('hub-1', ping('A baru', 'Sari', 4));
    storage.releaseWrites();
    await Promise.all([signOut, details]);
    expect(ids(store)).toEqual([['u-3'], 'u-3']);
    expect((JSON.parse(storage.values.get('tm_accounts')!) as { id: string }[]).map((x) => x.id)).toEqual(['u-3']);
  });

  it('replaces the tag templates of one account once loaded', async () => {
    const { store, storage, session } = setup();
    storage.gate();
    store.get(accountsAtom);
    const templates = [new TagTemplate({ id: 1, name: 'Pemilu', tags: ['pemilu'] })];
    const change = session.setTagTemplates('hub-2', templates);
    storage.open();
    await change;
    expect(store.get(accountByIdAtom('hub-2'))?.tagTemplates.map((t) => t.name)).toEqual(['Pemilu']);
    expect(store.get(accountByIdAtom('hub-1'))?.equals(a)).toBe(true);
    expect(storage.log).toEqual(['write tm_accounts', 'write tm_active_account']);
  });
});

describe('removing a website', () => {
  const storedIds = (storage: MemoryStore) => (JSON.parse(storage.values.get('tm_accounts')!) as { id: string }[]).map((x) => x.id);
  const revoked = HubSyncResult.fromJson({ sites: [], revoked_site_ids: ['2'] });

  it.each<[string, (session: SessionController) => Promise<unknown>]>([
    ['by hand', (session) => session.removeSite('hub-2')],
    ['revoked by a sync', (session) => session.applyHubSync(revoked, 'u1')],
  ])('%s deletes its drafts before the account, and keeps the account when that fails', async (_name, removal) => {
    const { store, storage, session } = setup();
    const calls: [string[], string[]][] = [];
    let failing = true;
    store.set(draftCleanupAtom, {
      deleteDraftsForAccounts: async (accountIds) => {
        calls.push([[...accountIds], storedIds(storage)]);
        if (failing) throw new Error('disk full');
      },
    });
    await session.loaded();
    await expect(removal(session)).rejects.toThrow('disk full');
    expect(ids(store)).toEqual([['hub-1', 'hub-2', 'u-3'], 'hub-1']);
    expect(storage.log).toEqual([]);
    failing = false;
    await removal(session);
    const before = ['hub-1', 'hub-2', 'u-3'];
    expect(calls).toEqual([
      [['hub-2'], before],
      [['hub-2'], before],
    ]);
    expect(ids(store)).toEqual([['hub-1', 'u-3'], 'hub-1']);
    expect(storedIds(storage)).toEqual(['hub-1', 'u-3']);
  });
});

describe('account cells', () => {
  it('notify only when the account really changes', async () => {
    const { store, session } = setup();
    await session.loaded();
    const seen: string[] = [];
    store.sub(activeAccountAtom, () => seen.push('active'));
    store.sub(accountByIdAtom('hub-2'), () => seen.push('hub-2'));
    // Equal values are not even published again.
    const before = loadedState(store);
    await session.setTagTemplates('hub-1', []);
    await session.setTagTemplates('hub-2', []);
    expect(loadedState(store)).toBe(before);
    expect(seen).toEqual([]);
    await session.updateActiveDetails('hub-1', ping('A baru', 'Sari', 4));
    expect(seen).toEqual(['active']);
    await session.setTagTemplates('hub-2', [new TagTemplate({ name: 'x', tags: ['y'] })]);
    expect(seen).toEqual(['active', 'hub-2']);
  });

  it('holds a message for the sign-in screen', () => {
    const store = createAppStore();
    expect(store.get(connectMessageAtom)).toBeNull();
    store.set(connectMessageAtom, 'Sesi berakhir.');
    expect(store.get(connectMessageAtom)).toBe('Sesi berakhir.');
  });
});

const hubAccount = (site: string, extra: Record<string, unknown> = {}) =>
  SiteAccount.fromJson({
    id: `hub-${site}`,
    base_url: `https://${site}.id/api`,
    token: `old-${site}`,
    site_name: `Situs ${site}`,
    user_name: `Penulis ${site}`,
    user_id: 5,
    hub_site_id: site,
    hub_user_id: 'u1',
    role: 'author',
    ...extra,
  });
const legacy = SiteAccount.fromJson({ id: 'a1b2', base_url: 'https://lama.id/api', token: 'lt', site_name: 'Lama' });
const state = (accounts: SiteAccount[], activeId: string | null) => new AccountsState(accounts, activeId);
const answer = (sites: Record<string, unknown>[], revoked: unknown[] = []) => HubSyncResult.fromJson({ sites, revoked_site_ids: revoked });
const site = (id: string, extra: Record<string, unknown> = {}) => ({
  site_id: id,
  name: `Baru ${id}`,
  api_base: `https://new-${id}.id/api`,
  role: 'editor',
  tag_templates: [{ id: 1, name: 'Pemilu', tags: ['kpu'] }],
  ...extra,
});

describe('mergeHubSync', () => {
  it('adds listed sites with tokens in answer order on the first sync, the first active', () => {
    const { state: next, removed } = mergeHubSync(
      state([], null),
      answer([site('1', { token: 't1' }), site('2'), site('3', { token: 't3' }), site('4', { token_error: { message: 'x' } })]),
      'u1',
    );
    expect(removed).toEqual([]);
    expect(next.accounts.map((a) => a.id)).toEqual(['hub-1', 'hub-3']);
    expect(next.activeId).toBe('hub-1');
    expect(next.accounts[0]).toMatchObject({
      baseUrl: 'https://new-1.id/api',
      token: 't1',
      siteName: 'Baru 1',
      userName: '',
      userId: null,
      hubSiteId: '1',
      role: 'editor',
    });
    expect(next.accounts[0]?.tagTemplates.map((t) => t.name)).toEqual(['Pemilu']);
  });

  it.each([
    ['without a token keeps the held one at the same origin', { api_base: 'https://7.id/v2' }, 'old-7', 'https://7.id/v2'],
    ['with a new token takes it, at a new origin too', { token: 'fresh' }, 'fresh', 'https://new-7.id/api'],
  ])('refreshes a known site listed %s', (_name, extra, token, baseUrl) => {
    const { state: next } = mergeHubSync(state([hubAccount('7')], 'hub-7'), answer([site('7', extra)]), 'u1');
    expect(next.accounts).toHaveLength(1);
    expect(next.accounts[0]).toMatchObject({
      token,
      baseUrl,
      siteName: 'Baru 7',
      role: 'editor',
      userName: 'Penulis 7',
      userId: 5,
    });
  });

  it('never lets a held token follow its site to another origin', () => {
    const before = state([hubAccount('7'), legacy, hubAccount('8')], 'hub-7');
    const moved = [site('7', { api_base: 'https://7.id:8443/api' }), site('8', { api_base: 'http://8.id/api', token: 'sent-in-clear' })];
    const { state: next, removed } = mergeHubSync(before, answer(moved), 'u1');
    // The moved site is dropped, not revoked: no token is held for it, so the next sync brings one.
    expect(removed).toEqual([]);
    expect(next.accounts.map((a) => a.id)).toEqual(['a1b2', 'hub-8']);
    expect(next.activeId).toBe('a1b2');
    // The refused address changes nothing.
    expect(next.accounts[1]).toEqual(hubAccount('8'));
    const back = mergeHubSync(next, answer([site('7', { api_base: 'https://7.id:8443/api', token: 'baru' })]), 'u1').state;
    expect(back.accounts.map((a) => [a.id, a.baseUrl, a.token])).toEqual([
      ['a1b2', 'https://lama.id/api', 'lt'],
      ['hub-8', 'https://8.id/api', 'old-8'],
      ['hub-7', 'https://7.id:8443/api', 'baru'],
    ]);
  });

  it('removes revoked sites, reports them, and moves the active one to the first remaining', () => {
    const before = state([hubAccount('1'), legacy, hubAccount('2'), hubAccount('3')], 'hub-2');
    const { state: next, removed } = mergeHubSync(before, answer([], [2, '3', '99']), 'u1');
    expect(removed).toEqual(['hub-2', 'hub-3']);
    expect(next.accounts.map((a) => a.id)).toEqual(['hub-1', 'a1b2']);
    expect(next.activeId).toBe('hub-1');
  });

  it('leaves unlisted linked accounts and older accounts alone, in place, the active one kept', () => {
    const before = state([hubAccount('1'), legacy, hubAccount('2')], 'a1b2');
    const { state: next } = mergeHubSync(
      before,
      answer([site('2', { api_base: 'https://2.id/api' }), site('5', { token: 't5' })], ['1']),
      'u1',
    );
    expect(next.accounts.map((a) => a.id)).toEqual(['a1b2', 'hub-2', 'hub-5']);
    expect(next.accounts[0]).toEqual(legacy);
    expect(next.activeId).toBe('a1b2');
  });

  it('takes the later entry of a site listed twice', () => {
    const { state: next } = mergeHubSync(
      state([], null),
      answer([site('1', { token: 'a', name: 'Dulu' }), site('1', { name: 'Kini' })]),
      'u1',
    );
    expect(next.accounts).toHaveLength(1);
    expect(next.accounts[0]).toMatchObject({ token: 'a', siteName: 'Kini' });
  });

  it('gives an equal state when the same answer is applied twice', () => {
    const result = answer([site('1', { token: 'n' }), site('2', { token: 'm' })], ['3']);
    const once = mergeHubSync(state([hubAccount('3'), legacy, hubAccount('1')], 'hub-3'), result, 'u1').state;
    const twice = mergeHubSync(once, result, 'u1');
    expect(twice.state).toEqual(once);
    expect(twice.removed).toEqual([]);
  });

  it('leaves no active account when nothing is left', () => {
    const { state: next } = mergeHubSync(state([hubAccount('1')], 'hub-1'), answer([], ['1']), 'u1');
    expect(next.accounts).toEqual([]);
    expect(next.activeId).toBeNull();
  });
});

describe('a sync or refresh that changes nothing', () => {
  // The accounts as the Hub lists them, each with its own token already held.
  const listed = ['1', '2'].map((id) =>
    site(id, { name: `Situs ${id}`, api_base: `https://${id}.id/api`, role: 'author', tag_templates: [] }),
  );

  it('notifies no one, and a later change notifies only the cells it changed', async () => {
    const { store, storage, session } = setup([hubAccount('1'), hubAccount('2')], 'hub-1');
    await session.loaded();
    const seen: string[] = [];
    store.sub(accountsAtom, () => seen.push('accounts'));
    store.sub(activeAccountAtom, () => seen.push('active'));
    store.sub(accountByIdAtom('hub-2'), () => seen.push('hub-2'));
    const before = loadedState(store);

    expect(await session.applyHubSync(answer(listed), 'u1')).toEqual([]);
    await session.updateActiveDetails('hub-1', ping('Situs 1', 'Penulis 1', 5));
    await session.switchTo('hub-1');
    expect(loadedState(store)).toBe(before);
    expect(seen).toEqual([]);
    // Still stored: the store may hold an older form of the same accounts.
    expect(storage.log).toContain('write tm_accounts');

    // A new name for site 2: the sync makes every listed account afresh, the active one equal to before.
    await session.applyHubSync(answer([listed[0]!, { ...listed[1]!, name: 'Situs Dua' }]), 'u1');
    expect(seen).toEqual(['accounts', 'hub-2']);
    expect(store.get(accountByIdAtom('hub-2'))?.siteName).toBe('Situs Dua');
  });
});
