/**
 * The PostgreSQL schema, as a list of versioned steps. A server that starts on an older database
 * runs the missing steps in one transaction (under a lock, so that several processes starting at
 * once migrate it once); a database newer than the server is refused.
 *
 * Indexes are chosen by the queries the app and the server make, not one per field: a resort's
 * bookings and expenses of a month (month and year of one collection), the campaign texts of a
 * category, the staff of a resort (`cid`), and the holders of a booking or expense number
 * (`bookingId`, `serialNo`: every unique field, looked up inside the commit that claims one).
 * Every other equality query reads the collection's rows (`documents_by_collection`). An indexed
 * value is the field's text cut to 200 characters, so that a long text can never exceed the size
 * of an index entry; a query compares the same cut and confirms each hit on the document.
 */
import type pg from 'pg';
import { inTransaction, lockAll } from './tx.js';
import { checkSchemaVersion } from '../schemaVersion.js';
import { UNIQUE_KEY_INDEXES } from './uniqueKeys.js';
import { APPLIED_WRITES } from './writeIds.js';

/** The fields the first step indexes, in the groups they are queried in (a released step). */
const FIRST_INDEXED_FIELDS: readonly (readonly string[])[] = [
  ['month', 'year'],
  ['category'],
  ['cid'],
  ['bookingId'],
];

/** The fields with an index of their own: the first step's, then the holders of a serial number. */
export const INDEXED_FIELDS: readonly (readonly string[])[] = [
  ...FIRST_INDEXED_FIELDS,
  ['serialNo'],
];

/** Characters of a field's text that its index holds. */
export const INDEXED_CHARS = 200;

export const indexedText = (field: string): string => `left(data->>'${field}', ${INDEXED_CHARS})`;

const indexName = (fields: readonly string[]): string =>
  `documents_by_${fields.map((field) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)).join('_')}`;

const createIndex = (fields: readonly string[], ifMissing = ''): string =>
  `CREATE INDEX ${ifMissing}${indexName(fields)} ON documents (collection, ${fields.map(indexedText).join(', ')});`;

const FIRST = `
CREATE TABLE documents (
  id bigserial PRIMARY KEY,
  path text NOT NULL UNIQUE,
  collection text NOT NULL,
  doc_id text NOT NULL,
  data json NOT NULL,
  create_time text NOT NULL,
  update_time text NOT NULL
);
CREATE INDEX documents_by_collection ON documents (collection, id);
${FIRST_INDEXED_FIELDS.map((fields) => createIndex(fields)).join('\n')}
CREATE TABLE tenant_usage (
  tenant text PRIMARY KEY,
  bytes bigint NOT NULL
);
CREATE TABLE accounts (
  uid text PRIMARY KEY,
  email text NOT NULL,
  password_hash text NOT NULL,
  created_at text NOT NULL
);
CREATE UNIQUE INDEX accounts_by_email ON accounts (lower(email));
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES accounts (uid),
  created_at text NOT NULL,
  expires_at text NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE INDEX sessions_by_uid ON sessions (uid);
CREATE TABLE files (
  path text PRIMARY KEY,
  cid text NOT NULL,
  token_hash text NOT NULL,
  content_type text NOT NULL,
  size integer NOT NULL,
  bytes bytea NOT NULL,
  created_at text NOT NULL
);
CREATE TABLE change_log (
  seq bigserial PRIMARY KEY,
  changes json NOT NULL,
  logged_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX change_log_by_time ON change_log (logged_at);
`;

/**
 * The phones an account has signed in from. The first release made the table in its first step;
 * it is a step of its own as on SQLite, so a database that has it already keeps it.
 */
const KNOWN_DEVICES = `
CREATE TABLE IF NOT EXISTS known_devices (
  token_hash text NOT NULL,
  uid text NOT NULL REFERENCES accounts (uid),
  created_at text NOT NULL,
  PRIMARY KEY (token_hash, uid)
);
CREATE INDEX IF NOT EXISTS known_devices_by_uid ON known_devices (uid);
`;

