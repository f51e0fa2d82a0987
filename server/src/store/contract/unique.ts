/** Unique fields: a booking number is held by one booking of a resort, whatever the timing. */
import { describe, expect, it } from 'vitest';
import type { DocData, Write } from '../types.js';
import { expectCode, recordFeed, type ContractContext } from './support.js';

/**
 * Registers the tests for the rule that a `bookingId` is held by one document of a resort's `data`
 * collection. The small helpers build paths and data, and `refusal` or `expectCode` catches the
 * commits that must fail.
 */
export function uniqueContract(ctx: ContractContext): void {
  // A function rather than a constant, because `ctx.t` has to be read while a test runs.
  const bookings = () => `data/${ctx.t}/data`;
  const booking = (id: string) => `${bookings()}/${id}`;
  // Does not touch `ctx`, so the table of allowed edits can call it while the tests are still
  // being collected.
  const numbered = (bookingId: string, more: DocData = {}): DocData => ({ bookingId, ...more });

  // Turns the expected rejection into a value, so that a test can check its code, field and
  // message together.
  async function refusal(writes: Write[]): Promise<unknown> {
    return ctx.engine.docs.commit(writes).then(
      () => {
        // Thrown from the first handler of `then`, this is not caught by the second one beside it.
        // An unexpected success therefore fails the test instead of being returned as if it were
        // the refusal.
        throw new Error('The commit was not refused.');
      },
      (error: unknown) => error,
    );
  }

  describe('unique fields', () => {
    it('refuses a second booking with a used number and names the next free one', async () => {
      await ctx.set(booking('a'), numbered('57'));
      await ctx.set(booking('b'), numbered('60'));
      await ctx.set(booking('c'), numbered('KT583'));
      // The number offered is one above the highest whole number in use, not the first gap: with
      // 57 and 60 held it is 61, although 58 is free. `KT583` does not count towards it.
      const error = await refusal([{ op: 'set', path: booking('d'), data: numbered('57') }]);
      expect(error).toMatchObject({
        code: 'already-exists',
        field: 'bookingId',
        message: 'Booking Id 57 is already used. The next free number is 61.',
      });
      // Asking for a document that was not stored gives a snapshot with `exists` false, not an
      // error.
      expect((await ctx.engine.docs.get(booking('d'))).exists).toBe(false);
    });

    it('refuses a used number that is not a whole number without naming a next one', async () => {
      await ctx.set(booking('a'), numbered('KT583'));
      const error = await refusal([{ op: 'set', path: booking('b'), data: numbered('KT583') }]);
      // The message is compared in full, so a sentence offering a next number would fail the test.
      expect(error).toMatchObject({
        code: 'already-exists',
        field: 'bookingId',
        message: 'Booking Id KT583 is already used.',
      });
    });

    // `first` is stored, then `data` is written to the same path. In the first three cases the
    // booking already holds number 57, and its own claim must not count as a clash.
    const allowed: { name: string; first: DocData; write: Write['op']; data: DocData }[] = [
      {
        name: 'a retry that writes the same booking again',
        first: numbered('57', { n: 1 }),
        write: 'set',
        data: numbered('57', { n: 1 }),
      },
      {
        name: 'an edit that keeps the number',
        first: numbered('57', { n: 1 }),
        write: 'update',
        data: numbered('57', { n: 2 }),
      },
      {
        name: 'an edit of other fields',
        first: numbered('57', { n: 1 }),
        write: 'merge',
        data: { n: 2 },
      },
      {
        name: 'an edit to a free number',
        first: numbered('57'),
        write: 'update',
        data: numbered('58'),
      },
    ];
    it.each(allowed)('allows $name', async (c) => {
      await ctx.set(booking('other'), numbered('99'));
      await ctx.set(booking('a'), c.first);
      await ctx.engine.docs.commit([{ op: c.write, path: booking('a'), data: c.data }]);
      // A partial match, because the merge case writes `n` alone while the stored booking still
      // has its number.
      expect(await ctx.dataOf(booking('a'))).toMatchObject(c.data);
    });

    it('refuses an edit that changes the number to a used one and keeps the booking as it was', async () => {
      await ctx.set(booking('a'), numbered('57'));
      await ctx.set(booking('b'), numbered('58', { n: 1 }));
      await expectCode(
        ctx.engine.docs.commit([
          { op: 'update', path: booking('b'), data: numbered('57', { n: 2 }) },
        ]),
        'already-exists',
      );
      // Compared whole: the number stays 58 and `n` stays 1, so no part of the refused edit was
      // applied.
      expect(await ctx.dataOf(booking('b'))).toEqual(numbered('58', { n: 1 }));
    });

    it('lets each resort have its own numbers', async () => {
      await ctx.set(booking('a'), numbered('57'));
      // The other resort's id begins with this one's, so the numbers must be kept apart by the
      // whole id, not by a prefix.
      const elsewhere = `data/${ctx.t}-other/data/a`;
      await ctx.set(elsewhere, numbered('57'));
      expect(await ctx.dataOf(elsewhere)).toEqual(numbered('57'));
    });

    it('lets a number freed by a delete be used again, in the same commit too', async () => {
      await ctx.set(booking('a'), numbered('57'));
      // The delete stands before the set, so 57 has to be released within the commit, before the
      // new booking claims it.
      await ctx.engine.docs.commit([
        { op: 'delete', path: booking('a') },
        { op: 'set', path: booking('b'), data: numbered('57') },
      ]);
      expect(await ctx.dataOf(booking('b'))).toEqual(numbered('57'));
    });

    it('lets bookings without a number share the blank', async () => {
      await ctx.set(booking('a'), numbered(''));
      await ctx.set(booking('b'), numbered(''));
      // A single space counts as blank just like the empty text, so all three bookings are stored.
      await ctx.set(booking('c'), numbered(' '));
      expect(await ctx.engine.docs.query(bookings())).toHaveLength(3);
    });

    it('writes nothing of a commit that uses one number twice', async () => {
      // Recording has to start before the commit, or an event it wrongly sent could be missed.
      const feed = recordFeed(ctx.engine);
      const counter = `counters/${ctx.t}/counters/document_counter`;
      // The clash lies between the first and the third write, with neither number stored
      // beforehand. The counter change between them touches another collection and must be undone
      // as well.
      await expectCode(
        ctx.engine.docs.commit([
          { op: 'set', path: booking('a'), data: numbered('57') },
          { op: 'merge', path: counter, data: { value: { $maximum: 58 } } },
          { op: 'set', path: booking('b'), data: numbered('57') },
        ]),
        'already-exists',
      );
      expect(await ctx.engine.docs.query(bookings())).toEqual([]);
      expect((await ctx.engine.docs.get(counter)).exists).toBe(false);
      // Waits until a later marker commit has been reported. Without this, an empty feed could
      // just mean that the events had not arrived yet.
      await feed.settle();
      feed.stop();
      expect(feed.under(`counters/${ctx.t}/`)).toEqual([]);
      expect(feed.under(bookings())).toEqual([]);
    });

    it('stores one of two commits that claim a number at the same instant', async () => {
      // `allSettled` waits for both outcomes; `Promise.all` would reject with the expected
      // refusal.
      const results = await Promise.allSettled(
        ['a', 'b'].map((key) =>
          ctx.engine.docs.commit([{ op: 'set', path: booking(key), data: numbered('57') }]),
        ),
      );
      // Sorted because either commit may win.
      expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(
        await ctx.engine.docs.query(bookings(), [{ field: 'bookingId', value: '57' }]),
      ).toHaveLength(1);
    });
  });
}
