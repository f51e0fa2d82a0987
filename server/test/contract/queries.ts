/** Queries: whole collections and equality on top-level fields. */
import { expect, it } from 'vitest';
import type { DocData, Json, WhereEquals } from '../../src/store/types.js';
import { ids, type ContractContext } from './support.js';

/**
 * Registers tests that pin down what `docs.query` returns for a collection path, alone or with
 * equality filters. Each test writes documents through `ctx.set` or `docs.commit` under paths
 * containing `ctx.t`, then queries and compares. Most comparisons go through `ids`, which sorts,
 * so the order in which the engine returns documents is not part of this contract. Results are
 * expected right after the awaited write, with no polling, so a query must see the commits that
 * finished before it.
 */
export function queriesContract(ctx: ContractContext): void {
  it('lists one collection only: not its sub-collections, nor a sibling with a common prefix', async () => {
    await ctx.set(`data/${ctx.t}/data/b1`, { month: 3 });
    await ctx.set(`data/${ctx.t}/data/b2`, { month: 3 });
    await ctx.set(`data/${ctx.t}/data/b1/data/inner`, { month: 3 });
    await ctx.set(`data/${ctx.t}B/data/other`, { month: 3 });
    await ctx.set(`data/${ctx.t}/datax/other`, { month: 3 });
    // `inner` lies in a collection below b1, and the two `other` documents share just the
    // beginning of the path text, so matching by string prefix would return too much.
    expect(ids(await ctx.engine.docs.query(`data/${ctx.t}/data`))).toEqual(['b1', 'b2']);
    // The decoy documents also carry month 3, so the filter cannot hide one that leaked in from
    // another collection.
    expect(
      ids(await ctx.engine.docs.query(`data/${ctx.t}/data`, [{ field: 'month', value: 3 }])),
    ).toEqual(['b1', 'b2']);
    expect(ids(await ctx.engine.docs.query(`data/${ctx.t}B/data`))).toEqual(['other']);
    expect(await ctx.engine.docs.query(`data/${ctx.t}/nothing`)).toEqual([]);
  });

  it('finds one month of bookings by month and year, the year given as 2024.0', async () => {
    const collection = `data/${ctx.t}/data`;
    const rows: [string, DocData][] = [
      ['march24', { month: 3, year: 2024 }],
      ['march24b', { month: 3, year: 2024.0, status: 'PENDING' }],
      ['march23', { month: 3, year: 2023 }],
      ['april24', { month: 4, year: 2024 }],
      ['textYear', { month: 3, year: '2024' }],
      ['noYear', { month: 3 }],
    ];
    await ctx.engine.docs.commit(
      rows.map(([id, data]) => ({ op: 'set', path: `${collection}/${id}`, data })),
    );
    // `Number.parseFloat('2024.0')` is the plain number 2024, so it must match both march24 rows.
    // textYear holds the text '2024' and noYear lacks the field, so neither may be found.
    const where: WhereEquals[] = [
      { field: 'month', value: 3 },
      { field: 'year', value: Number.parseFloat('2024.0') },
    ];
    const found = await ctx.engine.docs.query(collection, where);
    expect(ids(found)).toEqual(['march24', 'march24b']);
    expect(found.find((doc) => doc.id === 'march24b')?.data).toEqual({
      month: 3,
      year: 2024,
      status: 'PENDING',
    });
    // Filters are combined with AND even when two name the same field. No document has month 3 and
    // 4 at once, so the result is empty; an engine keeping just the last filter per field would
    // return april24.
    expect(
      await ctx.engine.docs.query(collection, [...where, { field: 'month', value: 4 }]),
    ).toEqual([]);
  });

  // For each stored `value`, `same` lists values a query for it must also find and `different`
  // lists values it must not. An empty `same` means just the document holding `value` itself is
  // expected.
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
      same: [{ $timestamp: '2024-03-09T15:30:00+05:30' }, { $timestamp: '2024-03-09T10:00:00Z' }],
      different: [{ $timestamp: '2024-03-09T10:00:00.001Z' }, '2024-03-09T10:00:00.000Z'],
    },
    {
      name: 'a map',
      value: { a: 1, b: [1, { c: 'x' }] },
      same: [{ b: [1, { c: 'x' }], a: 1.0 }],
      different: [{ a: 1 }, { a: 1, b: [1, { c: 'y' }] }, { a: 1, b: [1, { c: 'x' }], d: null }],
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
      const collection = `data/${ctx.t}/data`;
      // The position in this array becomes the document id: d0 is the value itself, then come the
      // `same` entries, then the `different` ones. For the timestamp row that gives d0 to d2 as
      // matches and d3 and d4 as misses.
      const stored = [value, ...same, ...different];
      await ctx.engine.docs.commit(
        stored.map((field, i) => ({ op: 'set', path: `${collection}/d${i}`, data: { field } })),
      );
      // Holds the value under another field name. In the null row this also shows that a missing
      // field does not count as null.
      await ctx.set(`${collection}/missing`, { other: value });
      const expected = ['d0', ...same.map((_, i) => `d${i + 1}`)].sort();
      expect(ids(await ctx.engine.docs.query(collection, [{ field: 'field', value }]))).toEqual(
        expected,
      );
    },
  );

  it('follows updates and deletes of the queried fields', async () => {
    const collection = `expense/${ctx.t}/expense`;
    const march = [{ field: 'month', value: 3 }];
    const april = [{ field: 'month', value: 4 }];
    await ctx.set(`${collection}/e1`, { month: 3, year: 2024 });
    await ctx.set(`${collection}/e2`, { month: 3, year: 2024 });
    await ctx.engine.docs.commit([{ op: 'update', path: `${collection}/e1`, data: { month: 4 } }]);
    expect(ids(await ctx.engine.docs.query(collection, march))).toEqual(['e2']);
    expect(ids(await ctx.engine.docs.query(collection, april))).toEqual(['e1']);

    // A plain set replaces the whole document, so leaving out `month` removes it and e2 must drop
    // out of the March result. The merge that follows adds `month` back and e2 returns.
    await ctx.set(`${collection}/e2`, { year: 2024 });
    expect(await ctx.engine.docs.query(collection, march)).toEqual([]);
    await ctx.engine.docs.commit([{ op: 'merge', path: `${collection}/e2`, data: { month: 3 } }]);
    expect(ids(await ctx.engine.docs.query(collection, march))).toEqual(['e2']);

    await ctx.engine.docs.commit([{ op: 'delete', path: `${collection}/e1` }]);
    expect(await ctx.engine.docs.query(collection, april)).toEqual([]);
    expect(ids(await ctx.engine.docs.query(collection))).toEqual(['e2']);
  });

  it('returns snapshots with data and times', async () => {
    // This is the document's first write, so its create time and update time must both equal the
    // commit's `writeTime`.
    const { writeTime } = await ctx.set(`data/${ctx.t}/data/b1`, { month: 3 });
    expect(await ctx.engine.docs.query(`data/${ctx.t}/data`)).toEqual([
      {
        path: `data/${ctx.t}/data/b1`,
        id: 'b1',
        exists: true,
        data: { month: 3 },
        createTime: writeTime,
        updateTime: writeTime,
        seq: (await ctx.engine.docs.get(`data/${ctx.t}/data/b1`)).seq,
      },
    ]);
  });
}
