/**
 * The embedded engine: one SQLite file in WAL mode. Every commit is one IMMEDIATE transaction
 * and is on disk before it is acknowledged (its WAL file synced in the thread pool, `walSync.ts`),
 * so a write the caller was told about survives the process being killed, or the machine losing
 * power, at any moment.
 */
import Database from 'better-sqlite3';
import { SqliteAccountStore } from './accounts.js';
import { SqliteDocumentStore } from './docs.js';
import { SqliteFileStore } from './files.js';
import { checkSchemaVersion } from '../schemaVersion.js';
import { countUsage, SqliteUsage } from './usage.js';
import { countFileRefs } from './files.js';
import type { CommitHooks, Engine } from '../types.js';
import { startCheckpoints } from './checkpoints.js';
import { TurnQueue } from './turnQueue.js';
import { WalSync, type FileSync } from './walSync.js';
import { indexUniqueKeys } from './uniqueKeys.js';
import { APPLIED_WRITES } from './writeIds.js';

const SCHEMA = `
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE
);
CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  collection INTEGER NOT NULL REFERENCES collections (id),
  doc_id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX documents_by_collection ON documents (collection);
CREATE TABLE fields (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
-- Rows are removed one by one as documents change (their keys are computed from the old data),
-- so no index on doc is needed.
CREATE TABLE field_index (
  collection INTEGER NOT NULL,
  field INTEGER NOT NULL,
  key TEXT NOT NULL,
  doc INTEGER NOT NULL,
  PRIMARY KEY (collection, field, key, doc)
) WITHOUT ROWID;
CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE TABLE files (
  path TEXT PRIMARY KEY,
  cid TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * The phones an account has signed in from (by the hash of the device cookie's token). Releases
 * before this step created the table on first use, so a database may hold it already.
 */
const KNOWN_DEVICES = `
CREATE TABLE IF NOT EXISTS known_devices (
  token_hash TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at TEXT NOT NULL,
  PRIMARY KEY (token_hash, uid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS known_devices_by_uid ON known_devices (uid);
`;

/**
 * Each step takes the database from the version of its place in the list to the next one. A
 * released step never changes; a new release appends its own.
 */
export const MIGRATIONS: readonly ((db: Database.Database) => void)[] = [
  (db) => db.exec(SCHEMA),
  // What each resort holds is counted by the step that sets the booking history apart, which
  // every database passing this step runs next.
  (db) =>
    db.exec(
      'CREATE TABLE tenant_usage (tenant TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID',
    ),
  (db) => db.exec(KNOWN_DEVICES),
  // The commit sequence: documents stored before it take 0, which every later commit is above
  // (a default, so that a big store is not rewritten).
  (db) =>
    db.exec(`ALTER TABLE documents ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
CREATE TABLE commit_sequence (seq INTEGER NOT NULL);
INSERT INTO commit_sequence (seq) VALUES (0);`),
  // The booking history is counted apart from the quota; files note their uploader and since
  // when no document refers to them (null while one does); the files each document refers to
  // are kept beside it, for the owner's list and the clean-up.
  (db) => {
    db.exec(`ALTER TABLE tenant_usage ADD COLUMN history_bytes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE files ADD COLUMN uploaded_by TEXT NOT NULL DEFAULT '';
ALTER TABLE files ADD COLUMN unreferenced_since TEXT;
CREATE INDEX files_by_cid ON files (cid, created_at);
CREATE INDEX files_unreferenced ON files (unreferenced_since) WHERE unreferenced_since IS NOT NULL;
CREATE TABLE file_refs (
  file_path TEXT NOT NULL,
  doc_path TEXT NOT NULL,
  PRIMARY KEY (file_path, doc_path)
) WITHOUT ROWID;`);
    countUsage(db);
    countFileRefs(db);
  },
  // Keys the server makes for itself (the device cookie's signing key), and the sessions of an
  // account found without a scan (the oldest are ended past the account's cap).
  (db) =>
    db.exec(`CREATE TABLE IF NOT EXISTS server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);`),
  // Unique fields are compared by their key ("057" is 57): each document's keys get index rows.
  (db) => indexUniqueKeys(db),
  // The write ids of applied commits, with their first answers.
  (db) => db.exec(APPLIED_WRITES),
];
const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    checkSchemaVersion(version, SCHEMA_VERSION);
    if (version === SCHEMA_VERSION) return;
    for (const step of MIGRATIONS.slice(version)) step(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

export interface SqliteOptions {
  /** The database file; created when missing. */
  file: string;
  /** Bytes a resort may store in documents and files; unlimited when absent. */
  resortQuotaBytes?: number;
  /** Bytes of booking history a resort keeps (the oldest entries go first); unbounded when absent. */
  resortHistoryBytes?: number;
  /** The clock of document write times (tests set it off); the system's by default. */
  clock?: () => number;
  /** How the WAL file is synced to disk (tests hold it back); `fsync` in the thread pool by default. */
  syncFile?: FileSync;
  /**
   * What the opener adds to commits made on an author's behalf (the server's booking history);
   * nothing when absent.
   */
  hooks?: CommitHooks;
}

/**
 * Opens (creating when missing) the database file, set up for durable commits: synced by SQLite
 * at each commit, or with `syncedByCaller` by the caller (the engine syncs the WAL file off the
 * event loop before it acknowledges a write, `walSync.ts`, and checkpoints on a thread of its
 * own, `checkpoints.ts`).
 */
export function openDatabase(
  file: string,
  { syncedByCaller = false }: { syncedByCaller?: boolean } = {},
): Database.Database {
  const db = new Database(file, { timeout: 10_000 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(syncedByCaller ? 'synchronous = NORMAL' : 'synchronous = FULL');
    if (syncedByCaller) db.pragma('wal_autocheckpoint = 0');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function openSqliteEngine(options: SqliteOptions): Engine {
  // A database in memory has no disk to wait for.
  const onDisk = options.file !== ':memory:';
  const db = openDatabase(options.file, { syncedByCaller: onDisk });
  const wal = new WalSync(options.file, options.syncFile);
  const durable = onDisk ? () => wal.flushed() : async () => undefined;
  const checkpoints = onDisk ? startCheckpoints(options.file) : null;
  const usage = new SqliteUsage(db, {
    quotaBytes: options.resortQuotaBytes,
    historyBytes: options.resortHistoryBytes,
  });
  const queue = new TurnQueue();
  const docs = new SqliteDocumentStore(
    db,
    usage,
    queue,
    new TurnQueue(),
    options.clock,
    durable,
    options.hooks,
  );
  return {
    kind: 'sqlite',
    docs,
    accounts: new SqliteAccountStore(db, docs, queue),
    files: new SqliteFileStore(db, usage, queue, durable),
    // One process writes the file: its own sockets are all there are to close.
    accessEnds: { publish: async () => undefined, subscribe: () => () => undefined },
    windows: null,
    async backup(destination: string): Promise<void> {
      await db.backup(destination);
    },
    async close(): Promise<void> {
      await checkpoints?.stop();
      if (db.open) db.close();
    },
  };
}
