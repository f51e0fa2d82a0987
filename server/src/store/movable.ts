/**
 * What moving a whole store from one engine to another reads and writes, table by table. Each
 * engine implements `MovableStore` with its own SQL (move/sqlite.ts, move/postgres.ts); the copy
 * and the count check (move/move.ts, move/check.ts) speak only these types. Derived state is not moved:
 * an engine's indexes and sequence values are made by its own insert, the resorts' usage is
 * recounted on the target, and transient state (rate-limit windows, the change log) stays behind.
 * The write ids applied are moved with their times, as a phone may send a write again after the
 * move: it is answered on the target as on the source, and the record expires when it would have.
 */
import type { AccountRecord, SessionRecord, StoredFile } from './types.js';

/** A document as stored: its data as the very JSON text that was written. */
export interface MovedDocument {
  path: string;
  json: string;
  createTime: string;
  updateTime: string;
}

/** What a resort holds: documents and files (its quota), and its booking history apart. */
export interface ResortUsage {
  bytes: number;
  history: number;
}

export interface KnownDevice {
  tokenHash: string;
  uid: string;
  createdAt: string;
}

export interface MovedFile {
  file: StoredFile;
  bytes: Buffer;
}

/** A write id as recorded with its first answer (`writeIds.ts`). */
export interface MovedAppliedWrite {
  scope: string;
  writeId: string;
  tenant: string;
  digest: string;
  /** The first answer as the JSON text that was stored. */
  answer: string;
  /** When it was recorded, in milliseconds since 1970: its expiry and its resort's bound go by it. */
  appliedAt: number;
}

export interface MovedRows {
  accounts: AccountRecord;
  sessions: SessionRecord;
  known_devices: KnownDevice;
  documents: MovedDocument;
  files: MovedFile;
  applied_writes: MovedAppliedWrite;
}

export type MovedTable = keyof MovedRows;

/** In the order they are written: an account before the rows that refer to it. */
export const MOVED_TABLES: readonly MovedTable[] = [
  'accounts',
  'sessions',
  'known_devices',
  'documents',
  'files',
  'applied_writes',
];

/** Rows of one batch at most; documents and files are also bounded by `BATCH_BYTES`. */
export const BATCH_ROWS = 1000;
/** Bytes of document text or file content one batch holds, past its first row. */
export const BATCH_BYTES = 8 * 1024 * 1024;

/** One consistent read of a whole store, table by table in batches. */
export interface StoreSnapshot {
  readonly read: { [T in MovedTable]: () => AsyncIterable<MovedRows[T][]> };
  close(): Promise<void>;
}

export interface MovableStore {
  /** How the store is named to the operator (a file, or an address without its password). */
  readonly name: string;
  snapshot(): Promise<StoreSnapshot>;
  /** Rows each moved table holds. */
  held(): Promise<Record<MovedTable, number>>;
  /** Appends rows as they are, in one transaction per batch. */
  readonly write: { [T in MovedTable]: (rows: MovedRows[T][]) => Promise<void> };
  /** Replaces what the store counts against each resort. */
  replaceUsage(usage: ReadonlyMap<string, ResortUsage>): Promise<void>;
  close(): Promise<void>;
}
