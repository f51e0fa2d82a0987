/**
 * Moving a whole store between engines with the operator command, on real SQLite files and, in
 * the PostgreSQL pass, through a real PostgreSQL database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mkdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
  bookingDoc,
  bookingsCollection,
  documentCounterDoc,
  expensesCollection,
  userDoc,
  type DocResponse,
  type QueryResponse,
  type StorageFilesResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { openMovable } from '../src/store/move/move.js';
import { BATCH_ROWS, MOVED_TABLES, type MovedRows, type MovedTable } from '../src/store/movable.js';
import { openSqliteEngine } from '../src/store/sqlite/engine.js';
import type { Write } from '../src/store/types.js';
import { WRITE_ID_TTL_MS, WRITE_IDS_PER_RESORT, writesDigest } from '../src/store/writeIds.js';
import { booking, expense } from './docsFixtures.js';
import { freshDatabase, testDatabaseServer, type FreshDatabase } from './freshPostgres.js';
import { startTestServer, type TestUser } from './harness.js';

/**
 * Serves as the proof photo and is compared byte for byte with what a moved store hands back.
 */
const PNG = readFileSync(new URL('../assets/ic_launcher.png', import.meta.url));
/**
 * Read while the file loads, not in a hook, because test titles and the lists of targets below
 * depend on it.
 */
const pgServer = testDatabaseServer();

let scratch: string;
/**
 * These databases live outside the scratch folder, so each one is kept here to be dropped at the
 * end.
 */
const databases: FreshDatabase[] = [];
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'stayvora-move-'));
});
afterAll(async () => {
  for (const database of databases) await database.drop();
  await rm(scratch, { recursive: true, force: true });
});

/** The server's file in a folder of its own (created, empty). */
function sqliteAt(name: string): string {
  // Only the folder is made; the file appears when an engine first opens it. A folder for each
  // store is needed because `serveFrom` passes the server a folder, not a file.
  mkdirSync(path.join(scratch, name), { recursive: true });
  return path.join(scratch, name, 'stayvora.sqlite');
}

/** A fresh PostgreSQL database in the PostgreSQL pass, else a fresh SQLite file. */
async function otherStore(name: string): Promise<string> {
  if (pgServer === undefined) return sqliteAt(name);
  const database = await freshDatabase(pgServer);
  databases.push(database);
  return database.url;
}

/**
 * Runs the operator command inside the test process and collects its exit code and both outputs.
 * The empty environment leaves the two arguments as the only addresses it is given.
 */
