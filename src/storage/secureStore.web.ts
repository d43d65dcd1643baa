/**
 * Web: entries encrypted with AES-GCM under a key that Web Crypto generated as non-extractable and
 * that lives in IndexedDB, so no readable copy of a value lies in browser storage.
 */
const DB_NAME = 'kelvora-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

/**
 * The IV is stored beside the ciphertext because decryption needs the very one used to encrypt.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. Neither store has a key path, so every `put` must
    // pass its key as the second argument.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(ENTRIES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return dbPromise;
}

/**
 * Each call opens a new transaction, which IndexedDB commits by itself once it has no request
 * pending. Issue the request right away, with no other awaited work in between.
 */
async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | undefined;
function masterKey(): Promise<CryptoKey> {
  // The promise is shared, not just the key, so calls that overlap on first use cannot each
  // generate a key and overwrite the other's.
  keyPromise ??= (async () => {
    const existing = await promised<CryptoKey | undefined>(
      (await store(KEYS, 'readonly')).get(MASTER),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Stored before it is handed out, so no entry is encrypted under a key that failed to be
    // saved.
    await promised((await store(KEYS, 'readwrite')).put(key, MASTER));
    return key;
  })();
  return keyPromise;
}

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    const sealed = await promised<Sealed | undefined>((await store(ENTRIES, 'readonly')).get(key));
    if (!sealed) return null;
    // AES-GCM authenticates as it decrypts: altered data or a different key rejects instead of
    // returning wrong text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key: string, value: string): Promise<void> {
    // A fresh IV for every write, since AES-GCM must not reuse one under the same key. Encryption
    // finishes before the entry's transaction is opened.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await promised((await store(ENTRIES, 'readwrite')).put(sealed, key));
  },
  async removeItem(key: string): Promise<void> {
    await promised((await store(ENTRIES, 'readwrite')).delete(key));
  },
  // Only the entries go; the master key stays, so the cached `keyPromise` remains valid for later
  // writes.
  async clear(): Promise<void> {
    await promised((await store(ENTRIES, 'readwrite')).clear());
  },
};
