/**
 * The behaviour every storage engine owes the rest of the server, as one vitest suite. An engine's
 * test file calls `engineContract` with a function that opens a fresh engine; the suite opens it
 * once and gives every test its own resort id, so it also runs against a shared database server.
 * Change-feed assertions wait for events, so engines that deliver them asynchronously pass too.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, type ErrorCode } from '../errors.js';
import { newId } from './paths.js';
import type { Change, DocData, Engine, Json, PendingChange, WhereEquals, Write } from './types.js';

async function expectCode(promise: Promise<unknown>, code: ErrorCode): Promise<void> {
  await expect(promise).rejects.toMatchObject({ code });
}

async function eventually(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Records the change feed of an engine for the duration of a test. */
function recordFeed(engine: Engine) {
  const batches: Change[][] = [];
  const stop = engine.docs.onChange((changes) => batches.push(changes));
  return {
    batches,
    stop,
    under(prefix: string): Change[] {
      return batches.flat().filter((change) => change.path.startsWith(prefix));
    },
    /** Commits a marker document and waits for its event: every earlier commit has been reported. */
    async settle(): Promise<void> {
      const marker = `marks/${newId()}`;
      await engine.docs.commit([{ op: 'set', path: marker, data: {} }]);
      await eventually(
        () => batches.flat().some((change) => change.path === marker),
        'the marker change',
      );
    },
  };
}

const ids = (docs: { id: string }[]): string[] => docs.map((doc) => doc.id).sort();

