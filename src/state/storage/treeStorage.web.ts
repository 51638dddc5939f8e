// Browsers keep the tree in IndexedDB: localStorage holds only about 5 MB, while 50,000
// purchases take about 14 MB. Several values are read or written in one transaction.
import type { RecordStorage } from './types';

const DATABASE = 'mirelo';
const STORE = 'state';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => T): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const result = action(transaction.objectStore(STORE));
    // A write counts as done once its transaction has committed, not when the request succeeds.
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const treeStorage: RecordStorage = {
  async getItem(key) {
    const request = await run('readonly', (store) => store.get(key));
    return text(request.result);
  },
  async setItem(key, value) {
    await run('readwrite', (store) => store.put(value, key));
  },
  async removeItem(key) {
    await run('readwrite', (store) => store.delete(key));
  },
  async getItems(keys) {
    const requests = await run('readonly', (store) => keys.map((key) => store.get(key)));
    return requests.map((request) => text(request.result));
  },
  async setItems(entries) {
    await run('readwrite', (store) => entries.forEach(([key, value]) => store.put(value, key)));
  },
  async removeItems(keys) {
    await run('readwrite', (store) => keys.forEach((key) => store.delete(key)));
  },
  async getAllKeys() {
    const request = await run('readonly', (store) => store.getAllKeys());
    return request.result.filter((key): key is string => typeof key === 'string');
  },
};

/** Closes the connection (tests open a fresh database after this). */
export async function closeTreeStorage(): Promise<void> {
  const current = opening;
  opening = null;
  if (current) (await current).close();
}
