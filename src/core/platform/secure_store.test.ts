import 'fake-indexeddb/auto';
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { createAndroidSecureStore, createBrowserSecureStore, createMemorySecureStore } from './secure_store';

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));

let db = 0;
const freshName = (): string => `secure-test-${++db}`;

function rawValues(name: string): Promise<{ get(key: string): Promise<unknown>; put(key: string, value: unknown): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const store = (mode: IDBTransactionMode): IDBObjectStore => open.result.transaction('values', mode).objectStore('values');
      const wrap = <T>(r: IDBRequest<T>): Promise<T> =>
        new Promise((ok, fail) => {
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error ?? new Error('request failed'));
        });
      resolve({
        get: (key) => wrap(store('readonly').get(key)),
        put: async (key, value) => {
          await wrap(store('readwrite').put(value, key));
        },
      });
    };
  });
}

describe('browser secure store', () => {
  it('keeps values sealed, readable by a later instance, and lets two first uses agree on one key', async () => {
    const name = freshName();
    const a = createBrowserSecureStore(name);
    const b = createBrowserSecureStore(name);
    // Both start without a key; if each kept its own, one of the values would be lost.
    await Promise.all([a.write('tm_token', 'rahasia-1'), b.write('tm_hub_session', '{"token":"rahasia-2"}')]);

    const later = createBrowserSecureStore(name);
    expect(await later.read('tm_token')).toBe('rahasia-1');
    expect(await later.read('tm_hub_session')).toBe('{"token":"rahasia-2"}');
    expect(await later.read('tm_missing')).toBeNull();
    const sealed = (await (await rawValues(name)).get('tm_token')) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('rahasia');
  });

  it('lands overlapping writes of one name in call order and deletes', async () => {
    const store = createBrowserSecureStore(freshName());
    // The long value takes longer to seal; it must still not land after the short one.
    await Promise.all(['x'.repeat(4_000_000), '2', '3'].map((v) => store.write('tm_active_account', v)));
    expect(await store.read('tm_active_account')).toBe('3');
    await store.delete('tm_active_account');
    expect(await store.read('tm_active_account')).toBeNull();
  });

  it('lets a read see every change called before it and none called after it', async () => {
    const store = createBrowserSecureStore(freshName());
    await store.write('tm_token', 'lama');
    const before = store.read('tm_token');
    const changed = store.write('tm_token', 'baru');
    const after = store.read('tm_token');
    const deleted = store.delete('tm_token');
    const last = store.read('tm_token');
    await Promise.all([changed, deleted]);
    expect([await before, await after, await last]).toEqual(['lama', 'baru', null]);
  });

  it.each([
    [
      'a value moved under another name',
      async (values: Awaited<ReturnType<typeof rawValues>>) => values.put('tm_token', await values.get('tm_accounts')),
    ],
    ['a record of the wrong shape', (values: Awaited<ReturnType<typeof rawValues>>) => values.put('tm_token', 'plain text')],
  ])('wipes %s instead of throwing', async (_case, damage) => {
    const name = freshName();
    const store = createBrowserSecureStore(name);
    await store.write('tm_token', 'rahasia');
    await store.write('tm_accounts', '[]');
    const values = await rawValues(name);
    await damage(values);

    expect(await store.read('tm_token')).toBeNull();
    expect(await values.get('tm_token')).toBeUndefined();
    expect(await store.read('tm_accounts')).toBe('[]');
  });

  it('lets a failure to reach its database reach the caller and keeps the value', async () => {
    const name = freshName();
    await createBrowserSecureStore(name).write('tm_hub_session', 'sesi');
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The database is busy.', 'UnknownError');
    });
    const store = createBrowserSecureStore(name);
    await expect(store.read('tm_hub_session')).rejects.toThrow('busy');
    open.mockRestore();
    expect(await store.read('tm_hub_session')).toBe('sesi');
  });
});

describe('Android secure store', () => {
  it('reads an undecryptable value as absent and removes it', async () => {
    vi.mocked(SecureStorage.getItem).mockRejectedValueOnce(Object.assign(new Error('AEADBadTagException'), { code: 'osError' }));
    vi.mocked(SecureStorage.removeItem).mockResolvedValue(undefined);
    const store = createAndroidSecureStore();

    expect(await store.read('tm_token')).toBeNull();
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('tm_token');
  });

  // What the plugin rejects with: its error code, and for OS errors the exception's class name.
  const osError = (exception: string) => new StorageError(`An OS error occurred (${exception})`, StorageErrorType.osError);
  it.each([
    [
      'data the plugin reports as invalid',
      true,
      new StorageError('The data in the store is in an invalid format', StorageErrorType.invalidData),
    ],
    ['a bad tag', true, osError('AEADBadTagException')],
    ['bad padding', true, osError('BadPaddingException')],
    ['an unrecoverable key', true, osError('UnrecoverableKeyException')],
    ['a permanently invalidated key', true, osError('KeyPermanentlyInvalidatedException')],
    ['an I/O error', false, osError('IOException')],
    ['a Keystore error', false, osError('KeyStoreException')],
    ['a bad key without its exception class', false, osError('InvalidKeyException')],
    ['an unknown error', false, new StorageError('An unknown error occurred: IllegalStateException', StorageErrorType.unknownError)],
    ['an error without a code', false, new Error('AEADBadTagException')],
  ])('on %s, wipes the value and reads it as absent: %s', async (_case, wiped, error) => {
    vi.mocked(SecureStorage.getItem).mockReset().mockRejectedValueOnce(error);
    vi.mocked(SecureStorage.removeItem).mockReset().mockResolvedValue(undefined);
    const read = createAndroidSecureStore().read('tm_accounts');

    if (wiped) {
      expect(await read).toBeNull();
      expect(SecureStorage.removeItem).toHaveBeenCalledWith('tm_accounts');
    } else {
      await expect(read).rejects.toBe(error);
      expect(SecureStorage.removeItem).not.toHaveBeenCalled();
    }
  });
});

it('the memory double starts from its seed and forgets deleted keys', async () => {
  const store = createMemorySecureStore({ tm_token: 't' });
  expect(await store.read('tm_token')).toBe('t');
  await store.write('tm_base_url', 'https://a.id');
  await store.delete('tm_token');
  expect([await store.read('tm_token'), await store.read('tm_base_url')]).toEqual([null, 'https://a.id']);
});
