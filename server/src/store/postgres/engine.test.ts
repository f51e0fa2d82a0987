/**
 * The PostgreSQL engine, against a real server named by TEST_DATABASE_URL (any database of it:
 * each run creates a fresh database beside it and drops it at the end). Without the variable the
 * suite is skipped and says so.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineContract } from '../../../test/engineContract.js';
import { openStoreEngine } from '../index.js';
import pg from 'pg';
import { FEED_APPLICATION, openPostgresEngine } from './engine.js';
import { logChanges } from './feed.js';
import { lockKey } from './tx.js';
import { parentOf } from '../paths.js';
import { whereSql } from './docs.js';
import { KEYED_FIELDS, keyHoldersSql, keysHoldersSql } from './uniqueKeys.js';
import { uniqueKeySql } from '../uniqueKeys.js';
import { KEY_CASES } from '../../../test/uniqueKeyCases.js';
import { INDEXED_FIELDS } from './schema.js';
import { DECLARATIONS } from '@stayvora/core';
import type { Engine } from '../types.js';
import {
  freshDatabase,
  testDatabaseServer,
  type FreshDatabase,
} from '../../../test/freshPostgres.js';

/**
 * Read while the test file is being collected, since the choice below between the placeholder and
 * the real suites is a plain statement and cannot wait for a hook.
 */
const serverUrl = testDatabaseServer();

