import { keptOf, type KeptReplies } from './keptTypes';

// In the browser the kept replies go into IndexedDB (room for replies of several MB, unlike
// localStorage), one record per account and read; a record holds the reply's text, which the
// store copies far faster than the decoded reply.
const DB = 'kelvora-kept';
const STORE = 'replies';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const idOf = (account: string, key: string) => `${account}/${key}`;

export const keptReplies: KeptReplies = {
  async keep(account, key, kept) {
    await run('readwrite', (store) => store.put(kept, idOf(account, key)));
  },
  async read(account, key) {
    return keptOf(await run<unknown>('readonly', (store) => store.get(idOf(account, key))));
  },
  async clear() {
    await run('readwrite', (store) => store.clear());
  },
};
