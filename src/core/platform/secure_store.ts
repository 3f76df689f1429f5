import { SecureStorage, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** The test double: a plain map, optionally seeded. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore {
  const values = new Map(Object.entries(initial));
  return {
    read: (key) => Promise.resolve(values.get(key) ?? null),
    write: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    delete: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

// The OS exceptions behind an `osError` after which the value can never be decrypted again.
// The plugin names the exception only in its message ("An OS error occurred (AEADBadTagException)").
const undecryptableCause = /\b(AEADBadTagException|BadPaddingException|UnrecoverableKeyException|KeyPermanentlyInvalidatedException)\b/;

/**
 * Whether a failed read of the Keystore plugin means the value is lost for good (damaged data,
 * a key that is gone or invalidated) rather than a passing fault of the Keystore or of I/O.
 */
function isUndecryptable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === StorageErrorType.invalidData) return true;
  return code === StorageErrorType.osError && typeof message === 'string' && undecryptableCause.test(message);
}

/**
 * Android: the Keystore-backed plugin. A value it can no longer decrypt reads as absent and is
 * removed; any other failure reaches the caller, so a passing fault never erases an account.
 */
export function createAndroidSecureStore(): SecureStore {
  return {
    async read(key) {
      try {
        return await SecureStorage.getItem(key);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        await SecureStorage.removeItem(key).catch(() => undefined);
        return null;
      }
    },
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}

const DEFAULT_DATABASE = 'kelanara-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

/**
 * Browser: every value sealed with AES-GCM under one non-extractable key that lives in
 * IndexedDB next to the values, so the key can be used but never read out. The entry's
 * name is bound in as additional data: a value moved under another name fails to open.
 * As on Android, only an undecryptable value reads as absent (and is removed).
 */
export function createBrowserSecureStore(databaseName = DEFAULT_DATABASE): SecureStore {
  let database: Promise<IDBDatabase> | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;
  // A change waits for every operation called before it, so overlapping writes of a name land in
  // call order; a read waits only for the changes before it, so the reads of a start run side by side.
  let everything: Promise<unknown> = Promise.resolve();
  let changes: Promise<unknown> = Promise.resolve();

  const after = <T>(before: Promise<unknown>, task: () => Promise<T>): Promise<T> => {
    const result = before.then(task);
    const settled = result.catch(() => undefined);
    everything = Promise.all([everything, settled]);
    return result;
  };
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const result = after(everything, task);
    changes = result.catch(() => undefined);
    return result;
  };
  const afterChanges = <T>(task: () => Promise<T>): Promise<T> => after(changes, task);

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await open();
    const stored: unknown = await done(db.transaction(KEYS).objectStore(KEYS).get(MAIN_KEY));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Check again and store in one transaction: another tab may have made its key meanwhile,
    // and replacing it would make everything that tab sealed unreadable.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen = fresh;
    const lookup = keys.get(MAIN_KEY);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else keys.put(fresh, MAIN_KEY);
    };
    await committed(tx);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    cryptoKey ??= loadOrCreateKey().catch((error: unknown) => {
      cryptoKey = undefined;
      throw error;
    });
    return cryptoKey;
  }

  async function values(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(VALUES, mode).objectStore(VALUES);
  }

  // A change counts as done only once its transaction has committed to disk: a success of
  // the request alone is lost if the page closes right after (a sign-out then comes back).
  async function change(apply: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const store = (await open()).transaction(VALUES, 'readwrite', { durability: 'strict' }).objectStore(VALUES);
    const done = committed(store.transaction);
    apply(store);
    await done;
  }

  // A failure to reach the database or the key reaches the caller, who may read again: only a
  // value that can never be decrypted is removed, so a passing fault never erases an account.
  async function unseal(name: string): Promise<string | null> {
    const sealed: unknown = await done((await values('readonly')).get(name));
    if (sealed === undefined) return null;
    const sealingKey = await key();
    try {
      if (!isSealed(sealed)) throw new Error('damaged value');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: utf8.encode(name) },
        sealingKey,
        sealed.data,
      );
      return strictUtf8.decode(plain);
    } catch {
      // Undecryptable: a wrong key or damaged bytes. It can never be read again.
      await change((store) => store.delete(name)).catch(() => undefined);
      return null;
    }
  }

  return {
    read: (name) => afterChanges(() => unseal(name)),
    write: (name, value) =>
      inTurn(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
          await key(),
          utf8.encode(value),
        );
        const sealed: SealedValue = { iv, data };
        await change((store) => store.put(sealed, name));
      }),
    delete: (name) =>
      inTurn(async () => {
        await change((store) => store.delete(name));
      }),
  };
}