if (serverUrl === undefined) {
  describe('the postgres engine', () => {
    it.skip('skipped: no TEST_DATABASE_URL', () => {});
  });
} else {
  const base = serverUrl;
  let database: FreshDatabase | undefined;
  // Starts at once rather than in a hook, and everything that awaits it gets the address of the
  // same one database. The suites therefore see each other's rows, which is why their paths carry
  // random parts: a test counting or listing documents must keep to a collection of its own.
  const ready = (async () => {
    database = await freshDatabase(base);
    return database.url;
  })();
  afterAll(async () => {
    // The optional call covers a database that could not be created: `database` is then still
    // undefined and there is nothing to drop. Declared at the top level, this runs after the
    // nested suites' own hooks have closed their engines.
    await database?.drop();
  });

  // The shared contract calls this factory for its engines. Each call waits for the one database
  // and opens a separate engine on it, turning the contract's limits into the options of
  // `openStoreEngine`; without limits both options are undefined.
  engineContract('postgres', async (limits, hooks) =>
    openStoreEngine({
      dataDir: '',
      databaseUrl: await ready,
      resortQuotaBytes: limits?.quotaBytes,
      resortHistoryBytes: limits?.historyBytes,
      hooks,
    }),
  );

  it('is the engine openStoreEngine opens for a postgres:// address', async () => {
    const engine = await openStoreEngine({ dataDir: '', databaseUrl: await ready });
    expect(engine.kind).toBe('postgres');
    await engine.close();
  });

  it('has let go of all its sessions once closed, so that its database can be dropped at once', async () => {
    // A database of its own, because the check below counts every session of that database. On the
    // shared one, the connections of other engines would be counted too.
    const own = await freshDatabase(base);
    try {
      const told: string[] = [];
      // Warnings and errors go into one list, so the empty list expected at the end proves that
      // the engine reported no trouble, neither while it ran nor while it closed its connections.
      const engine = await openPostgresEngine({
        url: own.url,
        poolSize: 4,
        log: { warn: (message) => told.push(message), error: (message) => told.push(message) },
      });
      // Reads side by side: the pool opens several connections, idle again afterwards.
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => engine.docs.get(`counters/c/counters/n${i}`)),
      );
      // Connected beforehand, so that the look at the sessions follows the close at once.
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      try {
        await engine.close();
        // The path of the address is the database name behind a slash, so `/name` becomes `name`.
        // The asking client is connected to the base database and so does not appear in its own
        // result.
        const sessions = await admin.query('SELECT pid FROM pg_stat_activity WHERE datname = $1', [
          new URL(own.url).pathname.slice(1),
        ]);
        expect(sessions.rows).toEqual([]);
      } finally {
        await admin.end();
      }
      expect(told).toEqual([]);
    } finally {
      await own.drop();
    }
  });

  describe('texts PostgreSQL cannot hold', () => {
    let engine: Engine;
    beforeAll(async () => {
      engine = await openPostgresEngine({ url: await ready });
    });
    afterAll(() => engine.close());

    // PostgreSQL text has no NUL character, and half of a surrogate pair has no UTF-8 form. The
    // third case hides the NUL in the key of a nested object, so a check that looked at values
    // alone would let it pass.
    it.each([
      ['a NUL character', 'a\u0000b'],
      ['half of a surrogate pair', 'x\ud800'],
      ['a NUL in a field name', { 'k\u0000': 1 }],
    ])('refuses %s as invalid-argument and stores nothing', async (_name, value) => {
      const path = `customers/${randomBytes(4).toString('hex')}/customers/c`;
      await expect(
        engine.docs.commit([{ op: 'set', path, data: { name: value } }]),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      // The refusal alone would not show that nothing was written, so the document is read back as
      // well.
      expect((await engine.docs.get(path)).exists).toBe(false);
    });

    it('stores the text of an escape as it is', async () => {
      const path = `customers/${randomBytes(4).toString('hex')}/customers/c`;
      // The doubled backslashes make these ordinary characters: a backslash, a `u` and four
      // digits. The island is a complete surrogate pair. A check that merely searched for the
      // letters of an escape, or for any surrogate, would wrongly refuse this text.
      const data = { name: '\\u0000 and \\ud800, 🏝 whole' };
      await engine.docs.commit([{ op: 'set', path, data }]);
      expect((await engine.docs.get(path)).data).toEqual(data);
      // Looking the document up by the same text shows that the value compared in a query is
      // encoded like the stored one, backslashes included.
      expect(
        await engine.docs.query(parentOf(path), [{ field: 'name', value: data.name }]),
      ).toHaveLength(1);
    });
  });

  describe('the look-ups of a unique value', () => {
    it('has an index for every unique field of every declaration', () => {
      // Only groups of a single field count here. A field that appears merely as part of an index
      // over several fields does not satisfy this test.
      const indexed = INDEXED_FIELDS.filter((group) => group.length === 1).flat();
      for (const [name, declaration] of DECLARATIONS) {
        // The second argument of `expect` puts the declaration's name into the failure message, so
        // a new unique field without an index is easy to trace.
        for (const field of declaration.unique ?? []) expect(indexed, name).toContain(field);
      }
    });

    // Each row holds the label for the test's title, the unique field and the exact name of the
    // index that the plan must mention. Renaming an index in the schema means changing it here
    // too.
    const plans: [string, string, string][] = [
      ['booking numbers', 'bookingId', 'documents_by_booking_id'],
      ['expense serial numbers', 'serialNo', 'documents_by_serial_no'],
    ];
    it.each(plans)('finds the holders of %s through their index', async (_name, field, index) => {
      const engine = await openPostgresEngine({ url: await ready });
      const client = new pg.Client({ connectionString: await ready });
      await client.connect();
      try {
        const t = randomBytes(4).toString('hex');
        // Three collections hold the same 500 values each, so '57' occurs three times among 1500
        // rows but once per collection. The bulk matters: on a nearly empty table the planner
        // prefers reading all rows, whatever indexes exist.
        for (let r = 0; r < 3; r++) {
          await engine.docs.commit(
            Array.from({ length: 500 }, (_, i) => ({
              op: 'set' as const,
              path: `data/${t}${r}/data/${field}${i}`,
              data: { [field]: String(i + 1), month: (i % 12) + 1, year: 2024 },
            })),
          );
        }
        // Gives the planner current statistics about the rows just written. Without this its
        // choice would rest on old or default estimates, and the expected plan would depend on
        // when the server last analysed the table by itself.
        await client.query('ANALYZE documents');
        const collection = `data/${t}1/data`;
        // The condition comes from the function under test and not from SQL written out here, so a
        // change to its form that the index no longer matches fails this test.
        const holders = whereSql(collection, [{ field, value: '57' }]);
        const explained = async (sql: string, params: unknown[]): Promise<string> =>
          (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).rows
            .map((row) => row['QUERY PLAN'])
            .join('\n');
        const plan = await explained(
          `SELECT path FROM documents WHERE ${holders.sql} ORDER BY documents.id`,
          holders.params,
        );
        // A plain or a bitmap scan of the field's index, as the planner likes: never the table's rows.
        expect(plan).toMatch(new RegExp(`Index Scan (using|on) ${index} `));
        expect(plan).not.toContain('Seq Scan');
      } finally {
        await client.end();
        await engine.close();
      }
    });
  });

  describe('the look-ups of a unique value by its key', () => {
    it('has a key index for every unique field of every declaration', () => {
      for (const [name, declaration] of DECLARATIONS) {
        for (const field of declaration.unique ?? []) {
          expect(KEYED_FIELDS as readonly string[], name).toContain(field);
        }
      }
    });

    it('computes the key in SQL as the server does', async () => {
      const client = new pg.Client({ connectionString: await ready });
      await client.connect();
      try {
        for (const [value, key] of KEY_CASES) {
          // Cases of other types are left out. A number is passed as its JSON text, so 57 goes in
          // as `57`, while a string goes in as it is, without quotes.
          if (typeof value !== 'string' && typeof value !== 'number') continue;
          const found = await client.query<{ key: string }>(
            `SELECT ${uniqueKeySql('($1::text)')} AS key`,
            [typeof value === 'string' ? value : JSON.stringify(value)],
          );
          // Comparing pairs instead of bare keys makes a failure show which input produced the
          // wrong key.
          expect([value, found.rows[0]?.key]).toEqual([value, key]);
        }
      } finally {
        await client.end();
      }
    });

    const plans: [string, string, string][] = [
      ['booking numbers', 'bookingId', 'documents_by_booking_id_key'],
      ['expense serial numbers', 'serialNo', 'documents_by_serial_no_key'],
    ];
    it.each(plans)(
      'finds the holders of %s through their key index',
      async (_name, field, index) => {
        const engine = await openPostgresEngine({ url: await ready });
        const client = new pg.Client({ connectionString: await ready });
        await client.connect();
        try {
          const t = randomBytes(4).toString('hex');
          // The values carry a leading zero, '01' to '0500', and the look-ups below spell the
          // numbers differently. They can match only through the computed key, not through the
          // stored text.
          for (let r = 0; r < 3; r++) {
            await engine.docs.commit(
              Array.from({ length: 500 }, (_, i) => ({
                op: 'set' as const,
                path: `data/${t}${r}/data/${field}${i}`,
                data: { [field]: `0${i + 1}` },
              })),
            );
          }
          await client.query('ANALYZE documents');
          const collection = `data/${t}1/data`;
          const explained = async (sql: string, params: unknown[]): Promise<string> =>
            (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).rows
              .map((row) => row['QUERY PLAN'])
              .join('\n');
          // Both forms must use the index: the look-up of one key, and the look-up of a list of
          // keys passed as an array.
          for (const plan of [
            await explained(keyHoldersSql(field), [collection, ' 57']),
            await explained(keysHoldersSql(field), [collection, ['58', '59', '60']]),
          ]) {
            expect(plan).toMatch(new RegExp(`Index Scan (using|on) ${index} `));
            expect(plan).not.toContain('Seq Scan');
          }
          // '+57 ' and the stored '057' share a key. The holder is the document written at i = 56,
          // hence the path ending in 56. The other two collections hold '057' as well and must not
          // appear. The value comes back as JSON text, with its quotes.
          const found = await client.query(keyHoldersSql(field), [collection, '+57 ']);
          expect(found.rows).toEqual([{ path: `${collection}/${field}56`, value: '"057"' }]);
        } finally {
          await client.end();
          await engine.close();
        }
      },
    );
  });

  describe('the postgres engine under concurrent writers', () => {
    const WRITERS = 4;
    const ROUNDS = 25;
    let engines: Engine[] = [];
    /** What each engine told of trouble it dealt with, as `warn: ...` and `error: ...` lines. */
    const told: string[][] = Array.from({ length: WRITERS }, () => []);

    beforeAll(async () => {
      const url = await ready;
      // Separate pools stand for separate server processes: no lock is shared in the process.
      engines = await Promise.all(
        told.map((lines) =>
          openPostgresEngine({
            url,
            poolSize: 4,
            log: {
              warn: (message) => lines.push(`warn: ${message}`),
              error: (message, error) => lines.push(`error: ${message} ${String(error)}`),
            },
          }),
        ),
      );
    });
    afterAll(async () => {
      await Promise.all(engines.map((engine) => engine.close()));
    });

    // All 100 commits start at once, 25 from each of 4 engines. The increments must add up to 100.
    // The proposed maxima are w * 25 + i, which runs from 0 to 3 * 25 + 24 = 99, so `top` must end
    // at 99 in whatever order the commits land.
    it('loses no increment and raises no maximum past the highest', async () => {
      const counter = `counters/${randomBytes(4).toString('hex')}/counters/document_counter`;
      await Promise.all(
        engines.flatMap((engine, w) =>
          Array.from({ length: ROUNDS }, (_, i) =>
            engine.docs.commit([
              {
                op: 'merge',
                path: counter,
                data: { value: { $increment: 1 }, top: { $maximum: w * ROUNDS + i } },
              },
            ]),
          ),
        ),
      );
      const stored = (await engines[0]!.docs.get(counter)).data;
      expect(stored).toEqual({ value: WRITERS * ROUNDS, top: WRITERS * ROUNDS - 1 });
    });

    it('stores each booking number once however many writers claim it at the same instant', async () => {
      const bookings = `data/${randomBytes(4).toString('hex')}/data`;
      const numbers = Array.from({ length: 10 }, (_, i) => String(100 + i));
      // Each of the 40 commits writes a path of its own, such as `b2-105`, so the writers meet
      // over the booking number and not over a document. Ten claims succeed and (4 - 1) * 10 = 30
      // are refused; `allSettled` collects both kinds.
      const results = await Promise.allSettled(
        engines.flatMap((engine, w) =>
          numbers.map((bookingId) =>
            engine.docs.commit([
              { op: 'set', path: `${bookings}/b${w}-${bookingId}`, data: { bookingId } },
            ]),
          ),
        ),
      );
      const refused = results.filter((result) => result.status === 'rejected');
      expect(refused).toHaveLength((WRITERS - 1) * numbers.length);
      for (const result of refused) {
        expect(result.reason).toMatchObject({ code: 'already-exists', field: 'bookingId' });
      }
      const stored = await engines[0]!.docs.query(bookings);
      // Sorting as text is enough because all the numbers, 100 to 109, have three digits.
      expect(stored.map((doc) => doc.data?.bookingId).sort()).toEqual(numbers);
    });

    it('gives a number to one of several bookings renumbered to it at the same instant', async () => {
      // Same-length numbers: the commits change no resort's byte count, so nothing but the
      // claim itself makes them take turns.
      const bookings = `data/${randomBytes(4).toString('hex')}/data`;
      await engines[0]!.docs.commit(
        engines.map((_, w) => ({
          op: 'set' as const,
          path: `${bookings}/b${w}`,
          data: { bookingId: String(200 + w) },
        })),
      );
      // The bookings b0 to b3 hold 200 to 203, and all four ask for 300 together. One update may
      // succeed; the query afterwards checks the stored rows too, since a count of successes alone
      // could hide a second holder.
      const results = await Promise.allSettled(
        engines.map((engine, w) =>
          engine.docs.commit([
            { op: 'update', path: `${bookings}/b${w}`, data: { bookingId: '300' } },
          ]),
        ),
      );
      expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
      const holders = await engines[0]!.docs.query(bookings, [
        { field: 'bookingId', value: '300' },
      ]);
      expect(holders).toHaveLength(1);
    });

    it('creates a document of one path once when writers race with exists=false', async () => {
      const path = `resorts/${randomBytes(4).toString('hex')}`;
      const results = await Promise.allSettled(
        engines.map((engine, w) =>
          engine.docs.commit([{ op: 'set', path, data: { w }, precondition: { exists: false } }]),
        ),
      );
      expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
      for (const result of results.filter((r) => r.status === 'rejected')) {
        expect(result.reason).toMatchObject({ code: 'already-exists' });
      }
    });

    it("reports one process's commits to every process, in commit order", async () => {
      const path = `counters/${randomBytes(4).toString('hex')}/counters/c`;
      const heard = engines.map(() => [] as number[]);
      // The listeners are in place before the first commit, because the test expects to hear the
      // values from 1 on.
      const stops = engines.map((engine, i) =>
        engine.docs.onChange((changes) => {
          for (const change of changes) {
            if (change.path === path) heard[i]!.push(change.data?.value as number);
          }
        }),
      );
      for (let i = 0; i < 10; i++) {
        const writer = engines[i % WRITERS]!;
        // Each commit is awaited before the next engine takes its turn, so the commit order is
        // known: the values 1 to 10, written by engines 0, 1, 2, 3, 0 and so on.
        await writer.docs.commit([{ op: 'merge', path, data: { value: { $increment: 1 } } }]);
      }
      const expected = Array.from({ length: 10 }, (_, i) => i + 1);
      // Changes reach the other engines some time after the commit returns, hence the polling.
      // Comparing whole lists catches a change that is missing, out of order or reported twice.
      await expect.poll(() => heard, { timeout: 5_000 }).toEqual(engines.map(() => expected));
      stops.forEach((stop) => stop());
    });

    it('reports the commits of writers of different documents once to every process, each document in commit order', async () => {
      const tag = randomBytes(4).toString('hex');
      const own = engines.map((_, i) => `counters/${tag}/counters/own${i}`);
      const shared = `counters/${tag}/counters/shared`;
      const heard = engines.map(() => new Map<string, number[]>());
      const stops = engines.map((engine, i) =>
        engine.docs.onChange((changes) => {
          for (const change of changes) {
            // The feed also carries changes to other documents of this shared database, so those
            // outside this test's tag are passed over.
            if (!change.path.startsWith(`counters/${tag}/`)) continue;
            const values = heard[i]!.get(change.path) ?? [];
            values.push(change.data?.value as number);
            heard[i]!.set(change.path, values);
          }
        }),
      );
      // Within an engine the commits follow one another, while the engines run side by side.
      // Nobody knows whose increment of the shared counter comes when, but each raises it by one,
      // so its values heard in commit order must read 1 to 25 * 4 = 100. Each own counter reads 1
      // to 25.
      await Promise.all(
        engines.map(async (engine, i) => {
          for (let round = 0; round < ROUNDS; round++) {
            await engine.docs.commit([
              { op: 'merge', path: own[i]!, data: { value: { $increment: 1 } } },
            ]);
            await engine.docs.commit([
              { op: 'merge', path: shared, data: { value: { $increment: 1 } } },
            ]);
          }
        }),
      );
      const upTo = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);
      const expected = new Map([
        ...own.map((path): [string, number[]] => [path, upTo(ROUNDS)]),
        [shared, upTo(ROUNDS * WRITERS)],
      ]);
      await expect.poll(() => heard, { timeout: 10_000 }).toEqual(engines.map(() => expected));
      stops.forEach((stop) => stop());
    });

    it('reports what was committed while its listening connection was lost', async () => {
      const path = `counters/${randomBytes(4).toString('hex')}/counters/c`;
      const heard: unknown[] = [];
      const stop = engines[1]!.docs.onChange((changes) => {
        for (const change of changes) if (change.path === path) heard.push(change.data);
      });
      const admin = new pg.Client({ connectionString: await ready });
      await admin.connect();
      // Ends the listening sessions from the server's side, picked out by their application name,
      // so the connections the engines use for commits and reads stay up. The filter covers the
      // whole database, hence "at least" as many as there are writers.
      const ended = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = $1`,
        [FEED_APPLICATION],
      );
      await admin.end();
      expect(ended.rowCount).toBeGreaterThanOrEqual(WRITERS);
      // Committed straight after the cut, when the listener on the other engine may not be
      // connected again. The change must still arrive, and just once.
      await engines[0]!.docs.commit([{ op: 'set', path, data: { value: 1 } }]);
      await expect.poll(() => heard, { timeout: 5_000 }).toEqual([{ value: 1 }]);
      stop();
      // Each engine told of its loss once, as a warning, and of nothing else since it opened.
      await expect
        .poll(() => told)
        .toEqual(
          told.map(() => [
            'warn: The change feed lost its connection (terminating connection due to administrator command); listening again.',
          ]),
        );
    });
  });

  describe('the commit sequence', () => {
    it('follows commit order, not the clocks of the writing processes', async () => {
      const url = await ready;
      const [onTime, behind] = await Promise.all([
        openPostgresEngine({ url, poolSize: 2 }),
        openPostgresEngine({ url, poolSize: 2, clock: () => Date.now() - 60 * 60 * 1000 }),
      ]);
      try {
        const path = `counters/${randomBytes(4).toString('hex')}/counters/c`;
        await onTime.docs.commit([{ op: 'set', path, data: { value: 1 } }]);
        const first = await onTime.docs.get(path);
        await behind.docs.commit([{ op: 'set', path, data: { value: 2 } }]);
        const second = await onTime.docs.get(path);
        // The two orders disagree on purpose: the second write has the smaller `updateTime` and
        // yet the larger `seq`. Code that needs commit order has to go by `seq`.
        expect(second.updateTime! < first.updateTime!).toBe(true);
        expect(second.seq).toBeGreaterThan(first.seq!);
      } finally {
        await Promise.all([onTime.close(), behind.close()]);
      }
    });

    it('numbers the documents of a database made before it below every later commit', async () => {
      // The test takes columns and tables away, so it needs a database that no other engine is
      // using.
      const older = await freshDatabase(base);
      try {
        const first = await openPostgresEngine({ url: older.url });
        await first.docs.commit([
          { op: 'set', path: 'data/r1/data/b1', data: { n: 1 } },
          { op: 'set', path: 'data/r1/data/b2', data: { n: 1 } },
        ]);
        await first.close();
        // Back to the database as the first version left it.
        const admin = new pg.Client({ connectionString: older.url });
        await admin.connect();
        // Sent without parameters, so several statements fit into one query, and PostgreSQL runs
        // them as one transaction. Setting the version back to 1 belongs to it: the next opening
        // has to find both the old tables and the old number.
        await admin.query(`ALTER TABLE documents DROP COLUMN seq; DROP TABLE limit_windows;
          DROP TABLE file_refs; DROP INDEX files_by_cid; DROP INDEX files_unreferenced;
          ALTER TABLE files DROP COLUMN uploaded_by; ALTER TABLE files DROP COLUMN unreferenced_since;
          ALTER TABLE tenant_usage DROP COLUMN history_bytes;
          UPDATE schema_version SET version = 1`);
        await admin.end();

        const again = await openPostgresEngine({ url: older.url });
        // Rows that were there before the column get 0. Updating b1 lifts it above 0, while the
        // untouched b2 keeps 0 and its data, so every numbered commit sorts after the old rows.
        expect((await again.docs.get('data/r1/data/b1')).seq).toBe(0);
        await again.docs.commit([{ op: 'update', path: 'data/r1/data/b1', data: { n: 2 } }]);
        expect((await again.docs.get('data/r1/data/b1')).seq).toBeGreaterThan(0);
        expect(await again.docs.get('data/r1/data/b2')).toMatchObject({ seq: 0, data: { n: 1 } });
        // The windows of the limits are there too.
        expect(await again.windows?.counter('t', { limit: 1, windowMs: 60_000 }).take('k')).toBe(
          true,
        );
        await again.close();
      } finally {
        await older.drop();
      }
    });
  });

  describe('commits that become visible out of their numbers’ order', () => {
    it('reports a lower number committed after a higher one, and moves past one rolled back', async () => {
      const url = await ready;
      const tag = randomBytes(4).toString('hex');
      const [slow, dropped, quick, after] = ['slow', 'dropped', 'quick', 'after'].map(
        (name) => `counters/${tag}/counters/${name}`,
      );
      // Room for exactly the two transactions below, which each keep a connection for the whole
      // test.
      const pool = new pg.Pool({ connectionString: url, max: 2 });
      const readers: Engine[] = [await openPostgresEngine({ url, poolSize: 2 })];
      const heard: { path: string; seq: number }[][] = [];
      const stops: (() => void)[] = [];
      const listen = (engine: Engine): void => {
        const mine: { path: string; seq: number }[] = [];
        heard.push(mine);
        stops.push(
          engine.docs.onChange((changes) => {
            for (const { path, seq } of changes) {
              if (path.startsWith(`counters/${tag}/`)) mine.push({ path, seq });
            }
          }),
        );
      };
      listen(readers[0]!);
      // Two transactions of other processes log a change each, taking their numbers, and stay open.
      const open = await pool.connect();
      const aborted = await pool.connect();
      try {
        for (const [client, path] of [
          [open, slow],
          [aborted, dropped],
        ] as const) {
          await client.query('BEGIN');
          // Takes a number for the change inside the open transaction. If slow got 10 and dropped
          // 11, quick would get a higher one, say 12, and become visible first, while 10 and 11
          // are still undecided.
          await logChanges(client, [{ path: path!, data: { n: 1 }, updateTime: 't' }], []);
        }
        // A process that starts meanwhile hears of them too, once they commit.
        readers.push(await openPostgresEngine({ url, poolSize: 2 }));
        // This reader starts when the two numbers are taken but not yet visible. Beginning simply
        // after the highest number it can see would make it miss the slow change later on.
        listen(readers[1]!);
        await readers[0]!.docs.commit([{ op: 'set', path: quick!, data: { n: 1 } }]);
        const paths = (): string[][] => heard.map((changes) => changes.map((c) => c.path));
        // The quick change must be delivered at once, without waiting for the two open
        // transactions.
        await expect.poll(paths, { timeout: 5_000 }).toEqual([[quick], [quick]]);

        // The number of the dropped change now stays empty for good. A reader that waited for it
        // would not get to the later commit, so hearing `after` proves that both moved on.
        await aborted.query('ROLLBACK');
        await open.query('COMMIT');
        await readers[1]!.docs.commit([{ op: 'set', path: after!, data: { n: 1 } }]);
        await expect.poll(paths, { timeout: 5_000 }).toEqual([
          [quick, slow, after],
          [quick, slow, after],
        ]);
        const seqOf = (path: string | undefined): number =>
          heard[0]!.find((change) => change.path === path)!.seq;
        // Confirms that the numbers really were out of order; otherwise the lists above would have
        // tested nothing special.
        expect(seqOf(slow)).toBeLessThan(seqOf(quick));
        expect(seqOf(after)).toBeGreaterThan(seqOf(quick));
      } finally {
        // Both clients go back before the pool is ended, because `pool.end()` waits for clients
        // that are still checked out.
        open.release();
        aborted.release();
        stops.forEach((stop) => stop());
        await Promise.all(readers.map((engine) => engine.close()));
        await pool.end();
      }
    });
  });

  describe('a pool whose writers all wait on a lock', () => {
    it('still answers reads, and runs every waiting commit once the lock is free', async () => {
      const url = await ready;
      const engine = await openPostgresEngine({ url, poolSize: 4 });
      const holder = new pg.Client({ connectionString: url });
      await holder.connect();
      try {
        const counter = `counters/${randomBytes(4).toString('hex')}/counters/c`;
        // Another process writing the same document holds its lock.
        await holder.query('SELECT pg_advisory_lock($1::bigint)', [lockKey(`doc\u0000${counter}`)]);
        // Six commits against a pool of four, started but not awaited: none of them can finish
        // while the lock is held.
        const commits = Array.from({ length: 6 }, () =>
          engine.docs.commit([{ op: 'merge', path: counter, data: { n: { $increment: 1 } } }]),
        );
        // Waits until the server reports a session blocked on an advisory lock. Without this the
        // read below might run before any commit had got that far, and would prove nothing.
        await expect
          .poll(async () => {
            const waiting = await holder.query(
              `SELECT count(*)::int AS n FROM pg_stat_activity
               WHERE datname = current_database() AND wait_event = 'advisory'`,
            );
            return (waiting.rows[0] as { n: number }).n;
          })
          .toBeGreaterThan(0);

        // The read has to get a connection although the writers are stuck. It finds no document,
        // which also shows that no commit slipped past the lock.
        const read = await engine.docs.get(counter);
        expect(read.exists).toBe(false);

        await holder.query('SELECT pg_advisory_unlock_all()');
        await Promise.all(commits);
        expect((await engine.docs.get(counter)).data).toEqual({ n: 6 });
      } finally {
        // Ending this session frees its lock even if an expectation above failed, so no commit is
        // still blocked on it when the engine closes.
        await holder.end();
        await engine.close();
      }
    });
  });
}