export function engineContract(
  name: string,
  open: () => Promise<Engine>,
  cleanup?: () => Promise<void> | void,
): void {
  describe(`the ${name} engine`, () => {
    let engine: Engine;
    /** A resort id of the running test's own. */
    let t: string;

    beforeAll(async () => {
      engine = await open();
    });
    afterAll(async () => {
      await engine?.close();
      await cleanup?.();
    });
    beforeEach(() => {
      t = newId();
    });

    const set = (path: string, data: DocData, precondition?: { exists: boolean }) =>
      engine.docs.commit([
        precondition ? { op: 'set', path, data, precondition } : { op: 'set', path, data },
      ]);
    const dataOf = async (path: string) => (await engine.docs.get(path)).data;

    describe('documents', () => {
      it('reads a missing document as absent, with its key', async () => {
        const snapshot = await engine.docs.get(`data/${t}/data/nothing`);
        expect(snapshot).toMatchObject({
          path: `data/${t}/data/nothing`,
          id: 'nothing',
          exists: false,
          data: null,
        });
      });

      it('stores a set document and replaces it whole on the next set, keeping its create time', async () => {
        const path = `resorts/${t}`;
        const first = await set(path, { cname: 'SEA VIEW', state: 'Kerala' });
        const created = await engine.docs.get(path);
        expect(created).toMatchObject({
          exists: true,
          id: t,
          data: { cname: 'SEA VIEW', state: 'Kerala' },
        });
        expect(created.createTime).toBe(first.writeTime);
        expect(created.updateTime).toBe(first.writeTime);

        await new Promise((resolve) => setTimeout(resolve, 5));
        const second = await set(path, { cname: 'HILL TOP' });
        const replaced = await engine.docs.get(path);
        expect(replaced.data).toEqual({ cname: 'HILL TOP' });
        expect(replaced.createTime).toBe(first.writeTime);
        expect(replaced.updateTime).toBe(second.writeTime);
        expect(Date.parse(second.writeTime)).toBeGreaterThan(Date.parse(first.writeTime));
      });

      const stored: DocData = { a: 1, nested: { x: 1, y: { p: 1, q: 2 } }, list: [1, 2] };
      const semantics: {
        name: string;
        write: Omit<Write & { data: DocData }, 'path'>;
        expected: DocData;
      }[] = [
        {
          name: 'set replaces the whole document',
          write: { op: 'set', data: { nested: { x: 2 } } },
          expected: { nested: { x: 2 } },
        },
        {
          name: 'merge writes into nested maps and keeps the other fields',
          write: { op: 'merge', data: { nested: { y: { q: 3 } }, b: 2 } },
          expected: { a: 1, nested: { x: 1, y: { p: 1, q: 3 } }, list: [1, 2], b: 2 },
        },
        {
          name: 'merge replaces arrays and non-map values whole',
          write: { op: 'merge', data: { list: [3], a: { now: 'a map' } } },
          expected: { a: { now: 'a map' }, nested: { x: 1, y: { p: 1, q: 2 } }, list: [3] },
        },
        {
          name: 'merge of an empty map writes the empty map',
          write: { op: 'merge', data: { nested: {} } },
          expected: { a: 1, nested: {}, list: [1, 2] },
        },
        {
          name: 'update replaces the given top-level fields whole and keeps the others',
          write: { op: 'update', data: { nested: { y: { q: 3 } } } },
          expected: { a: 1, nested: { y: { q: 3 } }, list: [1, 2] },
        },
      ];
      it.each(semantics)('$name', async ({ write, expected }) => {
        const path = `data/${t}/data/doc`;
        await set(path, stored);
        await engine.docs.commit([{ ...write, path } as Write]);
        expect(await dataOf(path)).toEqual(expected);
      });

      it('creates a missing document on merge, refuses to update one and does not create it', async () => {
        const merged = `customers/${t}/customers/9876543210`;
        await engine.docs.commit([{ op: 'merge', path: merged, data: { name: 'ASHA' } }]);
        expect(await dataOf(merged)).toEqual({ name: 'ASHA' });

        const missing = `customers/${t}/customers/9999999999`;
        await expectCode(
          engine.docs.commit([{ op: 'update', path: missing, data: { name: 'X' } }]),
          'not-found',
        );
        expect((await engine.docs.get(missing)).exists).toBe(false);
      });

      it('deletes a document; deleting a missing one is no error unless a precondition asks for it', async () => {
        const path = `expense/${t}/expense/e1`;
        await set(path, { amount: 100 });
        await engine.docs.commit([{ op: 'delete', path }]);
        expect((await engine.docs.get(path)).exists).toBe(false);
        await engine.docs.commit([{ op: 'delete', path }]);
        await expectCode(
          engine.docs.commit([{ op: 'delete', path, precondition: { exists: true } }]),
          'not-found',
        );
      });

      const preconditions: { exists: boolean; stored: boolean; code: ErrorCode | null }[] = [
        { exists: true, stored: true, code: null },
        { exists: true, stored: false, code: 'not-found' },
        { exists: false, stored: false, code: null },
        { exists: false, stored: true, code: 'already-exists' },
      ];
      it.each(preconditions)(
        'a set with precondition exists=$exists on a document that exists=$stored fails with $code',
        async ({ exists, stored, code }) => {
          const path = `property/${t}/property/p1`;
          if (stored) await set(path, { pptyName: 'OLD' });
          const attempt = set(path, { pptyName: 'NEW' }, { exists });
          if (code === null) {
            await attempt;
            expect(await dataOf(path)).toEqual({ pptyName: 'NEW' });
          } else {
            await expectCode(attempt, code);
            expect(await dataOf(path)).toEqual(stored ? { pptyName: 'OLD' } : null);
          }
        },
      );

      it('adds documents under generated 20-character keys', async () => {
        const collection = `campaigns/${t}/campaigncontent`;
        const first = await engine.docs.add(collection, { category: 'Birthday' });
        const second = await engine.docs.add(collection, { category: 'Birthday' });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect(await dataOf(`${collection}/${first}`)).toEqual({ category: 'Birthday' });
        expect(ids(await engine.docs.query(collection))).toEqual([first, second].sort());
      });

      const oddTexts = [
        'Ünïcødé ✓ 🏝 മലയാളം',
        `it's "quoted"`,
        '100% _x_ [a]',
        "'; DROP TABLE documents; --",
        'back\\slash and space',
        '%2F%2E%2E',
        '$timestamp',
        'é'.repeat(750), // 1,500 bytes, the longest segment allowed
      ];
      it.each(oddTexts)('stores and reads back the segment and value %j verbatim', async (text) => {
        const collection = `customers/${t}/customers`;
        await set(`${collection}/${text}`, { [text]: text, name: text });
        const snapshot = await engine.docs.get(`${collection}/${text}`);
        expect(snapshot).toMatchObject({
          id: text,
          exists: true,
          data: { [text]: text, name: text },
        });
        const found = await engine.docs.query(collection, [{ field: text, value: text }]);
        expect(found.map((doc) => [doc.id, doc.data])).toEqual([
          [text, { [text]: text, name: text }],
        ]);
      });

      const badPaths: { path: string; why: string }[] = [
        { path: '', why: 'empty' },
        { path: 'data/', why: 'an empty last segment' },
        { path: '/data/x', why: 'a leading slash' },
        { path: 'data//x/y', why: 'an empty segment' },
        { path: 'data/./data/x', why: 'a "." segment' },
        { path: 'data/../users/x', why: 'a ".." segment' },
        { path: 'data/a\u0000b/data/x', why: 'a control character' },
        { path: 'data/a\nb/data/x', why: 'a line break' },
        { path: `data/${'x'.repeat(1501)}/data/x`, why: 'a segment over 1,500 bytes' },
        { path: `data/${'é'.repeat(751)}/data/x`, why: 'a segment over 1,500 bytes of UTF-8' },
        { path: 'data/\ud800/data/x', why: 'a lone surrogate' },
      ];
      it.each(badPaths)('refuses a path with $why', async ({ path: bad }) => {
        await expectCode(engine.docs.get(bad), 'invalid-argument');
        await expectCode(
          engine.docs.commit([{ op: 'set', path: bad, data: {} }]),
          'invalid-argument',
        );
        await expectCode(engine.docs.query(bad), 'invalid-argument');
      });

      it('refuses a collection path where a document is meant and the reverse', async () => {
        await expectCode(engine.docs.get(`data/${t}/data`), 'invalid-argument');
        await expectCode(set(`data/${t}/data`, {}), 'invalid-argument');
        await expectCode(engine.docs.query(`data/${t}`), 'invalid-argument');
        await expectCode(engine.docs.add(`data/${t}`, {}), 'invalid-argument');
      });
    });

    describe('queries', () => {
      it('lists one collection only: not its sub-collections, nor a sibling with a common prefix', async () => {
        await set(`data/${t}/data/b1`, { month: 3 });
        await set(`data/${t}/data/b2`, { month: 3 });
        await set(`data/${t}/data/b1/data/inner`, { month: 3 });
        await set(`data/${t}B/data/other`, { month: 3 });
        await set(`data/${t}/datax/other`, { month: 3 });
        expect(ids(await engine.docs.query(`data/${t}/data`))).toEqual(['b1', 'b2']);
        expect(
          ids(await engine.docs.query(`data/${t}/data`, [{ field: 'month', value: 3 }])),
        ).toEqual(['b1', 'b2']);
        expect(ids(await engine.docs.query(`data/${t}B/data`))).toEqual(['other']);
        expect(await engine.docs.query(`data/${t}/nothing`)).toEqual([]);
      });

      it('finds one month of bookings by month and year, the year given as 2024.0', async () => {
        const collection = `data/${t}/data`;
        const rows: [string, DocData][] = [
          ['march24', { month: 3, year: 2024 }],
          ['march24b', { month: 3, year: 2024.0, status: 'PENDING' }],
          ['march23', { month: 3, year: 2023 }],
          ['april24', { month: 4, year: 2024 }],
          ['textYear', { month: 3, year: '2024' }],
          ['noYear', { month: 3 }],
        ];
        await engine.docs.commit(
          rows.map(([id, data]) => ({ op: 'set', path: `${collection}/${id}`, data })),
        );
        const where: WhereEquals[] = [
          { field: 'month', value: 3 },
          { field: 'year', value: Number.parseFloat('2024.0') },
        ];
        const found = await engine.docs.query(collection, where);
        expect(ids(found)).toEqual(['march24', 'march24b']);
        expect(found.find((doc) => doc.id === 'march24b')?.data).toEqual({
          month: 3,
          year: 2024,
          status: 'PENDING',
        });
        expect(
          await engine.docs.query(collection, [...where, { field: 'month', value: 4 }]),
        ).toEqual([]);
      });

      const kinds: { name: string; value: Json; same: Json[]; different: Json[] }[] = [
        {
          name: 'a number',
          value: 1,
          same: [1.0],
          different: [true, '1', [1], { v: 1 }, null, 1.5],
        },
        { name: 'true', value: true, same: [], different: [1, 'true', false] },
        { name: 'null', value: null, same: [], different: [false, 0, '', 'null'] },
        {
          name: 'a text',
          value: 'CONFIRMED',
          same: [],
          different: ['confirmed', 'CONFIRMED ', ''],
        },
        {
          name: 'a long text',
          value: 'x'.repeat(200),
          same: [],
          different: ['x'.repeat(199), `${'x'.repeat(199)}y`],
        },
        {
          name: 'a timestamp',
          value: { $timestamp: '2024-03-09T10:00:00.000Z' },
          same: [
            { $timestamp: '2024-03-09T15:30:00+05:30' },
            { $timestamp: '2024-03-09T10:00:00Z' },
          ],
          different: [{ $timestamp: '2024-03-09T10:00:00.001Z' }, '2024-03-09T10:00:00.000Z'],
        },
        {
          name: 'a map',
          value: { a: 1, b: [1, { c: 'x' }] },
          same: [{ b: [1, { c: 'x' }], a: 1.0 }],
          different: [
            { a: 1 },
            { a: 1, b: [1, { c: 'y' }] },
            { a: 1, b: [1, { c: 'x' }], d: null },
          ],
        },
        {
          name: 'an array',
          value: [1, 'a'],
          same: [[1.0, 'a']],
          different: [['a', 1], [1], [1, 'a', 'b']],
        },
      ];
      it.each(kinds)(
        'matches $name only by equal values of the same kind',
        async ({ value, same, different }) => {
          const collection = `data/${t}/data`;
          const stored = [value, ...same, ...different];
          await engine.docs.commit(
            stored.map((field, i) => ({ op: 'set', path: `${collection}/d${i}`, data: { field } })),
          );
          await set(`${collection}/missing`, { other: value });
          const expected = ['d0', ...same.map((_, i) => `d${i + 1}`)].sort();
          expect(ids(await engine.docs.query(collection, [{ field: 'field', value }]))).toEqual(
            expected,
          );
        },
      );

      it('follows updates and deletes of the queried fields', async () => {
        const collection = `expense/${t}/expense`;
        const march = [{ field: 'month', value: 3 }];
        const april = [{ field: 'month', value: 4 }];
        await set(`${collection}/e1`, { month: 3, year: 2024 });
        await set(`${collection}/e2`, { month: 3, year: 2024 });
        await engine.docs.commit([{ op: 'update', path: `${collection}/e1`, data: { month: 4 } }]);
        expect(ids(await engine.docs.query(collection, march))).toEqual(['e2']);
        expect(ids(await engine.docs.query(collection, april))).toEqual(['e1']);

        await set(`${collection}/e2`, { year: 2024 });
        expect(await engine.docs.query(collection, march)).toEqual([]);
        await engine.docs.commit([{ op: 'merge', path: `${collection}/e2`, data: { month: 3 } }]);
        expect(ids(await engine.docs.query(collection, march))).toEqual(['e2']);

        await engine.docs.commit([{ op: 'delete', path: `${collection}/e1` }]);
        expect(await engine.docs.query(collection, april)).toEqual([]);
        expect(ids(await engine.docs.query(collection))).toEqual(['e2']);
      });

      it('returns snapshots with data and times', async () => {
        const { writeTime } = await set(`data/${t}/data/b1`, { month: 3 });
        expect(await engine.docs.query(`data/${t}/data`)).toEqual([
          {
            path: `data/${t}/data/b1`,
            id: 'b1',
            exists: true,
            data: { month: 3 },
            createTime: writeTime,
            updateTime: writeTime,
          },
        ]);
      });
    });

    describe('transforms', () => {
      it('stores the commit time for a server timestamp and timestamps in their canonical form', async () => {
        const path = `users/${t}`;
        const { writeTime } = await set(path, {
          accCreateTime: { $serverTimestamp: true },
          nested: { at: { $serverTimestamp: true } },
          given: { $timestamp: '2024-03-09T15:30:00+05:30' },
        });
        expect(writeTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        expect(await dataOf(path)).toEqual({
          accCreateTime: { $timestamp: writeTime },
          nested: { at: { $timestamp: writeTime } },
          given: { $timestamp: '2024-03-09T10:00:00.000Z' },
        });
      });

      const numeric: {
        name: string;
        before: DocData | null;
        write: Write['op'];
        data: DocData;
        after: DocData;
      }[] = [
        {
          name: 'an increment of a missing field starts from 0',
          before: null,
          write: 'set',
          data: { value: { $increment: 2 } },
          after: { value: 2 },
        },
        {
          name: 'an increment of a text starts from 0',
          before: { value: 'x' },
          write: 'merge',
          data: { value: { $increment: 2 } },
          after: { value: 2 },
        },
        {
          name: 'an increment adds to the stored number',
          before: { value: 5, keep: 1 },
          write: 'update',
          data: { value: { $increment: -2.5 } },
          after: { value: 2.5, keep: 1 },
        },
        {
          name: 'an increment of a nested field adds to the stored one',
          before: { stats: { n: 1, m: 1 } },
          write: 'merge',
          data: { stats: { n: { $increment: 1 } } },
          after: { stats: { n: 2, m: 1 } },
        },
        {
          name: 'a plain set increments the stored number too',
          before: { value: 5, gone: 1 },
          write: 'set',
          data: { value: { $increment: 1 } },
          after: { value: 6 },
        },
        {
          name: 'a maximum of a missing field is the operand',
          before: {},
          write: 'merge',
          data: { value: { $maximum: 7 } },
          after: { value: 7 },
        },
        {
          name: 'a maximum keeps a larger stored number',
          before: { value: 9 },
          write: 'set',
          data: { value: { $maximum: 7 } },
          after: { value: 9 },
        },
        {
          name: 'a maximum raises a smaller stored number',
          before: { value: 3 },
          write: 'set',
          data: { value: { $maximum: 7 } },
          after: { value: 7 },
        },
        {
          name: 'a maximum replaces a stored text',
          before: { value: '9' },
          write: 'update',
          data: { value: { $maximum: 7 } },
          after: { value: 7 },
        },
      ];
      it.each(numeric)('$name', async ({ before, write, data, after }) => {
        const path = `counters/${t}/counters/document_counter`;
        if (before) await set(path, before);
        await engine.docs.commit([{ op: write, path, data } as Write]);
        expect(await dataOf(path)).toEqual(after);
      });

      it('applies concurrent increments and maximums without losing any', async () => {
        const path = `counters/${t}/counters/expense_counter`;
        await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            engine.docs.commit([
              { op: 'merge', path, data: { value: { $increment: 1 }, highest: { $maximum: i } } },
            ]),
          ),
        );
        expect(await dataOf(path)).toEqual({ value: 40, highest: 39 });
      });

      const invalid: { name: string; data: DocData }[] = [
        { name: 'an increment by a text', data: { value: { $increment: '1' } } },
        { name: 'a server timestamp that is not true', data: { at: { $serverTimestamp: false } } },
        { name: 'a transform inside an array', data: { list: [{ $increment: 1 }] } },
        { name: 'a transform beside other keys', data: { value: { $increment: 1, other: 2 } } },
        { name: 'a timestamp that is no instant', data: { at: { $timestamp: 'yesterday' } } },
        {
          name: 'a timestamp of a day that does not exist',
          data: { at: { $timestamp: '2024-02-30T00:00:00Z' } },
        },
        { name: 'a timestamp without a zone', data: { at: { $timestamp: '2024-02-03T00:00:00' } } },
      ];
      it.each(invalid)('refuses $name and stores nothing', async ({ data }) => {
        const path = `data/${t}/data/bad`;
        await expectCode(
          engine.docs.commit([
            { op: 'set', path: `data/${t}/data/good`, data: { ok: true } },
            { op: 'set', path, data },
          ]),
          'invalid-argument',
        );
        expect(await engine.docs.query(`data/${t}/data`)).toEqual([]);
      });
    });

    describe('commits', () => {
      const failures: {
        name: string;
        third: Write;
        check?: (change: PendingChange) => void;
        code: ErrorCode;
      }[] = [
        {
          name: 'a failing precondition',
          third: { op: 'set', path: 'THIRD', data: { n: 3 }, precondition: { exists: true } },
          code: 'not-found',
        },
        {
          name: 'an update of a missing document',
          third: { op: 'update', path: 'THIRD', data: { n: 3 } },
          code: 'not-found',
        },
        {
          name: 'a check that throws',
          third: { op: 'set', path: 'THIRD', data: { n: 3 } },
          check: (change) => {
            if (change.after?.n === 3) throw new ApiError('permission-denied', 'No.');
          },
          code: 'permission-denied',
        },
      ];
      it.each(failures)(
        'writes nothing and reports no change when the third write meets $name',
        async (c) => {
          const feed = recordFeed(engine);
          const collection = `data/${t}/data`;
          await set(`${collection}/first`, { n: 0 });
          const writes: Write[] = [
            { op: 'update', path: `${collection}/first`, data: { n: 1 } },
            { op: 'set', path: `${collection}/second`, data: { n: 2 } },
            { ...c.third, path: `${collection}/third` },
          ];
          await expectCode(
            engine.docs.commit(writes, c.check ? { check: c.check } : undefined),
            c.code,
          );
          expect(await dataOf(`${collection}/first`)).toEqual({ n: 0 });
          expect((await engine.docs.get(`${collection}/second`)).exists).toBe(false);
          expect(await engine.docs.query(collection, [{ field: 'n', value: 1 }])).toEqual([]);
          await feed.settle();
          feed.stop();
          expect(feed.under(collection).map((change) => change.data)).toEqual([{ n: 0 }]);
        },
      );

      it('shows the check every write with the document before and after, transforms resolved', async () => {
        const collection = `counters/${t}/counters`;
        await set(`${collection}/a`, { value: 1 });
        const seen: PendingChange[] = [];
        const { writeTime } = await engine.docs.commit(
          [
            { op: 'merge', path: `${collection}/a`, data: { value: { $increment: 1 } } },
            { op: 'set', path: `${collection}/b`, data: { at: { $serverTimestamp: true } } },
            { op: 'update', path: `${collection}/a`, data: { more: true } },
            { op: 'delete', path: `${collection}/missing` },
          ],
          { check: (change) => seen.push(change) },
        );
        expect(seen).toEqual([
          { op: 'merge', path: `${collection}/a`, before: { value: 1 }, after: { value: 2 } },
          {
            op: 'set',
            path: `${collection}/b`,
            before: null,
            after: { at: { $timestamp: writeTime } },
          },
          {
            op: 'update',
            path: `${collection}/a`,
            before: { value: 2 },
            after: { value: 2, more: true },
          },
          { op: 'delete', path: `${collection}/missing`, before: null, after: null },
        ]);
      });

      it('writes nothing for an add whose check throws', async () => {
        const collection = `data/${t}/data`;
        const refuse = () => {
          throw new ApiError('invalid-argument', 'Bad booking.', 'price');
        };
        await expectCode(
          engine.docs.add(collection, { price: 'x' }, { check: refuse }),
          'invalid-argument',
        );
        expect(await engine.docs.query(collection)).toEqual([]);
      });
    });

    describe('change feed', () => {
      it('reports sets, updates and deletes after they commit, one batch per commit', async () => {
        const feed = recordFeed(engine);
        const a = `data/${t}/data/a`;
        const b = `data/${t}/data/b`;
        const first = await engine.docs.commit([
          { op: 'set', path: a, data: { n: 1 } },
          { op: 'set', path: b, data: { n: 2 } },
        ]);
        const second = await engine.docs.commit([{ op: 'update', path: a, data: { n: 3 } }]);
        const third = await engine.docs.commit([{ op: 'delete', path: b }]);
        await feed.settle();
        const mine = feed.batches
          .map((batch) => batch.filter((change) => change.path.startsWith(`data/${t}/`)))
          .filter((batch) => batch.length > 0);
        expect(mine).toEqual([
          [
            { path: a, data: { n: 1 }, updateTime: first.writeTime },
            { path: b, data: { n: 2 }, updateTime: first.writeTime },
          ],
          [{ path: a, data: { n: 3 }, updateTime: second.writeTime }],
          [{ path: b, data: null, updateTime: third.writeTime }],
        ]);

        const heard = feed.batches.length;
        feed.stop();
        const later = recordFeed(engine);
        await set(a, { n: 4 });
        await later.settle();
        later.stop();
        expect(later.under(a)).toHaveLength(1);
        expect(feed.batches).toHaveLength(heard);
      });

      it('reports nothing for a delete of a missing document', async () => {
        const feed = recordFeed(engine);
        await engine.docs.commit([{ op: 'delete', path: `data/${t}/data/none` }]);
        await feed.settle();
        feed.stop();
        expect(feed.under(`data/${t}/`)).toEqual([]);
      });
    });

    describe('accounts', () => {
      const account = (email = `${newId()}@example.test`) => ({
        uid: newId(),
        email,
        passwordHash: 'argon2id$hash',
        createdAt: new Date().toISOString(),
      });
      const profile = (uid: string): Write[] => [
        {
          op: 'set',
          path: `users/${uid}`,
          data: { role: 'Admin', cid: uid, accCreateTime: { $serverTimestamp: true } },
        },
        { op: 'set', path: `resorts/${uid}`, data: { cname: 'SEA VIEW' } },
      ];

      it('creates an account with its profiles, found by e-mail in any letter case and by uid', async () => {
        const feed = recordFeed(engine);
        const created = account(`98${newId()}@Example.test`);
        await engine.accounts.create(created, profile(created.uid));
        expect(await engine.accounts.byUid(created.uid)).toEqual(created);
        expect(await engine.accounts.byEmail(created.email.toLowerCase())).toEqual(created);
        expect(await dataOf(`users/${created.uid}`)).toMatchObject({
          role: 'Admin',
          cid: created.uid,
        });
        expect(await dataOf(`resorts/${created.uid}`)).toEqual({ cname: 'SEA VIEW' });
        await eventually(
          () => feed.under(`resorts/${created.uid}`).length === 1,
          'the profile change',
        );
        feed.stop();
        expect(await engine.accounts.byEmail(`nobody-${newId()}@example.test`)).toBeNull();
        expect(await engine.accounts.byUid(newId())).toBeNull();
      });

      it('refuses an e-mail address in use, in any letter case, and stores nothing of the second', async () => {
        const first = account();
        await engine.accounts.create(first, profile(first.uid));
        const second = account(first.email.toUpperCase());
        await expectCode(
          engine.accounts.create(second, profile(second.uid)),
          'email-already-in-use',
        );
        expect(await engine.accounts.byUid(second.uid)).toBeNull();
        expect((await engine.docs.get(`users/${second.uid}`)).exists).toBe(false);
      });

      it('leaves no account when a profile write fails', async () => {
        const refused = account();
        const writes: Write[] = [
          ...profile(refused.uid),
          { op: 'update', path: `users/${newId()}`, data: { x: 1 } }, // missing: not-found
        ];
        await expectCode(engine.accounts.create(refused, writes), 'not-found');
        expect(await engine.accounts.byUid(refused.uid)).toBeNull();
        expect(await engine.accounts.byEmail(refused.email)).toBeNull();
        expect((await engine.docs.get(`users/${refused.uid}`)).exists).toBe(false);

        const checked = account();
        const deny = () => {
          throw new ApiError('invalid-argument', 'Bad profile.', 'cname');
        };
        await expectCode(
          engine.accounts.create(checked, profile(checked.uid), { check: deny }),
          'invalid-argument',
        );
        expect(await engine.accounts.byEmail(checked.email)).toBeNull();
        expect((await engine.docs.get(`resorts/${checked.uid}`)).exists).toBe(false);
      });

      it('keeps sessions until they expire or end', async () => {
        const owner = account();
        await engine.accounts.create(owner, []);
        const now = Date.now();
        const live = {
          tokenHash: newId(),
          uid: owner.uid,
          createdAt: new Date(now).toISOString(),
          expiresAt: new Date(now + 60_000).toISOString(),
        };
        const expired = { ...live, tokenHash: newId(), expiresAt: new Date(now - 1).toISOString() };
        await engine.accounts.createSession(live);
        await engine.accounts.createSession(expired);
        expect(await engine.accounts.session(live.tokenHash)).toEqual(live);
        expect(await engine.accounts.session(expired.tokenHash)).toBeNull();
        expect(await engine.accounts.session(newId())).toBeNull();
        await engine.accounts.deleteSession(live.tokenHash);
        expect(await engine.accounts.session(live.tokenHash)).toBeNull();
      });
    });

    describe('files', () => {
      it('stores bytes verbatim, replaces them at the same path and deletes them', async () => {
        const filePath = `proofs/${t}/1710000000000.jpg`;
        const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x7f, 0x80, 0xff, 0xd9]);
        const file = {
          path: filePath,
          cid: t,
          tokenHash: 'hash-of-token',
          contentType: 'image/jpeg',
          size: bytes.length,
          createdAt: new Date().toISOString(),
        };
        await engine.files.put(file, bytes);
        const stored = await engine.files.get(filePath);
        expect(stored?.file).toEqual(file);
        expect(stored?.bytes.equals(bytes)).toBe(true);

        const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
        await engine.files.put(
          { ...file, contentType: 'image/png', size: png.length, tokenHash: 'other' },
          png,
        );
        const replaced = await engine.files.get(filePath);
        expect(replaced?.file).toMatchObject({
          contentType: 'image/png',
          size: 4,
          tokenHash: 'other',
        });
        expect(replaced?.bytes.equals(png)).toBe(true);

        await engine.files.delete(filePath);
        expect(await engine.files.get(filePath)).toBeNull();
        expect(await engine.files.get(`proofs/${t}/none.jpg`)).toBeNull();
      });
    });

    describe('backup', () => {
      it('writes a copy of the database to the given file', async () => {
        await set(`data/${t}/data/b1`, { month: 3 });
        const dir = mkdtempSync(path.join(tmpdir(), 'stayvora-backup-'));
        try {
          const destination = path.join(dir, 'copy');
          await engine.backup(destination);
          expect(statSync(destination).size).toBeGreaterThan(0);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      });
    });
  });
}
