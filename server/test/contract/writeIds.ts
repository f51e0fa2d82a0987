/** Write ids: a commit sent again with its write id is answered as the first time, applied once. */
import { describe, expect, it } from 'vitest';
import { newId } from '../../src/store/paths.js';
import type { CommitResult, Write, WriteId } from '../../src/store/types.js';
import { writesDigest } from '../../src/store/writeIds.js';
import { expectCode, recordFeed, type ContractContext } from './support.js';

/**
 * Tests here share fixed keys such as b12 and b13 without clashing, because ctx.t is a new resort
 * id before each test, so the booking and the counter start out absent.
 */
export function writeIdsContract(ctx: ContractContext): void {
  // Paths are built on call, not once up front: ctx.t is replaced before each test and is still
  // empty while the suite is being registered.
  const booking = (id: string) => `data/${ctx.t}/data/${id}`;
  const counter = () => `counters/${ctx.t}/counters/document_counter`;
  // The digest is taken from the writes themselves. Each call makes a new id unless one is passed,
  // so a test that means a retry must reuse the returned object or hand in the same id and scope.
  const idOf = (writes: readonly Write[], id = 'w-' + newId(), scope = `${ctx.t}-owner`) => ({
    scope,
    tenant: ctx.t,
    id,
    digest: writesDigest(writes),
  });
  /** A save: the booking and the counter moved on past its number. */
  const save = (key: string, bookingId: string): Write[] => [
    { op: 'set', path: booking(key), data: { bookingId } },
    { op: 'merge', path: counter(), data: { value: { $increment: 1 } } },
  ];
  const commitWith = (writes: Write[], writeId: WriteId): Promise<CommitResult> =>
    ctx.engine.docs.commit(writes, { writeId });

  describe('write ids', () => {
    it('applies a commit sent again with its write id once, and answers the first answer', async () => {
      const writes = save('b12', '12');
      const writeId = idOf(writes);
      // The counter goes from nothing to 1 here and to 11 with the other commit below; a retry
      // applied again would leave 12.
      const first = await commitWith(writes, writeId);
      // Another phone moves the counter on meanwhile; the retry must not undo or repeat anything.
      await ctx.engine.docs.commit([
        { op: 'merge', path: counter(), data: { value: { $increment: 10 } } },
      ]);
      // What the feed reports up to here, the commits before the retry included.
      const feed = recordFeed(ctx.engine);
      // Events may arrive after the commit has resolved, so the count is taken only once the feed
      // has settled. Otherwise a late event of an earlier commit would look like one from the
      // retry.
      await feed.settle();
      const reported = (): number =>
        feed.under(`data/${ctx.t}/`).length + feed.under(`counters/${ctx.t}/`).length;
      const before = reported();
      const again = await commitWith(writes, writeId);
      expect(again).toEqual(first);
      expect(await ctx.dataOf(counter())).toEqual({ value: 11 });
      // The booking still carries the first commit's time, so the retry did not rewrite it with
      // equal data, which comparing the data alone would miss.
      expect((await ctx.engine.docs.get(booking('b12'))).updateTime).toBe(first.writeTime);
      await feed.settle();
      feed.stop();
      expect(reported()).toBe(before);
    });

    it('refuses a write id sent again with other writes, and applies none of them', async () => {
      const writes = save('b12', '12');
      const writeId = idOf(writes);
      await commitWith(writes, writeId);
      const other = save('b13', '13');
      // Scope and id stay the same while the digest is that of the new writes, so the engine can
      // tell this from a true retry.
      await expect(
        commitWith(other, { ...writeId, digest: writesDigest(other) }),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
        field: 'writeId',
      });
      expect((await ctx.engine.docs.get(booking('b13'))).exists).toBe(false);
      expect(await ctx.dataOf(counter())).toEqual({ value: 1 });
    });

    it('records nothing of a refused commit, so that its retry may succeed', async () => {
      // This booking already holds number 12 under another key, so the save of b12 is refused
      // until it is deleted.
      await ctx.set(booking('held'), { bookingId: '12' });
      const writes = save('b12', '12');
      const writeId = idOf(writes);
      await expectCode(commitWith(writes, writeId), 'already-exists');
      await ctx.engine.docs.commit([{ op: 'delete', path: booking('held') }]);
      const applied = await commitWith(writes, writeId);
      expect(await ctx.dataOf(booking('b12'))).toEqual({ bookingId: '12' });
      // The commit that applied is the one remembered.
      expect(await commitWith(writes, writeId)).toEqual(applied);
      // One means that the refused attempt left no increment behind and that the replay added
      // none.
      expect(await ctx.dataOf(counter())).toEqual({ value: 1 });
    });

    // The id and the writes are equal and only the scope differs, so both commits apply: the
    // second sets b12 again with the same number and raises the counter to 2.
    it("keeps each account's write ids apart", async () => {
      const writes = save('b12', '12');
      const id = 'w-' + newId();
      await commitWith(writes, idOf(writes, id, `${ctx.t}-owner`));
      await commitWith(writes, idOf(writes, id, `${ctx.t}-staff`));
      expect(await ctx.dataOf(counter())).toEqual({ value: 2 });
      // Each account's retry is answered from its own record.
      await commitWith(writes, idOf(writes, id, `${ctx.t}-owner`));
      await commitWith(writes, idOf(writes, id, `${ctx.t}-staff`));
      expect(await ctx.dataOf(counter())).toEqual({ value: 2 });
    });

    it('applies one of two commits sent with one write id at the same instant', async () => {
      const writes = save('b12', '12');
      const writeId = idOf(writes);
      // Both commits start before either is awaited, so neither can count on finding the other's
      // finished record. The one that does not apply must still resolve with the other's answer,
      // not an error.
      const answers = await Promise.all([commitWith(writes, writeId), commitWith(writes, writeId)]);
      expect(answers[1]).toEqual(answers[0]);
      expect(await ctx.dataOf(counter())).toEqual({ value: 1 });
    });
  });
}