async function move(from: string, to: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(['move', '--from', from, '--to', to], {
    env: {},
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Every moved row of a store, in an order that does not depend on the engine. */
async function contentsOf(address: string): Promise<Record<MovedTable, string[]>> {
  // Reads through the same kind of snapshot a move's source offers, so one function can compare
  // SQLite with PostgreSQL. It is used on targets too, once the move is over.
  const store = await openMovable(address, 'source');
  const snapshot = await store.snapshot();
  try {
    const contents = {} as Record<MovedTable, string[]>;
    for (const table of MOVED_TABLES) {
      const rows: string[] = [];
      // Rows arrive in batches; they are flattened here, so where one batch ends has no effect on
      // the comparison.
      for await (const batch of snapshot.read[table]()) {
        for (const row of batch as MovedRows[MovedTable][]) rows.push(rowText(table, row));
      }
      // Sorted as text, since two engines need not return their rows in the same order.
      contents[table] = rows.sort();
    }
    return contents;
  } finally {
    // The snapshot reads from the store, so it is closed first, also when a read has failed.
    await snapshot.close();
    await store.close();
  }
}

function rowText(table: MovedTable, row: MovedRows[MovedTable]): string {
  if (table !== 'files') {
    // An engine's own row number is not part of what is moved.
    const { id: _id, ...fields } = row as MovedRows[MovedTable] & { id?: unknown };
    return JSON.stringify(fields);
  }
  // Base64 keeps a file's content in the comparison as one compact string, where a Buffer put into
  // JSON as it is would become a long array of numbers.
  const { file, bytes } = row as MovedRows['files'];
  return JSON.stringify({ ...file, bytes: bytes.toString('base64') });
}

/** Starts a server on a moved store, as an operator would after the move. */
const serveFrom = (address: string) =>
  startTestServer({
    env: address.startsWith('postgres')
      ? { DATABASE_URL: address }
      : { DATABASE_URL: '', DATA_DIR: path.dirname(address) },
  });

/**
 * What `seed` hands to `expectServes`: the accounts with their cookies and passwords, the photo's
 * address, and one save with the answer it got.
 */
interface Seeded {
  owners: TestUser[];
  staff: TestUser;
  downloadUrl: string;
  /** A save applied with a write id, as a phone sends it again until it gets an answer. */
  save: { writeId: string; body: unknown; answer: unknown };
}

/** A new April booking's save: the booking and the counter moved on by one. */
const saveOf = (cid: string, key: string, bookingId: string) => ({
  writes: [
    {
      op: 'set',
      path: bookingDoc(cid, key),
      data: booking({ bookingId, month: 4, checkIn: '2024-04-09', checkOut: '2024-04-11' }),
    },
    { op: 'merge', path: documentCounterDoc(cid), data: { value: { $increment: 1 } } },
  ],
});

/**
 * The write id travels in a header, apart from the body. So a test can send the same id with the
 * same writes, which is a retry, or with other writes, which is refused.
 */
const commitWith = (request: TestUser['request'], body: unknown, writeId: string) =>
  request('POST', '/api/commit', body, { headers: { 'Idempotency-Key': writeId } });

/** Resorts with bookings, expenses, a staff account and a proof photo, written over the API. */
async function seed(address: string): Promise<Seeded> {
  // The server runs only while seeding and is closed in the `finally`, so the move later reads a
  // store nobody is writing to.
  const server = await serveFrom(address);
  try {
    const owners = [
      await server.signUp({ cname: 'FIRST RESORT' }),
      await server.signUp({ cname: 'SECOND RESORT' }),
    ];
    const staff = await server.addEmployee(owners[0]!, { name: 'ANUMOL' });
    // Both resorts use the booking numbers 1001 and 1002, which works because a number is claimed
    // within its resort, not in the whole store.
    for (const [i, owner] of owners.entries()) {
      for (const bookingId of ['1001', '1002']) {
        const res = await owner.request('POST', `/api/docs/${bookingsCollection(owner.cid)}`, {
          data: booking({ bookingId, customerName: `GUEST ${i} ${bookingId}` }),
        });
        expect(res.status).toBe(200);
      }
      const spent = await owner.request('POST', `/api/docs/${expensesCollection(owner.cid)}`, {
        data: expense(),
      });
      expect(spent.status).toBe(200);
    }
    const up = await staff.request('POST', `/api/files/proofs/${staff.cid}/1.png`, PNG, {
      contentType: 'image/png',
    });
    expect(up.status).toBe(201);
    // The photo is the first resort's logo: a moved store still knows who refers to it.
    const logo = await owners[0]!.request('PATCH', `/api/docs/resorts/${staff.cid}`, {
      data: { companyUrl: up.body.downloadUrl },
    });
    expect(logo.status).toBe(200);
    const writeId = 'moved-save-0000000001';
    // The only save here that moves the first resort's counter, which `expectServes` later expects
    // to be 1. Its booking is an April one, so the query for March must not return it.
    const body = saveOf(owners[0]!.cid, 'retried', '1003');
    const saved = await commitWith(owners[0]!.request, body, writeId);
    expect(saved.status).toBe(200);
    const save = { writeId, body, answer: saved.body };
    return { owners, staff, downloadUrl: String(up.body.downloadUrl), save };
  } finally {
    await server.close();
  }
}

/** What a user of the seeded resorts sees on a server started on a moved store. */
async function expectServes(address: string, seeded: Seeded): Promise<void> {
  const server = await serveFrom(address);
  try {
    const [first] = seeded.owners;
    // The cookie was issued before the move, so this request succeeds only if the session row was
    // moved along with the account.
    const staff = server.requestAs(seeded.staff.cookie);
    const profile = await staff('GET', `/api/docs/${userDoc(seeded.staff.uid)}`);
    expect(profile.status).toBe(200);
    const photo = await staff('GET', seeded.downloadUrl);
    expect(photo.status).toBe(200);
    expect(photo.raw.equals(PNG)).toBe(true);
    // The encoded filter reads `month==3` and `year==2024`. It has to find the two March bookings
    // of the first resort and leave out both its April booking and the second resort's guests.
    const march = await server.requestAs(first!.cookie)<QueryResponse>(
      'GET',
      `/api/docs/${bookingsCollection(first!.cid)}?where=month%3D%3D3&where=year%3D%3D2024`,
    );
    expect(march.status).toBe(200);
    expect(march.body.docs.map((doc) => doc.data.customerName).sort()).toEqual([
      'GUEST 0 1001',
      'GUEST 0 1002',
    ]);
    // Booking numbers are still claimed: the next booking may not take one of them.
    const taken = await server.requestAs(first!.cookie)(
      'POST',
      `/api/docs/${bookingsCollection(first!.cid)}`,
      {
        data: booking({ bookingId: '1001' }),
      },
    );
    expect(taken.body.code).toBe('already-exists');
    // The photo is still known as the logo, uploaded by the staff member.
    const stored = await server.requestAs(first!.cookie)<StorageFilesResponse>(
      'GET',
      '/api/storage/files',
    );
    expect(stored.body.files).toMatchObject([{ uploadedBy: 'ANUMOL', logo: true }]);
    // With a cut-off in the year 2999 no file is too young to be removed, so only the logo's
    // reference keeps the photo. An empty result shows that the reference survived the move.
    expect(await server.engine.files.removeUnreferenced('2999-01-01T00:00:00.000Z', 10)).toEqual(
      [],
    );
    // The password still signs in.
    await server.signIn(seeded.staff.phone, seeded.staff.password);

    // A save applied before the move and sent again after it is answered as the first time,
    // and applies nothing; its write id with other writes is refused.
    const owner = server.requestAs(first!.cookie);
    const { writeId, body, answer } = seeded.save;
    // The same id, the same writes and the same user as before the move: the stored answer must
    // come back, not a fresh one.
    const again = await commitWith(owner, body, writeId);
    expect([again.status, again.body]).toEqual([200, answer]);
    // Same write id, but booking 1004 in place of 1003, so the writes no longer match those the id
    // was first used for.
    const other = await commitWith(owner, saveOf(first!.cid, 'other', '1004'), writeId);
    expect([other.status, other.body.code, other.body.field]).toEqual([
      400,
      'invalid-argument',
      'writeId',
    ]);
    // Still 1: a repeated save that was applied again, or a refused one that was applied in part,
    // would have made it 2.
    const counter = await owner<DocResponse>('GET', `/api/docs/${documentCounterDoc(first!.cid)}`);
    expect(counter.body.data).toEqual({ value: 1 });
    const unsaved = await owner<DocResponse>('GET', `/api/docs/${bookingDoc(first!.cid, 'other')}`);
    expect(unsaved.body.data).toBeNull();
  } finally {
    await server.close();
  }
}

/**
 * Gives two figures for each resort, its documents and then its history, in the order of
 * `tenants`. Two resorts make four numbers, so two stores can be compared position by position.
 */
async function usageOf(file: string, tenants: string[]): Promise<number[]> {
  const engine = openSqliteEngine({ file });
  try {
    return await Promise.all(
      tenants.flatMap((tenant) => [engine.docs.usage(tenant), engine.docs.historyUsage(tenant)]),
    );
  } finally {
    await engine.close();
  }
}

describe('moving a store', () => {
  it(`goes from SQLite to ${pgServer === undefined ? 'another SQLite file' : 'PostgreSQL'} and back unchanged, and serves its users on both`, async () => {
    const source = sqliteAt('source');
    const seeded = await seed(source);
    const original = await contentsOf(source);
    // Two empty tables would compare as equal and prove nothing, so the seeding must have put at
    // least one row into every moved table.
    for (const table of MOVED_TABLES) expect(original[table], table).not.toHaveLength(0);

    const middle = await otherStore('middle');
    const there = await move(source, middle);
    expect(there.err).toBe('');
    expect(there.code).toBe(0);
    expect(there.out).toContain('Count check passed');
    // The report puts the source's count beside the target's, so the same number has to appear
    // twice in the line.
    expect(there.out).toMatch(
      new RegExp(`documents +${original.documents.length} +${original.documents.length} `),
    );
    // Five bookings: two for each of the two resorts, plus the one saved with a write id.
    expect(there.out).toMatch(/data\/\*\/data +5 +5/);

    const back = sqliteAt('back');
    // The target is named by its folder this time, while `contentsOf` below opens the file in it,
    // so both ways of naming a SQLite store are used.
    const again = await move(middle, path.dirname(back));
    expect(again.code).toBe(0);
    expect(await contentsOf(back)).toEqual(original);
    const cids = seeded.owners.map((owner) => owner.cid);
    // The space each resort is counted as using must also match the source. The check for more
    // than zero rules out figures that agree only because nothing was counted.
    const usage = await usageOf(back, cids);
    expect(usage.every((bytes) => bytes > 0)).toBe(true);
    expect(usage).toEqual(await usageOf(source, cids));

    // Comes after the comparisons because it signs in and sends writes, and a store that has been
    // served need no longer equal the original.
    await expectServes(middle, seeded);
    await expectServes(back, seeded);
  });

  it('moves more rows and bytes than one batch holds', async () => {
    const source = sqliteAt('many');
    const engine = openSqliteEngine({ file: source });
    // Two full batches and 500 rows more, so the copy has to carry on correctly from where a batch
    // ended, more than once.
    const count = BATCH_ROWS * 2 + 500;
    await engine.docs.commit(
      Array.from({ length: count }, (_, i) => ({
        op: 'set' as const,
        path: `data/r${i % 3}/data/b${i}`,
        data: { month: 3, year: 2024, n: i },
      })),
    );
    // Big documents: more bytes than a batch holds.
    await engine.docs.commit(
      Array.from({ length: 10 }, (_, i) => ({
        op: 'set' as const,
        path: `customers/r0/customers/c${i}`,
        data: { note: 'x'.repeat(1024 * 1024) },
      })),
    );
    await engine.close();
    // Accounts with a session and a known phone each, and files bigger in all than a batch.
    const raw = new Database(source);
    // One transaction around all the inserts; without it SQLite would commit each of these
    // thousands of rows on its own, which is far slower.
    raw.transaction(() => {
      for (let i = 0; i < count; i++) {
        // `Date.UTC` carries surplus seconds over into minutes, so row 61 gets 00:01:01 and each
        // account has a time of its own.
        const at = new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString();
        raw
          .prepare('INSERT INTO accounts VALUES (?, ?, ?, ?)')
          .run(`u${i}`, `${i}@x.test`, 'h', at);
        raw.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run(`s${i}`, `u${i}`, at, at);
        // Seven device ids are shared among all accounts: d0 belongs to u0, u7, u14 and so on. A
        // copy that took the device id alone for the key would lose rows.
        raw.prepare('INSERT INTO known_devices VALUES (?, ?, ?)').run(`d${i % 7}`, `u${i}`, at);
      }
      // Three files of 5 MiB (5 << 20 is 5,242,880 bytes), 15 MiB together. Each is filled with
      // its own number, so files whose contents were swapped would not compare as equal.
      for (let i = 0; i < 3; i++) {
        raw
          .prepare('INSERT INTO files VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(
            `proofs/r0/${i}.png`,
            'r0',
            `t${i}`,
            'image/png',
            5 << 20,
            Buffer.alloc(5 << 20, i),
            '2024-01-01T00:00:00.000Z',
            `u${i}`,
            '2024-01-01T00:00:00.000Z',
          );
      }
    })();
    raw.close();
    const target = await otherStore('many-target');
    const moved = await move(source, target);
    expect(moved.err).toBe('');
    expect(moved.code).toBe(0);
    for (const [table, rows] of [
      ['accounts', count],
      ['sessions', count],
      ['known_devices', count],
      ['documents', count + 10],
      ['files', 3],
    ] as const) {
      expect(moved.out).toContain(`${table}: ${rows} copied`);
    }
    expect(await contentsOf(target)).toEqual(await contentsOf(source));
  });

  it("carries the write ids with their times: each is answered until its week ends, and a resort's newest are kept", async () => {
    const source = sqliteAt('write-ids');
    // Opening and closing the engine creates the file with its tables, which the SQL below needs.
    await openSqliteEngine({ file: source }).close();
    // Adds one to the resort's counter, so the counter's value tells how many times the write was
    // really applied.
    const bump = (tenant: string): Write[] => [
      { op: 'merge', path: documentCounterDoc(tenant), data: { value: { $increment: 1 } } },
    ];
    // Taken once, so each record's age and the answer expected for it are worked out from the same
    // moment.
    const now = Date.now();
    // The answer is derived from the record's own time, so an answer that comes back shows which
    // record it came from.
    const answerAt = (at: number) => ({ writeTime: new Date(at).toISOString() });
    const raw = new Database(source);
    const insert = raw.prepare<[string, string, string, string, string, number]>(
      `INSERT INTO applied_writes (scope, write_id, tenant, digest, answer, applied_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The digest is computed from the same writes `sendAgain` sends later. With any other digest
    // the store would take the repeat for a misuse of the id.
    const record = (scope: string, id: string, tenant: string, at: number) =>
      insert.run(scope, id, tenant, writesDigest(bump(tenant)), JSON.stringify(answerAt(at)), at);
    raw.transaction(() => {
      // A resort at its bound, in more rows than a batch holds; r1-w0 is the newest.
      for (let i = 0; i < WRITE_IDS_PER_RESORT; i++) {
        // Each record is one millisecond older than the one before it, so the order of age is
        // exact and the highest number is the oldest.
        record('u1', `r1-w${i}-write-id`, 'r1', now - 60_000 - i);
      }
      record('u2', 'r2-expires-in-an-hour', 'r2', now - WRITE_ID_TTL_MS + 3_600_000);
      record('u2', 'r2-expired-a-minute-ago', 'r2', now - WRITE_ID_TTL_MS - 60_000);
    })();
    raw.close();

    const target = await otherStore('write-ids-target');
    const moved = await move(source, target);
    expect(moved.err).toBe('');
    expect(moved.code).toBe(0);
    // Both records of r2 are counted, the expired one too: the move copies what is there and
    // leaves expiry to the store that serves it.
    expect(moved.out).toContain(`applied_writes: ${WRITE_IDS_PER_RESORT + 2} copied`);
    expect(await contentsOf(target)).toEqual(await contentsOf(source));

    const server = await serveFrom(target);
    try {
      const { docs } = server.engine;
      const sendAgain = (scope: string, tenant: string, id: string) =>
        docs.commit(bump(tenant), {
          writeId: { scope, tenant, id, digest: writesDigest(bump(tenant)) },
        });
      const counter = async (tenant: string) => (await docs.get(documentCounterDoc(tenant))).data;

      // Within its week a write id is answered with its first answer and applies nothing.
      const stillKnown = now - WRITE_ID_TTL_MS + 3_600_000;
      // One hour of the week is left for this id, so the answer is the one recorded with it,
      // carrying the old time.
      expect(await sendAgain('u2', 'r2', 'r2-expires-in-an-hour')).toEqual(answerAt(stillKnown));
      // No counter document exists, since the repeat was answered without applying its increment.
      expect(await counter('r2')).toBeNull();
      // Past it, the write is a new one.
      const expired = await sendAgain('u2', 'r2', 'r2-expired-a-minute-ago');
      // The id had run out a minute before `now`, so the write gets an answer of its own and, as
      // the counter then shows, is applied.
      expect(expired).not.toEqual(answerAt(now - WRITE_ID_TTL_MS - 60_000));
      expect(await counter('r2')).toEqual({ value: 1 });

      // A new write id of the resort at its bound makes the oldest moved one go.
      await sendAgain('u1', 'r1', 'r1-new-write-id-after-move');
      const r1 = (await contentsOf(target)).applied_writes
        .map((row) => JSON.parse(row) as { tenant: string; writeId: string })
        .filter((row) => row.tenant === 'r1')
        .map((row) => row.writeId);
      // One id came in and one went out, so the count stays at the bound. The highest number, the
      // oldest, is gone, while the one just below it is still there.
      expect(r1).toHaveLength(WRITE_IDS_PER_RESORT);
      expect(r1).not.toContain(`r1-w${WRITE_IDS_PER_RESORT - 1}-write-id`);
      expect(r1).toContain(`r1-w${WRITE_IDS_PER_RESORT - 2}-write-id`);
      // The newest moved id is still answered with its first answer. The counter's 1 therefore
      // comes from the new write id alone.
      expect(await sendAgain('u1', 'r1', 'r1-w0-write-id')).toEqual(answerAt(now - 60_000));
      expect(await counter('r1')).toEqual({ value: 1 });
    } finally {
      await server.close();
    }
    // And back, as they now are.
    const back = sqliteAt('write-ids-back');
    // The way back starts from a store that has since dropped one id and taken new ones, so it is
    // compared with the target as it is now, not with the first source.
    const again = await move(target, back);
    expect([again.code, again.err]).toEqual([0, '']);
    expect(await contentsOf(back)).toEqual(await contentsOf(target));
  });

  describe('refuses a source holding a text a store may not keep, naming its rows, and writes nothing', () => {
    /**
     * A source written before every engine refused such texts: good rows first (so that a move
     * stopping at the first bad one would already have written some), then the bad ones, put in
     * through SQL as the server no longer takes them.
     */
    async function sourceWithBadTexts(name: string): Promise<string> {
      const source = sqliteAt(name);
      const engine = openSqliteEngine({ file: source });
      await engine.docs.commit([
        { op: 'set', path: 'resorts/r1', data: { cname: 'LUMO' } },
        { op: 'set', path: 'data/r1/data/b1', data: booking({ bookingId: '1' }) },
        { op: 'set', path: 'data/r1/data/b2', data: booking({ bookingId: '2' }) },
        { op: 'set', path: 'users/u1', data: { cname: 'LUMO', phone: '9000000001' } },
        { op: 'set', path: 'customers/r1/customers/98', data: { name: 'ANU' } },
      ]);
      await engine.close();
      const raw = new Database(source);
      const at = '2024-01-01T00:00:00.000Z';
      raw.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?)').run('u0', '0@x.test', 'h', at);
      // The bad character is a NUL at the end of the email; account u0 before it is a good row.
      raw.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?)').run('u1', '1@x.test\u0000', 'h', at);
      // Changes the stored text directly, past the checks `commit` would make.
      const setData = raw.prepare('UPDATE documents SET data = ? WHERE path = ?');
      setData.run(
        JSON.stringify(booking({ bookingId: '2', customerName: 'A\u0000B' })),
        'data/r1/data/b2',
      );
      // Half of a surrogate pair, which cannot be encoded as valid UTF-8.
      setData.run(JSON.stringify({ cname: 'LUMO', phone: '90\ud800' }), 'users/u1');
      // Here the bad text is a key, not a value, and sits inside an array, so the check has to go
      // through nested data and field names as well.
      setData.run(
        JSON.stringify({ name: 'ANU', notes: [{ '\udc00k': 1 }] }),
        'customers/r1/customers/98',
      );
      raw.close();
      return source;
    }

    // A SQLite target is tried in both passes, as the refusal must not depend on which engine
    // would receive the rows.
    const targets: [string, (name: string) => Promise<string>][] = [
      ['into a SQLite file', async (name) => sqliteAt(name)],
      ...(pgServer === undefined
        ? []
        : [
            ['into PostgreSQL', (name: string) => otherStore(name)] as [
              string,
              (name: string) => Promise<string>,
            ],
          ]),
    ];
    it.each(targets)('%s', async (_name, make) => {
      // The title's length only serves to give each case a folder of its own: 18 for the SQLite
      // case, 15 for PostgreSQL.
      const source = await sourceWithBadTexts(`bad-texts-${_name.length}`);
      const before = await contentsOf(source);
      const target = await make(`bad-texts-target-${_name.length}`);

      const moved = await move(source, target);
      expect(moved.code).toBe(1);
      // One account and three documents. All four are reported together, so an operator can mend
      // them in one go.
      expect(moved.err).toContain('The move stopped before writing anything: 4 row(s)');
      // Each entry names the row and then the field within it. The bad key is shown as a readable
      // escape, not as the character itself.
      for (const named of [
        'account u1: email',
        'data/r1/data/b2: customerName',
        'users/u1: phone',
        'customers/r1/customers/98: notes[0].\\udc00k',
      ]) {
        expect(moved.err).toContain(`  ${named}`);
      }
      expect(moved.err).toContain('was not changed');
      expect(moved.out).not.toContain('copied');
      const left = await contentsOf(target);
      for (const table of MOVED_TABLES) expect(left[table], table).toEqual([]);
      // The refused move must not mend or drop the bad rows in the source either.
      expect(await contentsOf(source)).toEqual(before);
    });
  });

  describe('refuses a target that is not empty and leaves it untouched', () => {
    const targets: [string, () => Promise<string>][] = [
      ['a SQLite file', async () => sqliteAt('full')],
      ...(pgServer === undefined
        ? []
        : [['a PostgreSQL database', () => otherStore('full')] as [string, () => Promise<string>]]),
    ];
    it.each(targets)('%s', async (_name, make) => {
      const source = sqliteAt('small');
      const small = openSqliteEngine({ file: source });
      await small.docs.commit([{ op: 'set', path: 'data/r1/data/b1', data: { month: 3 } }]);
      await small.close();

      const target = await make();
      // The server creates the tables and one document, then closes, so the move meets a store
      // that has really been in use.
      const seeded = await serveFrom(target);
      await seeded.engine.docs.commit([{ op: 'set', path: 'data/r9/data/b9', data: { keep: 1 } }]);
      await seeded.close();
      const before = await contentsOf(target);

      const moved = await move(source, target);
      expect(moved.code).toBe(1);
      // One document is enough for a refusal, and the message tells the table and its count.
      expect(moved.err).toContain('is not empty (documents: 1)');
      expect(await contentsOf(target)).toEqual(before);
    });
  });

  it.each([
    [
      'a lost row',
      'DELETE FROM documents WHERE id = NEW.id',
      [
        'documents: 3 row(s) in the source, 2 in the target',
        'documents of data/r1/data: 2 in the source, 1 in the target',
      ],
    ],
    [
      'a row whose data changed',
      `UPDATE documents SET data = '{"month":4}' WHERE id = NEW.id`,
      ['documents: the rows differ'],
    ],
  ])('reports %s in the target and exits with 1', async (_name, fault, reported) => {
    // The number of expected lines, 2 or 1, keeps the two cases in separate folders.
    const source = sqliteAt(`fault-source-${reported.length}`);
    const engine = openSqliteEngine({ file: source });
    await engine.docs.commit([
      { op: 'set', path: 'data/r1/data/b1', data: { month: 3 } },
      { op: 'set', path: 'data/r1/data/b2', data: { month: 3 } },
      { op: 'set', path: 'resorts/r1', data: { cname: 'LUMO' } },
    ]);
    await engine.close();
    const target = sqliteAt(`fault-target-${reported.length}`);
    // The tables must exist before a trigger can be put on them; having tables but no rows, the
    // target still counts as empty.
    await openSqliteEngine({ file: target }).close();
    const raw = new Database(target);
    // The trigger spoils b2 right after the move inserts it. Deleting it leaves 2 of 3 documents
    // and 1 of 2 under `data/r1/data`; changing its month leaves every count right, so only a
    // comparison of the rows can notice.
    raw.exec(`CREATE TRIGGER fault AFTER INSERT ON documents WHEN NEW.path = 'data/r1/data/b2'
      BEGIN ${fault}; END`);
    raw.close();

    const moved = await move(source, target);
    expect(moved.code).toBe(1);
    expect(moved.err).toContain('Count check FAILED');
    for (const line of reported) expect(moved.err).toContain(line);
    expect(moved.out).not.toContain('Count check passed');
  });

  it.each([
    ['no target', ['move', '--from', 'x']],
    ['an unknown option', ['move', '--from', 'x', '--to', 'y', '--fast', '1']],
  ])('refuses %s with usage help', async (_name, argv) => {
    const err: string[] = [];
    const code = await runCli(argv, { env: {}, out: () => {}, err: (line) => err.push(line) });
    // Code 2 means the command was typed wrongly, while a move that was tried and failed ends with
    // 1.
    expect(code).toBe(2);
    expect(err.join('\n')).toContain('help');
  });

  it('refuses a SQLite source that does not exist, creating nothing', async () => {
    // `sqliteAt` makes the folder but no file, so the source's address is well formed and yet
    // there is no database at it.
    const moved = await move(sqliteAt('missing'), sqliteAt('missing-target'));
    expect(moved.code).toBe(1);
    expect(moved.err).toContain('There is no SQLite database at');
  });
});
