/*
 * Builds SQLite files as they stand at a chosen schema version, opens each with the engine, and
 * checks what the upgrade leaves behind. A helper replays the first steps of the migration list on
 * a fresh file, adds sample rows and closes it. The tests then open that file through the engine,
 * close it, and read the schema version over a separate read-only connection. The last test stamps
 * a version above the newest known one and expects opening to fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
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
import { MIGRATIONS, openSqliteEngine } from './engine.js';

const dir = mkdtempSync(path.join(tmpdir(), 'stayvora-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The phones' table as releases before it had a numbered step made it on first use. */
const DEVICES_ON_FIRST_USE = `
CREATE TABLE IF NOT EXISTS known_devices (
  token_hash TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at TEXT NOT NULL,
  PRIMARY KEY (token_hash, uid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS known_devices_by_uid ON known_devices (uid);
`;

/** A database file at `version`, holding the rows of an older release. */
function oldDatabase(name: string, version: number, devices: boolean): string {
  const file = path.join(dir, `${name}.sqlite`);
  const db = new Database(file);
  // A file at version N has had the first N steps: for version 2 those at index 0 and 1 run here,
  // and the rest are left for the engine to apply.
  for (const step of MIGRATIONS.slice(0, version)) step(db);
  db.pragma(`user_version = ${version}`);
  // At version 0 no step has run, so there are no tables to fill and the file stays empty.
  if (version > 0) {
    const collections = [...new Set(OLD_DOCUMENTS.map((doc) => doc.collection))];
    // Ids start at 1 in the order the collections first appear. The document rows below work out
    // the same number with indexOf plus 1, so the second distinct collection is id 2 in both
    // places.
    for (const [i, collection] of collections.entries()) {
      db.prepare('INSERT INTO collections (id, path) VALUES (?, ?)').run(i + 1, collection);
    }
    for (const doc of OLD_DOCUMENTS) {
      db.prepare(
        `INSERT INTO documents (path, collection, doc_id, data, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        doc.path,
        collections.indexOf(doc.collection) + 1,
        doc.docId,
        doc.json,
        doc.createTime,
        doc.updateTime,
      );
    }
    const a = OLD_ACCOUNT;
    // No columns are named here or for the session, so both tables must have exactly four columns
    // at every version this helper builds.
    db.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?)').run(
      a.uid,
      a.email,
      a.passwordHash,
      a.createdAt,
    );
    const s = OLD_SESSION;
    db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run(
      s.tokenHash,
      s.uid,
      s.createdAt,
      s.expiresAt,
    );
    const f = OLD_FILE;
    // Names its columns, so the insert also fits the newest schema, which the last test builds and
    // where the table has further columns.
    db.prepare(
      `INSERT INTO files (path, cid, token_hash, content_type, size, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(f.path, f.cid, f.tokenHash, f.contentType, f.bytes.length, f.bytes, f.createdAt);
  }
  // From version 2 on, what each resort holds was kept as it was written.
  if (version >= 2) {
    // Counted with the booking history, as releases before it was counted apart did.
    db.prepare('INSERT INTO tenant_usage (tenant, bytes) VALUES (?, ?)').run(
      'r1',
      OLD_USAGE + OLD_HISTORY_USAGE,
    );
  }
  // The device's uid references an account, so this comes after the account insert and needs a
  // version above 0.
  if (devices) {
    db.exec(DEVICES_ON_FIRST_USE);
    db.prepare('INSERT INTO known_devices VALUES (?, ?, ?)').run(
      OLD_DEVICE.tokenHash,
      OLD_DEVICE.uid,
      OLD_ACCOUNT.createdAt,
    );
  }
  db.close();
  return file;
}

describe('upgrading a SQLite file in place', () => {
  it('makes an empty file a working store', async () => {
    const file = oldDatabase('empty', 0, false);
    const engine = openSqliteEngine({ file });
    await engine.docs.commit([{ op: 'set', path: 'data/r1/data/b1', data: { month: 3 } }]);
    // Usage is the byte length of the stored JSON, 11 bytes here; the document's path does not
    // count.
    expect(await engine.docs.usage('r1')).toBe(Buffer.byteLength('{"month":3}'));
    await engine.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    raw.close();
  });

  it.each([
    ['the first schema, before usage was kept', 1, false],
    ['the first schema, with the phones table made on first use', 1, true],
    ['version 2, before the phones had a step', 2, false],
    ['version 2, with the phones table made on first use', 2, true],
    ['version 4, before the booking history was counted apart', 4, true],
  ])(
    'keeps every document, account, session and file of %s, and its usage',
    async (name, version, devices) => {
      // The cases share one folder, so each needs a file name of its own: runs of other characters
      // become one hyphen, as in "version-2-before-the-phones-had-a-step".
      const file = oldDatabase(name.replace(/\W+/g, '-'), version, devices);
      const engine = openSqliteEngine({ file });
      try {
        // The flag says whether a device row was planted, so the check knows whether to expect
        // one.
        await expectOldRowsKept(engine, devices);
      } finally {
        await engine.close();
      }
      const raw = new Database(file, { readonly: true });
      expect(raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      raw.close();
    },
  );

  it('refuses a database of a newer release and leaves it as it is', () => {
    const file = oldDatabase('newer', MIGRATIONS.length, false);
    const raw = new Database(file);
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.close();
    // Opening throws synchronously, hence the wrapping function; a string given to toThrow has to
    // occur within the message.
    expect(() => openSqliteEngine({ file })).toThrow(
      `The database has schema version ${MIGRATIONS.length + 1}, and this server knows versions up to ${MIGRATIONS.length}`,
    );
    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
    after.close();
  });
});
