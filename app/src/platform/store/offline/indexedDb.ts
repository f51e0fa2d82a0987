/** The offline store's tables in the browser's IndexedDB, one database per phone and origin. */
import type { LocalDb, Table } from './localDb';

const NAME = 'stayvora-offline';
/**
 * The browser runs the upgrade step below only when this exceeds the version stored on the phone,
 * so a table added to TABLES needs a higher number to be created there.
 */
const VERSION = 1;
const TABLES: readonly Table[] = ['copies', 'writes'];

/**
 * Turns one request into a promise. A read can rely on it alone; a write also needs its
 * transaction to complete.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(NAME, VERSION);
  request.onupgradeneeded = () => {
    for (const table of TABLES) {
      // No key path is given, so each put must pass its key beside the value.
      if (!request.result.objectStoreNames.contains(table)) request.result.createObjectStore(table);
    }
  };
  return done(request);
}

/** Resolves once the transaction has written what it was given. */
function committed(transaction: IDBTransaction): Promise<void> {
  // A request can succeed and its transaction still abort, for instance when storage runs out at
  // commit, so writes wait for completion.
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export async function openIndexedDb(): Promise<LocalDb> {
  const db = await open();
  // Each call opens its own transaction, since one commits by itself once it has no requests left.
  const table = (name: Table, mode: IDBTransactionMode) =>
    db.transaction(name, mode).objectStore(name);
  return {
    get: async <T>(name: Table, key: string) =>
      (await done(table(name, 'readonly').get(key))) as T | undefined,
    async put(name, key, value) {
      const store = table(name, 'readwrite');
      store.put(value, key);
      await committed(store.transaction);
    },
    async delete(name, key) {
      const store = table(name, 'readwrite');
      store.delete(key);
      await committed(store.transaction);
    },
    async entries<T>(name: Table, prefix: string) {
      // Every key that starts with the prefix sorts between it and the prefix with U+FFFF added.
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const store = table(name, 'readonly');
      // Both requests are issued before anything is awaited, so they share one transaction and see
      // the same records. Both answer in key order, which lets keys and values be paired by index.
      const [keys, values] = await Promise.all([
        done(store.getAllKeys(range)),
        done(store.getAll(range)),
      ]);
      return keys.map((key, index): [string, T] => [String(key), values[index] as T]);
    },
  };
}
