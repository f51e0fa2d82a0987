/** Commits: all writes or none, the caller's check, and the change feed. */
import { describe, expect, it } from 'vitest';
import type { ErrorCode } from '@stayvora/core';
import { StoreError } from '../../src/store/storeError.js';
import type { PendingChange, Write } from '../../src/store/types.js';
import { expectCode, recordFeed, type ContractContext } from './support.js';

/**
 * Registers tests for the two promises of a commit: its writes take effect together or not at all,
 * and listeners hear of them only when they do. The first group makes commits fail in several
 * ways, or watches them through the caller's check, and then reads documents, queries and the feed
 * for traces. The second group records the feed around successful commits and compares batches,
 * write times and sequence numbers. A recorder has to be started before the writes it should see,
 * and settled before its content is judged.
 */
export function commitsContract(ctx: ContractContext): void {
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
        // Of the three documents in the commit only the third ends with n at 3, so the check lets
        // the first two pass and throws late. The optional access is needed because a deleted
        // document has no state after the commit.
        check: (change) => {
          if (change.after?.n === 3) throw new StoreError('permission-denied', 'No.');
        },
        code: 'permission-denied',
      },
    ];
    it.each(failures)(
      'writes nothing and reports no change when the third write meets $name',
      async (c) => {
        // Recording starts before the document is seeded, so the seed write itself must show up.
        // That one expected change proves that the feed was listening when the failed commit
        // stayed silent.
        const feed = recordFeed(ctx.engine);
        const collection = `data/${ctx.t}/data`;
        await ctx.set(`${collection}/first`, { n: 0 });
        // The path is given after the spread, so it replaces the 'THIRD' in the table with one
        // inside this test's collection.
        const writes: Write[] = [
          { op: 'update', path: `${collection}/first`, data: { n: 1 } },
          { op: 'set', path: `${collection}/second`, data: { n: 2 } },
          { ...c.third, path: `${collection}/third` },
        ];
        await expectCode(
          ctx.engine.docs.commit(writes, c.check ? { check: c.check } : undefined),
          c.code,
        );
        expect(await ctx.dataOf(`${collection}/first`)).toEqual({ n: 0 });
        expect((await ctx.engine.docs.get(`${collection}/second`)).exists).toBe(false);
        // Looks through a query as well as by path, so that a field index updated ahead of the
        // failure would be noticed.
        expect(await ctx.engine.docs.query(collection, [{ field: 'n', value: 1 }])).toEqual([]);
        // A change reported by mistake could still be on its way, so the feed is settled before it
        // is stopped and compared.
        await feed.settle();
        feed.stop();
        expect(feed.under(collection).map((change) => change.data)).toEqual([{ n: 0 }]);
      },
    );

    it('shows the check each document once, before the commit and after all of its writes, transforms resolved', async () => {
      const collection = `counters/${ctx.t}/counters`;
      await ctx.set(`${collection}/a`, { value: 1 });
      const seen: PendingChange[] = [];
      // Document a is written twice, with b in between, to show that the check gets one entry per
      // document and not one per write.
      const { writeTime } = await ctx.engine.docs.commit(
        [
          { op: 'merge', path: `${collection}/a`, data: { value: { $increment: 1 } } },
          { op: 'set', path: `${collection}/b`, data: { at: { $serverTimestamp: true } } },
          { op: 'update', path: `${collection}/a`, data: { value: { $increment: 1 }, more: true } },
          { op: 'delete', path: `${collection}/missing` },
        ],
        { check: (change) => seen.push(change) },
      );
      // For a, the value goes from 1 through 2 to 3, and the entry carries the last operation,
      // update, though the first was a merge. Entries stand in the order in which the documents
      // first appear. The timestamp in b equals the commit's own write time, and deleting a
      // missing document is still shown, with null on both sides.
      expect(seen).toEqual([
        {
          op: 'update',
          path: `${collection}/a`,
          before: { value: 1 },
          after: { value: 3, more: true },
        },
        {
          op: 'set',
          path: `${collection}/b`,
          before: null,
          after: { at: { $timestamp: writeTime } },
        },
        { op: 'delete', path: `${collection}/missing`, before: null, after: null },
      ]);
      expect(await ctx.dataOf(`${collection}/a`)).toEqual({ value: 3, more: true });
    });

    it('judges preconditions on the document as the earlier writes of the commit left it', async () => {
      const path = `data/${ctx.t}/data/made`;
      // The second precondition holds only because the first write has made the document within
      // the same commit; judged against the stored state, it would fail.
      await ctx.engine.docs.commit([
        { op: 'set', path, data: { n: 1 }, precondition: { exists: false } },
        { op: 'update', path, data: { n: 2 }, precondition: { exists: true } },
      ]);
      expect(await ctx.dataOf(path)).toEqual({ n: 2 });
      // The reverse case: the document is stored, but the delete before it leaves nothing to
      // update. The failure must also undo that delete, so n is still 2 afterwards.
      await expectCode(
        ctx.engine.docs.commit([
          { op: 'delete', path },
          { op: 'update', path, data: { n: 3 } },
        ]),
        'not-found',
      );
      expect(await ctx.dataOf(path)).toEqual({ n: 2 });
    });

    it('writes nothing for an add whose check throws', async () => {
      const collection = `data/${ctx.t}/data`;
      const refuse = () => {
        throw new StoreError('invalid-argument', 'Bad booking.', 'price');
      };
      await expectCode(
        ctx.engine.docs.add(collection, { price: 'x' }, { check: refuse }),
        'invalid-argument',
      );
      expect(await ctx.engine.docs.query(collection)).toEqual([]);
    });
  });

  describe('change feed', () => {
    it('reports sets, updates and deletes after they commit, one batch per commit', async () => {
      const feed = recordFeed(ctx.engine);
      const a = `data/${ctx.t}/data/a`;
      const b = `data/${ctx.t}/data/b`;
      // Two documents in one commit must arrive as one batch, sharing a write time and a sequence
      // number.
      const first = await ctx.engine.docs.commit([
        { op: 'set', path: a, data: { n: 1 } },
        { op: 'set', path: b, data: { n: 2 } },
      ]);
      const second = await ctx.engine.docs.commit([{ op: 'update', path: a, data: { n: 3 } }]);
      const third = await ctx.engine.docs.commit([{ op: 'delete', path: b }]);
      await feed.settle();
      // Changes outside this test's paths are filtered out, and batches left empty by that are
      // dropped, so what remains can be compared commit by commit.
      const mine = feed.batches
        .map((batch) => batch.filter((change) => change.path.startsWith(`data/${ctx.t}/`)))
        .filter((batch) => batch.length > 0);
      // Each commit has a sequence number of its own, growing in commit order.
      const [s1 = 0, s2 = 0, s3 = 0] = mine.map((batch) => batch[0]?.seq);
      // A missing batch falls back to 0, which makes one of these two comparisons fail instead of
      // passing unnoticed.
      expect(s1).toBeLessThan(s2);
      expect(s2).toBeLessThan(s3);
      expect(mine).toEqual([
        [
          { path: a, data: { n: 1 }, updateTime: first.writeTime, seq: s1 },
          { path: b, data: { n: 2 }, updateTime: first.writeTime, seq: s1 },
        ],
        [{ path: a, data: { n: 3 }, updateTime: second.writeTime, seq: s2 }],
        [{ path: b, data: null, updateTime: third.writeTime, seq: s3 }],
      ]);
      // A snapshot carries the number of the commit that left the document so.
      expect((await ctx.engine.docs.get(a)).seq).toBe(s2);

      // The count is taken before stopping. A second recorder then proves that the next change
      // really was delivered, so an unchanged count means that the first one stopped listening.
      const heard = feed.batches.length;
      feed.stop();
      const later = recordFeed(ctx.engine);
      await ctx.set(a, { n: 4 });
      await later.settle();
      later.stop();
      expect(later.under(a)).toHaveLength(1);
      expect(feed.batches).toHaveLength(heard);
    });

    it('reports nothing for a delete of a missing document', async () => {
      const feed = recordFeed(ctx.engine);
      // The check still sees such a delete, but no document changed, so listeners have nothing to
      // hear.
      await ctx.engine.docs.commit([{ op: 'delete', path: `data/${ctx.t}/data/none` }]);
      await feed.settle();
      feed.stop();
      expect(feed.under(`data/${ctx.t}/`)).toEqual([]);
    });
  });
}
