/** Field transforms and timestamps, resolved inside the write. */
import { expect, it } from 'vitest';
import type { DocData, Write } from '../../src/store/types.js';
import { expectCode, ids, type ContractContext } from './support.js';

/**
 * Registers tests of values the engine works out while writing: server timestamps, `$increment`,
 * `$maximum` and the canonical form of given timestamps. Each test commits such data and reads the
 * document back, so the stored result is compared rather than what was sent. Two tables drive most
 * cases, one of numeric transforms with their outcome and one of malformed data that must be
 * refused. The concurrent test relies on the stored value being read and written as one step.
 */
export function transformsContract(ctx: ContractContext): void {
  it('stores the commit time for a server timestamp and timestamps in their canonical form', async () => {
    const path = `users/${ctx.t}`;
    const { writeTime } = await ctx.set(path, {
      accCreateTime: { $serverTimestamp: true },
      nested: { at: { $serverTimestamp: true } },
      given: { $timestamp: '2024-03-09T15:30:00+05:30' },
    });
    // UTC with exactly three decimals and a Z. Timestamps given in another form are stored in this
    // one too: 15:30 at +05:30 becomes 10:00:00.000Z.
    expect(writeTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both server timestamps, nested or not, must equal the one time the commit reported, not
    // separate clock readings.
    expect(await ctx.dataOf(path)).toEqual({
      accCreateTime: { $timestamp: writeTime },
      nested: { at: { $timestamp: writeTime } },
      given: { $timestamp: '2024-03-09T10:00:00.000Z' },
    });
  });

  const numeric: {
    name: string;
    /**
     * Null leaves the document absent, while `{}` stores an empty one first, because the test
     * checks truthiness and an empty object is truthy.
     */
    before: DocData | null;
    write: Write['op'];
    data: DocData;
    /**
     * The whole document expected afterwards, so it also shows what the operation keeps. A set
     * over `{ value: 5, gone: 1 }` with an increment of 1 gives just `{ value: 6 }`: the transform
     * reads the old 5 although the set drops the other field.
     */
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
    const path = `counters/${ctx.t}/counters/document_counter`;
    if (before) await ctx.set(path, before);
    // The cast lets one row type serve several operations, but it also stops the compiler from
    // checking that a row's `data` suits its `write`.
    await ctx.engine.docs.commit([{ op: write, path, data } as Write]);
    expect(await ctx.dataOf(path)).toEqual(after);
  });

  it('applies concurrent increments and maximums without losing any', async () => {
    const path = `counters/${ctx.t}/counters/expense_counter`;
    // The commits start together on a document that does not exist yet, so one of them also has to
    // create it. If two read the same stored number, an increment would be lost and the total
    // would fall below 40.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        ctx.engine.docs.commit([
          { op: 'merge', path, data: { value: { $increment: 1 }, highest: { $maximum: i } } },
        ]),
      ),
    );
    // Forty increments of 1 give 40. The operands of the maximum run from 0 to 39, so 39 must
    // remain whatever order the commits land in.
    expect(await ctx.dataOf(path)).toEqual({ value: 40, highest: 39 });
  });

  // Each row is malformed in one way: a wrong operand, a transform in a place where none is
  // accepted, or a timestamp that does not name an exact instant. February 30 must be refused, not
  // rolled over into March.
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
    const path = `data/${ctx.t}/data/bad`;
    // The valid write comes first on purpose. The refusal of the second write must take the first
    // one with it, which the empty query below confirms.
    await expectCode(
      ctx.engine.docs.commit([
        { op: 'set', path: `data/${ctx.t}/data/good`, data: { ok: true } },
        { op: 'set', path, data },
      ]),
      'invalid-argument',
    );
    expect(await ctx.engine.docs.query(`data/${ctx.t}/data`)).toEqual([]);
    // The collection the failed commit would have begun is usable afterwards.
    await ctx.set(`data/${ctx.t}/data/good`, { ok: true });
    // Queries with a filter as well, so the collection must be searchable by field after the
    // failed commit and not merely writable.
    expect(
      ids(await ctx.engine.docs.query(`data/${ctx.t}/data`, [{ field: 'ok', value: true }])),
    ).toEqual(['good']);
  });
}
