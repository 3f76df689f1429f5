import { LoggingSecureStore } from '@/test/logging_secure_store';
import fc from 'fast-check';
import type { SecureStore } from '../platform/types';
import { createMemorySecureStore } from '../platform/secure_store';
import { AccountsState, CredentialsStore, SiteAccount } from './credentials_store';
import { HubSession, HubUser, TagTemplate, parseTagTemplates } from '../api/hub_models';
import { asyncReaderOutcomes, jsonNear, jsonTextNear, readerOutcomes } from '../../test/json_arbitrary';
import { listEquals } from '../util/equality';

const template = (name: string, tags: string[], id: number | null = null) => new TagTemplate({ id, name, tags });

const full = new SiteAccount({
  id: 'hub-7',
  baseUrl: 'https://berita.example/wp-json/mandalis/v1',
  token: 'tok-7',
  siteName: 'Berita Kota',
  userName: 'Sari',
  userId: 12,
  hubSiteId: '7',
  role: 'editor',
  tagTemplates: [new TagTemplate({ id: 3, name: 'Pemilu', tags: ['pemilu', 'dpr'], createdBy: 'Adi' }), template('Kosong id', ['x'])],
});
const plain = new SiteAccount({ id: 'u-1', baseUrl: 'https://lama.example', token: 'tok-1' });

