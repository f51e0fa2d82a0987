/*
 * Checks the overlay rules through tables of cases, each row run as its own test. One table hands
 * a stored document and a single write to `applyWrite`; another lays batches of writes over a
 * fixed two-document answer with `overlayQuery`; the last tries the clause comparison of
 * `matchesWhere` by itself. The clock is passed in as a number, so no expected value depends on
 * when the tests run. Rows share constants and no changing state, so they can be reordered or run
 * singly.
 */
import type { CommitWrite, WireData } from '@stayvora/core';
import { describe, expect, it } from 'vitest';
import { applyWrite, matchesWhere, overlayQuery } from './overlay';

/**
 * `resolve` formats this number with `toISOString`, so the expected `$timestamp` must spell the
 * same instant with milliseconds and a `Z`.
 */
const NOW = Date.parse('2026-12-20T10:00:00.000Z');
const P = 'data/c1/data/k1';

describe('a waiting write laid over a document', () => {
  const cases: {
    why: string;
    /**
     * `undefined` is a document that does not exist, while `{}` exists without fields; `update`
     * tells the two apart and `merge` treats them alike.
     */
    before: WireData | undefined;
    write: CommitWrite;
    after: WireData | undefined;
  }[] = [
    {
      why: 'set replaces every field',
      before: { a: 1, b: 2 },
      write: { op: 'set', path: P, data: { a: 3 } },
      after: { a: 3 },
    },
    {
      why: 'merge keeps the other fields and merges nested maps',
      before: { a: 1, m: { x: 1, y: 2 } },
      write: { op: 'merge', path: P, data: { m: { y: 3 } } },
      after: { a: 1, m: { x: 1, y: 3 } },
    },
    {
      why: 'merge creates a missing document',
      before: undefined,
      write: { op: 'merge', path: P, data: { a: 1 } },
      after: { a: 1 },
    },
    {
      why: 'update replaces top-level fields whole',
      before: { a: 1, m: { x: 1, y: 2 } },
      write: { op: 'update', path: P, data: { m: { y: 3 } } },
      after: { a: 1, m: { y: 3 } },
    },
    {
      why: 'update of a missing document shows nothing (the server refuses it)',
      before: undefined,
      write: { op: 'update', path: P, data: { a: 1 } },
      after: undefined,
    },
    {
      why: 'delete removes the document',
      before: { a: 1 },
      write: { op: 'delete', path: P },
      after: undefined,
    },
    {
      why: "the server's clock is shown as the phone's",
      before: {},
      write: { op: 'set', path: P, data: { time: { $serverTimestamp: true } } },
      after: { time: { $timestamp: '2026-12-20T10:00:00.000Z' } },
    },
    {
      why: 'an increment adds to the stored number (0 when none)',
      before: { n: 4 },
      write: { op: 'merge', path: P, data: { n: { $increment: 3 }, m: { $increment: 2 } } },
      after: { n: 7, m: 2 },
    },
    {
      why: 'a maximum keeps the larger number',
      before: { value: 60, other: 10 },
      write: {
        op: 'merge',
        path: P,
        data: { value: { $maximum: 58 }, other: { $maximum: 12 }, fresh: { $maximum: 5 } },
      },
      after: { value: 60, other: 12, fresh: 5 },
    },
    {
      why: 'a stored timestamp is a value, not a map to merge',
      before: { at: { $timestamp: '2026-01-01T00:00:00.000Z' } },
      write: { op: 'merge', path: P, data: { at: { $timestamp: '2026-02-01T00:00:00.000Z' } } },
      after: { at: { $timestamp: '2026-02-01T00:00:00.000Z' } },
    },
  ];
  it.each(cases)('$why', ({ before, write, after }) => {
    // Numbers are resolved against the stored field: 4 with `$increment` 3 gives 7, and a missing
    // field counts as 0, so 2 gives 2. `toEqual` ignores keys whose value is undefined, so a stray
    // undefined field would not fail a row.
    expect(applyWrite(before, write, NOW)).toEqual(after);
  });
});

describe('a query with the waiting writes', () => {
  const coll = 'data/c1/data';
  // The number 3 matters: the row that sets month to the string '3' relies on values of different
  // types not being equal.
  const where = [{ field: 'month', op: '==' as const, value: 3 }];
  // Both documents must already match `where`, because `overlayQuery` passes untouched documents
  // through without testing the clauses again.
  const base = [
    { path: `${coll}/a`, data: { month: 3, n: 1 } },
    { path: `${coll}/b`, data: { month: 3, n: 2 } },
  ];
  const cases: {
    why: string;
    /**
     * The outer list holds the batches in the order they apply, the inner one the writes of a
     * single batch.
     */
    writes: CommitWrite[][];
    shown: [id: string, pending: boolean, n: number][];
  }[] = [
    {
      why: 'no writes: the answer as it is',
      writes: [],
      shown: [
        ['a', false, 1],
        ['b', false, 2],
      ],
    },
    {
      why: 'a new matching document comes after the answer, marked',
      writes: [[{ op: 'set', path: `${coll}/c`, data: { month: 3, n: 9 } }]],
      shown: [
        ['a', false, 1],
        ['b', false, 2],
        ['c', true, 9],
      ],
    },
    {
      why: 'a document moved to another month leaves the list',
      writes: [[{ op: 'merge', path: `${coll}/a`, data: { month: 4 } }]],
      shown: [['b', false, 2]],
    },
    {
      why: 'an edit stays in its place, marked',
      writes: [[{ op: 'update', path: `${coll}/a`, data: { n: 5 } }]],
      shown: [
        ['a', true, 5],
        ['b', false, 2],
      ],
    },
    {
      why: 'a document of another collection or month does not come in',
      writes: [
        [{ op: 'set', path: `${coll}/x/sub/d`, data: { month: 3, n: 1 } }],
        [{ op: 'set', path: `${coll}/e`, data: { month: '3', n: 1 } }],
      ],
      shown: [
        ['a', false, 1],
        ['b', false, 2],
      ],
    },
    {
      why: 'later writes apply over earlier ones, in order',
      writes: [
        [{ op: 'set', path: `${coll}/c`, data: { month: 3, n: 1 } }],
        [{ op: 'merge', path: `${coll}/c`, data: { n: { $increment: 2 } } }],
      ],
      shown: [
        ['a', false, 1],
        ['b', false, 2],
        ['c', true, 3],
      ],
    },
  ];
  it.each(cases)('$why', ({ writes, shown }) => {
    const docs = overlayQuery(coll, where, base, writes, NOW);
    // Comparing arrays checks the order as well as the content. In the last row, `c` is set with n
    // 1 and then incremented by 2, so it shows 3, after `a` and `b`.
    expect(docs.map((doc) => [doc.path.split('/').at(-1), doc.pending, doc.data.n])).toEqual(shown);
  });

  it.each<{ data: WireData; matches: boolean }>([
    { data: { month: 3 }, matches: true },
    { data: { month: '3' }, matches: false },
    { data: {}, matches: false },
    { data: { month: 3, extra: null }, matches: true },
  ])('matches $data against month == 3: $matches', ({ data, matches }) => {
    // An absent field fails the clause, and a field that no clause names, such as `extra`, has no
    // effect.
    expect(matchesWhere(data, where)).toBe(matches);
  });
});
