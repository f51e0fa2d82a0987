/**
 * The phone's own storage of the offline store: tables of records by text key. IndexedDB in the
 * browser (indexedDb.ts); a Map in unit tests (`memoryLocalDb`). Values are structured-cloned, so
 * a record may hold a Blob.
 */

/** `copies`: the last answers of reads; `writes`: the writes waiting to send. */
export type Table = 'copies' | 'writes';

export interface LocalDb {
  get<T>(table: Table, key: string): Promise<T | undefined>;
  put(table: Table, key: string, value: unknown): Promise<void>;
  delete(table: Table, key: string): Promise<void>;
  /** The records whose key starts with `prefix`, in the order of their keys. */
  entries<T>(table: Table, prefix: string): Promise<[string, T][]>;
}

/** A LocalDb in memory: what a test gives the offline store, and what a phone without IndexedDB gets. */
export function memoryLocalDb(): LocalDb & {
  readonly tables: Record<Table, Map<string, unknown>>;
} {
  const tables: Record<Table, Map<string, unknown>> = { copies: new Map(), writes: new Map() };
  return {
    tables,
    get: <T>(table: Table, key: string) => Promise.resolve(tables[table].get(key) as T | undefined),
    put(table, key, value) {
      tables[table].set(key, structuredClone(value));
      return Promise.resolve();
    },
    delete(table, key) {
      tables[table].delete(key);
      return Promise.resolve();
    },
    entries: <T>(table: Table, prefix: string) =>
      Promise.resolve(
        [...tables[table]]
          .filter(([key]) => key.startsWith(prefix))
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([key, value]): [string, T] => [key, structuredClone(value) as T]),
      ),
  };
}