describe('CredentialsStore accounts', () => {
  it('writes the stored format exactly and reads it back', async () => {
    const storage = new LoggingSecureStore();
    const store = new CredentialsStore(storage);
    await store.saveAccounts(new AccountsState([full, plain], 'u-1'));
    expect(storage.values.get('tm_accounts')).toBe(
      '[{"id":"hub-7","base_url":"https://berita.example/wp-json/mandalis/v1","token":"tok-7",' +
        '"site_name":"Berita Kota","user_name":"Sari","user_id":12,"hub_site_id":"7","role":"editor",' +
        '"tag_templates":[{"id":3,"name":"Pemilu","tags":["pemilu","dpr"],"created_by":"Adi"},{"name":"Kosong id","tags":["x"]}]},' +
        '{"id":"u-1","base_url":"https://lama.example","token":"tok-1","site_name":"","user_name":""}]',
    );
    expect(storage.log).toEqual(['write tm_accounts', 'write tm_active_account']);
    expect(storage.values.get('tm_active_account')).toBe('u-1');

    const back = await store.readAccounts();
    expect(back.activeId).toBe('u-1');
    expect(back.accounts.map((a, i) => a.equals([full, plain][i]!))).toEqual([true, true]);
    expect(back.active).toBe(back.accounts[1]);

    await store.saveAccounts(new AccountsState([], null));
    expect(storage.values.has('tm_active_account')).toBe(false);
    expect(storage.values.get('tm_accounts')).toBe('[]');
  });

  it('moves the older single-site storage over once', async () => {
    const storage = new LoggingSecureStore({ tm_base_url: 'https://lama.example/', tm_token: 'rahasia' });
    const state = await new CredentialsStore(storage).readAccounts();
    expect(state.accounts).toHaveLength(1);
    const account = state.accounts[0]!;
    expect(account.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(account.equals(new SiteAccount({ id: account.id, baseUrl: 'https://lama.example/', token: 'rahasia' }))).toBe(true);
    expect(state.activeId).toBe(account.id);
    expect(storage.log).toEqual(['write tm_accounts', 'write tm_active_account', 'delete tm_base_url', 'delete tm_token']);
    expect(JSON.parse(storage.values.get('tm_accounts')!)).toEqual([account.toJson()]);
    expect(storage.values.get('tm_active_account')).toBe(account.id);

    const again = await new CredentialsStore(storage).readAccounts();
    expect(again.accounts.map((a) => a.id)).toEqual([account.id]);
    expect(storage.log).toHaveLength(4);
  });

  it.each([
    ['only the address', { tm_base_url: 'https://lama.example' }],
    ['only the token', { tm_token: 'rahasia' }],
    ['an account list that is present, even empty', { tm_accounts: '[]', tm_base_url: 'https://lama.example', tm_token: 'rahasia' }],
  ])('does not migrate with %s', async (_name, initial: Record<string, string>) => {
    const storage = new LoggingSecureStore(initial);
    const state = await new CredentialsStore(storage).readAccounts();
    expect(state.accounts).toEqual([]);
    expect(state.activeId).toBeNull();
    expect(storage.log).toEqual([]);
    expect(Object.fromEntries(storage.values)).toEqual(initial);
  });

  const plainJson = JSON.stringify(plain.toJson());
  it.each([
    ['text that is not JSON', '[{"id":'],
    ['an object instead of a list', plainJson],
    ['an account without "token"', '[{"id":"a","base_url":"https://a.example"}]'],
    ['a number where a text belongs', '[{"id":"a","base_url":"https://a.example","token":"t","site_name":5}]'],
    ['a fractional user id', '[{"id":"a","base_url":"https://a.example","token":"t","user_id":1.5}]'],
    ['an element that is not an object', `[${plainJson},"x"]`],
  ])('reads %s as no accounts and keeps the stored text', async (_name, text) => {
    const storage = new LoggingSecureStore({ tm_accounts: text, tm_active_account: 'u-1' });
    const state = await new CredentialsStore(storage).readAccounts();
    expect([state.accounts.length, state.activeId]).toEqual([0, null]);
    expect(storage.values.get('tm_accounts')).toBe(text);
    expect(storage.log).toEqual([]);
  });

  it('takes the first account when the stored active id is unknown or absent, without writing', async () => {
    const text = JSON.stringify([plain.toJson(), full.toJson()]);
    for (const active of ['gone', undefined]) {
      const storage = new LoggingSecureStore({ tm_accounts: text, ...(active ? { tm_active_account: active } : {}) });
      const state = await new CredentialsStore(storage).readAccounts();
      expect(state.activeId).toBe('u-1');
      expect(storage.log).toEqual([]);
    }
  });

  it('asks for what a start reads together, not one value after the other', async () => {
    // Every read waits until it is let through; a start on a slow phone pays for each wait in turn.
    const memory = createMemorySecureStore({ tm_base_url: 'https://lama.example', tm_token: 'rahasia' });
    const asked: string[] = [];
    const held: Array<() => void> = [];
    const storage: SecureStore = {
      ...memory,
      read: async (key) => {
        asked.push(key);
        await new Promise<void>((resolve) => held.push(resolve));
        return memory.read(key);
      },
    };
    const letThrough = () => held.splice(0).forEach((resolve) => resolve());
    const reading = new CredentialsStore(storage).readAccounts();
    await vi.waitFor(() => expect([...asked].sort()).toEqual(['tm_accounts', 'tm_active_account']));
    letThrough();
    await vi.waitFor(() => expect(asked.slice(2).sort()).toEqual(['tm_base_url', 'tm_token']));
    letThrough();
    expect((await reading).accounts).toHaveLength(1);
  });

  it('lets a failure of the secure store itself reach the caller', async () => {
    const broken: SecureStore = {
      read: async () => {
        throw new Error('keystore locked');
      },
      write: async () => {},
      delete: async () => {},
    };
    await expect(new CredentialsStore(broken).readAccounts()).rejects.toThrow('keystore locked');
    await expect(new CredentialsStore(broken).readHubSession()).rejects.toThrow('keystore locked');
  });

  it.each([
    ['the active id', { tm_accounts: JSON.stringify([plain.toJson()]), tm_active_account: 'u-1' }, 'tm_active_account'],
    ['the older token', { tm_base_url: 'https://lama.example', tm_token: 'rahasia' }, 'tm_token'],
  ])('lets a failed read of %s reach the caller, writing nothing', async (_name, initial: Record<string, string>, failing) => {
    const storage = new LoggingSecureStore(initial);
    const read = storage.read.bind(storage);
    storage.read = async (key) => {
      if (key === failing) throw new Error('keystore busy');
      return read(key);
    };
    await expect(new CredentialsStore(storage).readAccounts()).rejects.toThrow('keystore busy');
    expect(storage.log).toEqual([]);
  });
});

describe('CredentialsStore Hub session', () => {
  it('writes the stored form, reads it back and deletes it', async () => {
    const storage = new LoggingSecureStore();
    const store = new CredentialsStore(storage);
    await store.saveHubSession(new HubSession('sesi', new HubUser({ id: '9', name: 'Sari Dewi', email: 'sari@example.id' })));
    expect(storage.values.get('tm_hub_session')).toBe('{"token":"sesi","user":{"id":"9","name":"Sari Dewi","email":"sari@example.id"}}');
    const back = await store.readHubSession();
    expect([back?.token, back?.user.id, back?.user.name, back?.user.email]).toEqual(['sesi', '9', 'Sari Dewi', 'sari@example.id']);
    await store.saveHubSession(null);
    expect(storage.log).toEqual(['write tm_hub_session', 'delete tm_hub_session']);
    expect(await store.readHubSession()).toBeNull();
  });

  it.each([
    ['"session_token" instead of "token"', '{"session_token":"s","user":{"id":4,"name":"A"}}', 's'],
    ['"session_token" null beside "token"', '{"session_token":null,"token":"t","user":{}}', 't'],
    ['no "user" object', '{"token":"s"}', null],
    ['a "user" that is a list', '{"token":"s","user":[]}', null],
    ['a numeric token', '{"token":5,"user":{}}', null],
    ['text that is not JSON', '{"token"', null],
    ['a JSON list', '[]', null],
  ])('reads a stored session with %s', async (_name, text, token) => {
    const storage = new LoggingSecureStore({ tm_hub_session: text });
    const session = await new CredentialsStore(storage).readHubSession();
    expect(session?.token ?? null).toBe(token);
    expect(storage.values.get('tm_hub_session')).toBe(text);
  });

  it('reads a Hub user id of any type as text', () => {
    expect([4, '4', null, true].map((id) => HubUser.fromJson({ id }).id)).toEqual(['4', '4', '', 'true']);
    expect(() => HubUser.fromJson({ name: 3 })).toThrow(TypeError);
  });
});

describe('tag templates', () => {
  it('keeps only non-empty text tags, truncates the id and drops unusable templates', () => {
    const list = parseTagTemplates([
      { id: 4.0, name: 'Pilkada', tags: ['pilkada', '', 3], created_by: 12 },
      { id: 5.9, name: 'Ekonomi', tags: ['pasar'] },
      { id: 6, name: '', tags: ['x'] },
      { id: 7, name: 'Tanpa tag', tags: ['', 1, null] },
      'bukan objek',
      null,
    ]);
    expect(list.map((t) => [t.id, t.name, t.tags, t.createdBy])).toEqual([
      [4, 'Pilkada', ['pilkada'], '12'],
      [5, 'Ekonomi', ['pasar'], null],
    ]);
  });

  it.each([
    ['a list that is an object', () => parseTagTemplates({})],
    ['a textual id', () => parseTagTemplates([{ id: '4', name: 'a', tags: ['b'] }])],
    ['tags that are text', () => TagTemplate.fromJson({ name: 'a', tags: 'b' })],
    ['a numeric name', () => TagTemplate.fromJson({ name: 1, tags: ['b'] })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('gives an empty list for null or a missing list', () => {
    expect([parseTagTemplates(null), parseTagTemplates(undefined)]).toEqual([[], []]);
  });
});

describe('SiteAccount', () => {
  it.each([
    ['https://Berita.Example:8443/wp-json/x?a=1', 'berita.example'],
    ['http://[::1]:5200/api', '::1'],
    ['bukan alamat', 'bukan alamat'],
  ])('takes the host of %s as the display name', (baseUrl, host) => {
    const account = new SiteAccount({ id: 'a', baseUrl, token: 't' });
    expect([account.displayName, account.host]).toEqual([host, host]);
    expect(account.copyWith({ siteName: 'Kota' }).displayName).toBe('Kota');
  });

  it('copies with changes, never clearing the user id', () => {
    const copy = full.copyWith({ siteName: 'Baru', userId: null });
    expect([copy.siteName, copy.userId, copy.token, copy.hubSiteId]).toEqual(['Baru', 12, 'tok-7', '7']);
    expect(full.siteName).toBe('Berita Kota');
  });

  it('is equal by value, tag templates in order', () => {
    const [a, b] = [template('A', ['a'], 1), template('B', ['b'], 2)];
    const withTemplates = (t: TagTemplate[]) => plain.copyWith({ tagTemplates: t });
    expect(withTemplates([a, b]).equals(withTemplates([template('A', ['a'], 1), template('B', ['b'], 2)]))).toBe(true);
    expect(withTemplates([a, b]).equals(withTemplates([b, a]))).toBe(false);
    expect(plain.equals(plain.copyWith({ userName: 'x' }))).toBe(false);
  });

  it('keeps the token out of its text form', () => {
    expect(String(full)).not.toContain('tok-7');
    expect(String(new HubSession('sesi-rahasia', HubUser.fromJson({})))).not.toContain('sesi-rahasia');
  });
});

describe('readers on arbitrary JSON', () => {
  const templateJson = { id: 3, name: 'Pemilu', tags: ['pemilu', '', 2], created_by: 'Adi' };
  const accountJson = { ...full.toJson(), tag_templates: [templateJson, 'x', { ...templateJson, tags: 'pemilu' }] };
  const sessionJson = { session_token: 's', token: 't', user: { id: 9, name: 'Sari', email: 'sari@example.id' } };
  const readers: [string, fc.Arbitrary<Record<string, unknown>>, (v: Record<string, unknown>) => unknown][] = [
    ['SiteAccount', jsonNear(accountJson), (v) => SiteAccount.fromJson(v)],
    ['TagTemplate', jsonNear(templateJson), (v) => TagTemplate.fromJson(v)],
    ['parseTagTemplates', jsonNear({ list: [templateJson, templateJson] }), (v) => parseTagTemplates(v['list'])],
    ['HubSession', jsonNear(sessionJson), (v) => HubSession.fromJson(v)],
    ['HubUser', jsonNear(sessionJson.user), (v) => HubUser.fromJson(v)],
  ];
  it.each(readers)('%s gives a record or its own TypeError', (_name, input, read) => {
    expect(readerOutcomes(input, read).has('ok')).toBe(true);
  });

  it('a stored account reads back equal to itself', () => {
    fc.assert(
      fc.property(jsonNear(accountJson), (value) => {
        let account: SiteAccount;
        try {
          account = SiteAccount.fromJson(value);
        } catch {
          return;
        }
        expect(SiteAccount.fromJson(JSON.parse(JSON.stringify(account.toJson()))).equals(account)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('CredentialsStore on any stored text', () => {
  const accountJson = full.toJson();
  const accountsText = jsonTextNear(fc.array(jsonNear(accountJson), { maxLength: 3 }));
  const activeId = fc.option(fc.oneof(fc.constantFrom('hub-7', 'u-1', ''), fc.string({ maxLength: 4 })), { nil: undefined });

  it('reads accounts or none, with the active one among them, and never fails', { timeout: 30_000 }, async () => {
    const seen = await asyncReaderOutcomes(fc.tuple(accountsText, activeId), async ([text, active]) => {
      const storage = new LoggingSecureStore({ tm_accounts: text, ...(active === undefined ? {} : { tm_active_account: active }) });
      const state = await new CredentialsStore(storage).readAccounts();
      const ids = state.accounts.map((a) => a.id);
      if (state.activeId === null ? ids.length > 0 : !ids.includes(state.activeId))
        throw new Error(`active ${state.activeId} of ${ids.join()}`);
      if (!state.accounts.every((a) => a instanceof SiteAccount && typeof a.token === 'string')) throw new Error('not an account');
      // Stored text is read, never rewritten.
      if (storage.log.length > 0) throw new Error(storage.log.join());
      // Whatever stored text is whole and well-typed comes back whole.
      let expected: SiteAccount[] | null = null;
      try {
        expected = (JSON.parse(text) as Record<string, unknown>[]).map((a) => SiteAccount.fromJson(a));
      } catch {
        // Damaged: reads as no accounts.
      }
      if (expected !== null && Array.isArray(expected) && !listEquals(state.accounts, expected, (a, b) => a.equals(b))) {
        throw new Error('accounts lost');
      }
    });
    expect(seen).toEqual(new Set(['ok']));
  });

  it('reads a Hub session or none, and never fails', { timeout: 30_000 }, async () => {
    const sessionJson = { token: 's', user: { id: '9', name: 'Sari', email: 'sari@example.id' } };
    const seen = await asyncReaderOutcomes(jsonTextNear(jsonNear(sessionJson, ['session_token'])), async (text) => {
      const session = await new CredentialsStore(new LoggingSecureStore({ tm_hub_session: text })).readHubSession();
      if (session !== null && (typeof session.token !== 'string' || typeof session.user.email !== 'string'))
        throw new Error('not a session');
    });
    expect(seen).toEqual(new Set(['ok']));
  });
});
