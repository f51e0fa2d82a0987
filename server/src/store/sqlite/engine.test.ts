import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { engineContract } from '../../../test/engineContract.js';
import { openStoreEngine, SQLITE_FILE_NAME } from '../index.js';
import { openDatabase, openSqliteEngine } from './engine.js';
import { querySql } from './docs.js';

const dir = mkdtempSync(path.join(tmpdir(), 'stayvora-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Runs with limits use a second file. What a resort holds is kept in the database, so bytes stored
// by runs without limits would otherwise count towards the quota under test.
engineContract('sqlite', async (limits, hooks) =>
  openSqliteEngine({
    file: path.join(dir, limits === undefined ? 'contract.sqlite' : 'limited.sqlite'),
    resortQuotaBytes: limits?.quotaBytes,
    resortHistoryBytes: limits?.historyBytes,
    hooks,
  }),
);

describe('the look-up of the holders of one value', () => {
  it('searches the field index and the documents by key, scanning no table', async () => {
    const file = path.join(dir, 'plan.sqlite');
    const engine = openSqliteEngine({ file });
    // Three collections of 200 documents each. Each bookingId occurs once while a month is shared
    // by many, so the statistics gathered below describe an index with both rare and common keys.
    await engine.docs.commit(
      Array.from({ length: 600 }, (_, i) => ({
        op: 'set' as const,
        path: `data/r${i % 3}/data/b${i}`,
        data: { bookingId: String(i), month: (i % 12) + 1 },
      })),
    );
    await engine.close();
    const db = new Database(file);
    try {
      // Gives the planner real row counts; without them it would choose by built-in guesses.
      db.exec('ANALYZE');
      const plan = db
        .prepare<[Record<string, string | number>], { detail: string }>(
          `EXPLAIN QUERY PLAN ${querySql(1)}`,
        )
        .all({ c: 1, f0: 1, k0: 's57' })
        .map((step) => step.detail);
      // The order matters: the index is the outer loop, and its last key column, doc, gives the
      // rowid for the second search. A table read from end to end would show as SCAN.
      expect(plan).toEqual([
        'SEARCH i0 USING PRIMARY KEY (collection=? AND field=? AND key=?)',
        'SEARCH d USING INTEGER PRIMARY KEY (rowid=?)',
      ]);
    } finally {
      db.close();
    }
  });
});

describe('the sqlite engine on disk', () => {
  it('keeps documents, accounts and the index across a reopen, and its backup is a working database', async () => {
    const file = path.join(dir, 'reopen.sqlite');
    const first = openSqliteEngine({ file });
    await first.docs.commit([
      { op: 'set', path: 'data/r1/data/b1', data: { month: 3, year: 2024 } },
      { op: 'set', path: 'data/r1/data/b2', data: { month: 4, year: 2024 } },
    ]);
    await first.accounts.create(
      {
        uid: 'u1',
        email: 'u1@example.test',
        passwordHash: 'h',
        createdAt: new Date().toISOString(),
      },
      [],
    );
    const backup = path.join(dir, 'backup.sqlite');
    // Taken before b2 is deleted, so the copy must still hold both documents.
    await first.backup(backup);
    await first.docs.commit([{ op: 'delete', path: 'data/r1/data/b2' }]);
    await first.close();

    const again = openSqliteEngine({ file });
    const march = await again.docs.query('data/r1/data', [{ field: 'month', value: 3 }]);
    expect(march.map((doc) => doc.id)).toEqual(['b1']);
    expect(await again.accounts.byEmail('u1@example.test')).toMatchObject({ uid: 'u1' });
    await again.close();

    const copy = openSqliteEngine({ file: backup });
    expect((await copy.docs.query('data/r1/data')).map((doc) => doc.id).sort()).toEqual([
      'b1',
      'b2',
    ]);
    await copy.close();
  });

  it('drops the index rows of a document as its fields change and when it is deleted', async () => {
    const file = path.join(dir, 'index-rows.sqlite');
    const engine = openSqliteEngine({ file });
    // Opened after the engine, since a read-only connection cannot create the file. Each count is
    // a read of its own and so sees the latest commit.
    const raw = new Database(file, { readonly: true });
    const rows = () =>
      (raw.prepare('SELECT count(*) AS n FROM field_index').get() as { n: number }).n;
    await engine.docs.commit([
      { op: 'set', path: 'data/r1/data/b1', data: { month: 3, year: 2024, list: [1] } },
    ]);
    expect(rows()).toBe(2); // arrays and maps are not indexed
    // An update keeps the fields it does not name: month 4 and year 2024 make two rows. A leftover
    // row for month 3 would make three.
    await engine.docs.commit([{ op: 'update', path: 'data/r1/data/b1', data: { month: 4 } }]);
    expect(rows()).toBe(2);
    // A set replaces the whole document, so the row for year has to go although month is
    // unchanged.
    await engine.docs.commit([{ op: 'set', path: 'data/r1/data/b1', data: { month: 4 } }]);
    expect(rows()).toBe(1);
    await engine.docs.commit([{ op: 'delete', path: 'data/r1/data/b1' }]);
    expect(rows()).toBe(0);
    raw.close();
    await engine.close();
  });

  it('opens the file in WAL mode with full synchronous commits, a busy timeout and foreign keys', () => {
    // Opened without syncedByCaller, hence FULL. The engine passes it for a file on disk and runs
    // with NORMAL, syncing the WAL itself.
    const db = openDatabase(path.join(dir, 'pragmas.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    db.close();
  });
});

describe('openStoreEngine', () => {
  it('creates the data folder and opens the SQLite file in it', async () => {
    // Neither folder exists yet, and better-sqlite3 does not create missing folders.
    const dataDir = path.join(dir, 'nested', 'data');
    const engine = await openStoreEngine({ dataDir, databaseUrl: undefined });
    expect(engine.kind).toBe('sqlite');
    await engine.docs.commit([{ op: 'set', path: 'basics/data', data: { appVersion: '2.0.0' } }]);
    await engine.close();
    const raw = new Database(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
    expect(raw.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: 1 });
    raw.close();
  });

  it('refuses an address of an unknown database', async () => {
    await expect(
      openStoreEngine({ dataDir: dir, databaseUrl: 'mysql://localhost/x' }),
    ).rejects.toThrow('DATABASE_URL');
  });
});

/** Takes a file back to before the booking history was counted apart (the last step). */
const UNDO_HISTORY_APART = `DROP TABLE file_refs;
DROP INDEX files_by_cid;
DROP INDEX files_unreferenced;
ALTER TABLE files DROP COLUMN uploaded_by;
ALTER TABLE files DROP COLUMN unreferenced_since;`;

describe('what each resort holds', () => {
  it('is counted as documents change, and counted afresh in a database made before it was kept', async () => {
    const file = path.join(dir, 'usage.sqlite');
    const first = openSqliteEngine({ file });
    const booking = { remarks: 'x'.repeat(1000) };
    await first.docs.commit([
      { op: 'set', path: 'data/r1/data/b1', data: booking },
      { op: 'set', path: 'data/r1/data/b2', data: booking },
      { op: 'set', path: 'data/r2/data/b1', data: booking },
      { op: 'set', path: 'users/u1', data: { cid: 'r1' } },
    ]);
    await first.docs.commit([{ op: 'delete', path: 'data/r1/data/b2' }]);
    const bytes = Buffer.byteLength(JSON.stringify(booking));
    // One booking is 1014 bytes of JSON: 1000 for the text and 14 for the name and punctuation. r1
    // stored two and deleted one; users/u1 names r1 as its cid but adds nothing.
    expect(await first.docs.usage('r1')).toBe(bytes);
    expect(await first.docs.usage('r2')).toBe(bytes);
    await first.close();

    const db = new Database(file);
    // Back to the file as version 1 left it: without the usage and without the commit sequence.
    db.exec(UNDO_HISTORY_APART);
    // Takes history_bytes with it. The step that creates this table has no IF NOT EXISTS, so the
    // upgrade would fail if it were still there.
    db.exec('DROP TABLE tenant_usage');
    db.exec('ALTER TABLE documents DROP COLUMN seq');
    db.exec('DROP TABLE commit_sequence');
    db.pragma('user_version = 1');
    db.close();
    const again = openSqliteEngine({ file });
    // The old totals went with the table, so these can only come from counting the stored
    // documents.
    expect([await again.docs.usage('r1'), await again.docs.usage('r2')]).toEqual([bytes, bytes]);
    await again.close();
  });
});

describe('the commit sequence', () => {
  it('numbers the documents of a file made before it was kept below every later commit', async () => {
    const file = path.join(dir, 'sequence.sqlite');
    const first = openSqliteEngine({ file });
    await first.docs.commit([
      { op: 'set', path: 'data/r1/data/b1', data: { n: 1 } },
      { op: 'set', path: 'data/r1/data/b2', data: { n: 1 } },
    ]);
    await first.close();

    const db = new Database(file);
    db.exec(UNDO_HISTORY_APART);
    // Version 2 already has tenant_usage, so only the column added later is removed.
    db.exec('ALTER TABLE tenant_usage DROP COLUMN history_bytes');
    db.exec('ALTER TABLE documents DROP COLUMN seq');
    db.exec('DROP TABLE commit_sequence');
    db.pragma('user_version = 2');
    db.close();
    const again = openSqliteEngine({ file });
    expect((await again.docs.get('data/r1/data/b1')).seq).toBe(0);
    await again.docs.commit([{ op: 'update', path: 'data/r1/data/b1', data: { n: 2 } }]);
    expect((await again.docs.get('data/r1/data/b1')).seq).toBeGreaterThan(0);
    // b2 was not written after the upgrade, so it keeps the column's default of 0: a commit
    // numbers only the documents it touches.
    expect(await again.docs.get('data/r1/data/b2')).toMatchObject({ seq: 0, data: { n: 1 } });
    await again.close();
  });
});
