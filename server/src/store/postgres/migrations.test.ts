/**
 * Upgrading a PostgreSQL database in place, on the server TEST_DATABASE_URL names (a fresh
 * database per case); skipped without it.
 */
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import {
  freshDatabase,
  testDatabaseServer,
  type FreshDatabase,
} from '../../../test/freshPostgres.js';
import {
  expectOldRowsKept,
  OLD_ACCOUNT,
  OLD_DEVICE,
  OLD_DOCUMENTS,
  OLD_FILE,
  OLD_SESSION,
  OLD_HISTORY_USAGE,
  OLD_USAGE,
} from '../../../test/upgradedStore.js';
import { openPostgresEngine } from './engine.js';
import { MIGRATIONS } from './schema.js';

const serverUrl = testDatabaseServer();

/** The version from which the booking history is counted apart from the quota. */
const HISTORY_APART = MIGRATIONS.findIndex((step) => step.includes('history_bytes')) + 1;

/** The phones' table as the first release made it, in its first step. */
const FIRST_RELEASE_DEVICES = `
CREATE TABLE known_devices (
  token_hash text NOT NULL,
  uid text NOT NULL REFERENCES accounts (uid),
  created_at text NOT NULL,
  PRIMARY KEY (token_hash, uid)
);
CREATE INDEX known_devices_by_uid ON known_devices (uid);
`;

/**
 * Opens a connection for one piece of work and ends it even when the work throws, since a session
 * left open can keep its database from being dropped.
 */
async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const versionOf = (url: string): Promise<number | undefined> =>
  withClient(url, async (client) => {
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    return rows[0]?.version;
  });

// The choice is made while the module loads. Without a server a single skipped case is registered,
// so the run still shows that these tests exist.
if (serverUrl === undefined) {
  describe('upgrading a PostgreSQL database in place', () => {
    it.skip('skipped: no TEST_DATABASE_URL', () => {});
  });
} else {
  const base = serverUrl;
  // Each database is noted as soon as it is created, so those of failed cases are dropped at the
  // end too.
  const databases: FreshDatabase[] = [];
  afterAll(async () => {
    for (const database of databases) await database.drop();
  });
  const fresh = async (): Promise<string> => {
    const database = await freshDatabase(base);
    databases.push(database);
    return database.url;
  };

  /** A database at `version` with the rows of an older release (none at version 0). */
  async function oldDatabase(version: number): Promise<string> {
    const url = await fresh();
    // Version 0 has not even a `schema_version` table: `migrate` creates it, finds no row and
    // starts from the first step.
    if (version === 0) return url;
    await withClient(url, async (client) => {
      // `migrate` makes this table itself, outside the list of steps, so it is made by hand here.
      // Its one row decides where the engine resumes: with version 3, the loop below runs steps 1
      // to 3 and the engine the rest.
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
      for (const step of MIGRATIONS.slice(0, version)) await client.query(step);
      // At version 1 the step that creates `known_devices` has not run, yet the last insert below
      // needs the table. That step says `IF NOT EXISTS`, so the upgrade keeps this table and its
      // row.
      if (version === 1) await client.query(FIRST_RELEASE_DEVICES);
      for (const doc of OLD_DOCUMENTS) {
        await client.query(
          `INSERT INTO documents (path, collection, doc_id, data, create_time, update_time)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [doc.path, doc.collection, doc.docId, doc.json, doc.createTime, doc.updateTime],
        );
      }
      // Releases before the history was counted apart counted it against the quota.
      if (version < HISTORY_APART) {
        // The column `history_bytes` does not exist yet at these versions. The step that adds it
        // subtracts the size of the stored history documents from `bytes`, so the combined sum put
        // in here is what it has to split.
        await client.query('INSERT INTO tenant_usage (tenant, bytes) VALUES ($1, $2)', [
          'r1',
          OLD_USAGE + OLD_HISTORY_USAGE,
        ]);
      } else {
        // Here the step that splits the usage and collects file references has already run, on
        // empty tables, so the rows it would have derived are inserted directly.
        await client.query(
          'INSERT INTO tenant_usage (tenant, bytes, history_bytes) VALUES ($1, $2, $3)',
          ['r1', OLD_USAGE, OLD_HISTORY_USAGE],
        );
        // A release that keeps references noted the booking's, as its commit wrote it.
        await client.query('INSERT INTO file_refs (file_path, doc_path) VALUES ($1, $2)', [
          OLD_FILE.path,
          'data/r1/data/b1',
        ]);
      }
      const a = OLD_ACCOUNT;
      // The account goes in before the session and the phone, because both tables reference its
      // `uid`.
      await client.query('INSERT INTO accounts VALUES ($1, $2, $3, $4)', [
        a.uid,
        a.email,
        a.passwordHash,
        a.createdAt,
      ]);
      const s = OLD_SESSION;
      await client.query('INSERT INTO sessions VALUES ($1, $2, $3, $4)', [
        s.tokenHash,
        s.uid,
        s.createdAt,
        s.expiresAt,
      ]);
      const f = OLD_FILE;
      // The columns are named because later versions of the table have more: `uploaded_by` and
      // `unreferenced_since` then take their defaults, and one statement serves every version.
      await client.query(
        `INSERT INTO files (path, cid, token_hash, content_type, size, bytes, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [f.path, f.cid, f.tokenHash, f.contentType, f.bytes.length, f.bytes, f.createdAt],
      );
      await client.query('INSERT INTO known_devices VALUES ($1, $2, $3)', [
        OLD_DEVICE.tokenHash,
        OLD_DEVICE.uid,
        OLD_ACCOUNT.createdAt,
      ]);
    });
    return url;
  }

  describe('upgrading a PostgreSQL database in place', () => {
    it('makes an empty database a working store', async () => {
      const url = await oldDatabase(0);
      const engine = await openPostgresEngine({ url });
      await engine.docs.commit([{ op: 'set', path: 'data/r1/data/b1', data: { month: 3 } }]);
      // Usage counts the bytes of the document's JSON text, here 11 for `{"month":3}`.
      expect(await engine.docs.usage('r1')).toBe(Buffer.byteLength('{"month":3}'));
      await engine.close();
      expect(await versionOf(url)).toBe(MIGRATIONS.length);
    });

    // One case per version, from 1 to the newest, where no step is left to run. The list follows
    // `MIGRATIONS`, so a new step brings its own case.
    it.each(Array.from({ length: MIGRATIONS.length }, (_, i) => [i + 1]))(
      'keeps every document, account, session, known phone and file of version %i',
      async (version) => {
        const url = await oldDatabase(version);
        const engine = await openPostgresEngine({ url });
        try {
          await expectOldRowsKept(engine, true);
        } finally {
          await engine.close();
        }
        expect(await versionOf(url)).toBe(MIGRATIONS.length);
      },
    );

    it('refuses a database of a newer release and leaves it as it is', async () => {
      const url = await oldDatabase(MIGRATIONS.length);
      // Raising the number is enough to stand for a newer release, since `migrate` checks it
      // before it runs any step.
      await withClient(url, (client) =>
        client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length + 1]),
      );
      await expect(openPostgresEngine({ url })).rejects.toThrow(
        `The database has schema version ${MIGRATIONS.length + 1}, and this server knows versions up to ${MIGRATIONS.length}`,
      );
      // The version row is still the raised one, so the refused start did not write its own
      // version over it.
      expect(await versionOf(url)).toBe(MIGRATIONS.length + 1);
    });
  });
}