/** Each step takes the database from the version of its place in the list to the next one. */
export const MIGRATIONS: readonly string[] = [
  FIRST,
  KNOWN_DEVICES,
  // The sequence of the commit that last wrote each document, the change log's (documents stored
  // before it take 0, which every later commit is above: a default, so no row is rewritten), and
  // the windows of the limits the processes count together (ends in epoch milliseconds).
  `ALTER TABLE documents ADD COLUMN seq bigint NOT NULL DEFAULT 0;
CREATE TABLE limit_windows (
  name text NOT NULL,
  key text NOT NULL,
  count integer NOT NULL,
  ends_at bigint NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE INDEX limit_windows_by_end ON limit_windows (ends_at);`,
  // The transaction that wrote each entry of the change log, by which its readers tell what they
  // have not seen yet (entries logged before it take 0: long committed).
  `ALTER TABLE change_log ADD COLUMN IF NOT EXISTS xid xid8 NOT NULL DEFAULT '0';
ALTER TABLE change_log ALTER COLUMN xid SET DEFAULT pg_current_xact_id();
CREATE INDEX IF NOT EXISTS change_log_by_xid ON change_log (xid);`,
  // The holders of an expense's serial number, looked up inside every commit that claims one.
  createIndex(['serialNo'], 'IF NOT EXISTS '),
  // The booking history is counted apart from the quota; files note their uploader and since
  // when no document refers to them (null while one does); the files each document refers to (a
  // booking's proof, the resort's logo, by their download address) are kept beside it, for the
  // owner's list and the clean-up of files nobody refers to.
  `ALTER TABLE tenant_usage ADD COLUMN history_bytes bigint NOT NULL DEFAULT 0;
WITH history AS (
  SELECT split_part(path, '/', 2) AS tenant, sum(octet_length(data::text)) AS bytes
  FROM documents WHERE collection LIKE 'bookingHistory/%/bookingHistory' GROUP BY 1
)
UPDATE tenant_usage u SET bytes = u.bytes - history.bytes, history_bytes = history.bytes
FROM history WHERE u.tenant = history.tenant;
ALTER TABLE files ADD COLUMN uploaded_by text NOT NULL DEFAULT '';
ALTER TABLE files ADD COLUMN unreferenced_since text;
CREATE INDEX files_by_cid ON files (cid, created_at);
CREATE INDEX files_unreferenced ON files (unreferenced_since) WHERE unreferenced_since IS NOT NULL;
CREATE TABLE file_refs (
  file_path text NOT NULL,
  doc_path text NOT NULL,
  PRIMARY KEY (file_path, doc_path)
);
INSERT INTO file_refs (file_path, doc_path)
SELECT file_path, path FROM (
  SELECT path, substring(
      CASE WHEN collection LIKE 'data/%/data' THEN data->>'proof' ELSE data->>'companyUrl' END
      FROM '^(?:[A-Za-z][A-Za-z0-9+.-]*://[^/?#]*)?/api/files/((?:proofs|company)/[^/?#]+/[^/?#]+)'
    ) AS file_path
  FROM documents WHERE collection LIKE 'data/%/data' OR collection = 'resorts'
) AS found
WHERE file_path IS NOT NULL AND split_part(file_path, '/', 2) = split_part(path, '/', 2)
ON CONFLICT DO NOTHING;
UPDATE files SET unreferenced_since = created_at
WHERE NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.file_path = files.path);`,
  // Keys the server makes for itself (the device cookie's signing key), shared by the processes.
  'CREATE TABLE IF NOT EXISTS server_secrets (name text PRIMARY KEY, value text NOT NULL);',
  // Unique fields are compared by their key ("057" is 57), looked up through an index of it.
  UNIQUE_KEY_INDEXES,
  // The write ids of applied commits, with their first answers.
  APPLIED_WRITES,
];
export const SCHEMA_VERSION = MIGRATIONS.length;

export async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await lockAll(client, ['schema']);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const version = found.rows[0]?.version ?? 0;
    checkSchemaVersion(version, SCHEMA_VERSION);
    if (version === SCHEMA_VERSION) return;
    for (const step of MIGRATIONS.slice(version)) await client.query(step);
    await client.query('DELETE FROM schema_version');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_VERSION]);
  });
}
