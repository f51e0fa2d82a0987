/** Unique fields: a booking number is held by one booking of a resort, whatever the timing. */
import { describe, expect, it } from 'vitest';
import type { DocData, Json, Write } from '../../src/store/types.js';
import { expectCode, recordFeed, type ContractContext } from './support.js';

/**
 * Registers tests of the rule that one `bookingId` belongs to at most one booking of a resort.
 * Most tests store a holder, try a second claim and then check both the error and that nothing of
 * the refused commit was stored. The error carries `already-exists`, the field and a message that
 * may name a next free number, which is looked for from the resort's counter document. Numbers are
 * compared by value and other texts after trimming, so the spelling tables cover both ways. The
 * last tests start competing commits together, where exactly one may win.
 */
export function uniqueContract(ctx: ContractContext): void {
  // The path helpers are functions because `ctx.t` belongs to the running test. A constant here
  // would be fixed while the tests are still being registered.
  const bookings = () => `data/${ctx.t}/data`;
  const booking = (id: string) => `${bookings()}/${id}`;
  const numbered = (bookingId: string, more: DocData = {}): DocData => ({ bookingId, ...more });
  const counter = () => `counters/${ctx.t}/counters/document_counter`;

  // Turns the expected rejection into a returned value, so that a test can check several
  // properties of one error. The throw sits in the first of the two handlers given to `then`, and
  // the second handler does not catch it. A commit that wrongly succeeds therefore fails the test
  // instead of being returned as its error.
  async function refusal(writes: Write[]): Promise<unknown> {
    return ctx.engine.docs.commit(writes).then(
      () => {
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
      // The counter's own number is held: the next one after it is named.
      await ctx.set(counter(), { value: 60 });
      const error = await refusal([{ op: 'set', path: booking('d'), data: numbered('57') }]);
      // The search starts at the counter's 60, finds it held by booking b and moves on to 61.
      // Booking c's KT583 is no whole number and does not disturb it.
      expect(error).toMatchObject({
        code: 'already-exists',
        field: 'bookingId',
        message: 'Booking Id 57 is already used. The next free number is 61.',
      });
      expect((await ctx.engine.docs.get(booking('d'))).exists).toBe(false);
    });

    // One refused claim and the number its message must suggest. Paths in `more` contain `{t}`
    // because the table is built before the running test's resort id is known.
    interface NextFreeCase {
      name: string;
      /** Booking numbers held before, by bookings `h0`, `h1`... */
      held: string[];
      /**
       * When left out, no counter document is written at all, which differs from a counter holding
       * an unusable value.
       */
      counter?: DocData;
      /** The refused commit; it always claims the held number of `h0` for a new booking. */
      more?: Write[];
      /**
       * Null means that the message ends after the sentence about the used number.
       */
      named: number | null;
    }
    // Both ends are included: `range(101, 110)` gives the ten texts '101' to '110'.
    const range = (from: number, to: number): string[] =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    // The suggestion starts at the counter, not above the highest held number: with 101 to 110
    // held and the counter at 69, it is 69. The search gives up after a limited stretch, so 1 to
    // 40 held with the counter at 1 yields nothing. The last three rows fix that both the counter
    // and the held numbers are taken as stored before the refused commit, without its own writes
    // or deletes.
    const nextFree: NextFreeCase[] = [
      {
        name: "the counter's number, below older bookings numbered higher",
        held: range(101, 110),
        counter: { value: 69 },
        named: 69,
      },
      {
        name: "the number after the counter's when the counter's is held",
        held: ['57', '58', '59'],
        counter: { value: 58 },
        named: 60,
      },
      {
        name: 'no number when the counter and the few numbers after it are all held',
        held: range(1, 40),
        counter: { value: 1 },
        named: null,
      },
      { name: 'no number when the resort has no counter', held: ['57'], named: null },
      {
        name: 'no number when the counter holds no whole number',
        held: ['57'],
        counter: { value: 'many' },
        named: null,
      },
      {
        name: 'the counter as stored, not as the refused commit moves it',
        held: ['57'],
        counter: { value: 58 },
        more: [
          { op: 'merge', path: `counters/{t}/counters/document_counter`, data: { value: 90 } },
        ],
        named: 58,
      },
      {
        name: "the counter's number that the refused commit itself would have taken",
        held: ['57'],
        counter: { value: 58 },
        more: [{ op: 'set', path: 'data/{t}/data/new58', data: { bookingId: '58' } }],
        named: 58,
      },
      {
        name: "not the counter's number that the refused commit would have freed",
        held: ['57', '58'],
        counter: { value: 58 },
        more: [{ op: 'delete', path: 'data/{t}/data/h1' }],
        named: 59,
      },
    ];
    it.each(nextFree)('names $name', async (c) => {
      await ctx.engine.docs.commit(
        c.held.map((bookingId, i) => ({
          op: 'set',
          path: booking(`h${i}`),
          data: numbered(bookingId),
        })),
      );
      // Written after the holders and in a commit of its own, so the stored counter is exactly the
      // row's value when the refused commit runs.
      if (c.counter !== undefined) await ctx.set(counter(), c.counter);
      const used = c.held[0] ?? '';
      // `replace` with a text pattern changes the first match only, which is enough as long as a
      // path contains `{t}` once.
      const more = (c.more ?? []).map((write) => ({
        ...write,
        path: write.path.replace('{t}', ctx.t),
      }));
      // The clashing write comes first and the extra ones follow in the same commit, so they must
      // be dropped along with it.
      const error = await refusal([
        { op: 'set', path: booking('new'), data: numbered(used) },
        ...more,
      ]);
      // The leading space belongs to this optional sentence, so the message without a suggestion
      // ends directly after the full stop.
      const next = c.named === null ? '' : ` The next free number is ${c.named}.`;
      expect(error).toMatchObject({
        code: 'already-exists',
        field: 'bookingId',
        message: `Booking Id ${used} is already used.${next}`,
      });
      expect((await ctx.engine.docs.get(booking('new'))).exists).toBe(false);
      // The count must be unchanged in both directions: the extra booking new58 was not added, and
      // h1 was not removed by the refused delete.
      expect(await ctx.engine.docs.query(bookings())).toHaveLength(c.held.length);
    });

    it('refuses a used number that is not a whole number without naming a next one', async () => {
      await ctx.set(booking('a'), numbered('KT583'));
      const error = await refusal([{ op: 'set', path: booking('b'), data: numbered('KT583') }]);
      expect(error).toMatchObject({
        code: 'already-exists',
        field: 'bookingId',
        message: 'Booking Id KT583 is already used.',
      });
    });

    // Writes to booking a that must pass although a already holds a number. A booking never
    // clashes with its own claim, and a write that leaves `bookingId` out keeps the one it has.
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
      // Compares just the fields that were written, so the merge row checks `n` and leaves the
      // untouched `bookingId` out of the comparison.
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
      // The edit also tried to set `n` to 2. Finding 1 shows that the refused update was not
      // applied in part.
      expect(await ctx.dataOf(booking('b'))).toEqual(numbered('58', { n: 1 }));
    });

    it('lets each resort have its own numbers', async () => {
      await ctx.set(booking('a'), numbered('57'));
      // The same document id and the same number under another resort's path: claims are kept
      // apart by resort, so this must not be refused.
      const elsewhere = `data/${ctx.t}-other/data/a`;
      await ctx.set(elsewhere, numbered('57'));
      expect(await ctx.dataOf(elsewhere)).toEqual(numbered('57'));
    });

    it('lets a number freed by a delete be used again, in the same commit too', async () => {
      await ctx.set(booking('a'), numbered('57'));
      // The claim has to be judged with the commit's own delete taken into account. Checking
      // against the stored bookings alone would refuse b, because a still holds 57 until the
      // commit lands.
      await ctx.engine.docs.commit([
        { op: 'delete', path: booking('a') },
        { op: 'set', path: booking('b'), data: numbered('57') },
      ]);
      expect(await ctx.dataOf(booking('b'))).toEqual(numbered('57'));
    });

    it('lets bookings without a number share the blank', async () => {
      await ctx.set(booking('a'), numbered(''));
      await ctx.set(booking('b'), numbered(''));
      await ctx.set(booking('c'), numbered(' '));
      expect(await ctx.engine.docs.query(bookings())).toHaveLength(3);
    });

    it('writes nothing of a commit that uses one number twice', async () => {
      // Recording starts before the commit, so any change it reported by mistake would be
      // captured.
      const feed = recordFeed(ctx.engine);
      const counter = `counters/${ctx.t}/counters/document_counter`;
      // Neither booking is stored beforehand, so the clash lies entirely within the commit. The
      // counter write stands between the two claims to show that it is undone as well.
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
      // An empty feed proves nothing until earlier commits have been reported. Waiting for the
      // marker gives a wrongly published change time to arrive before the checks below.
      await feed.settle();
      feed.stop();
      expect(feed.under(`counters/${ctx.t}/`)).toEqual([]);
      expect(feed.under(bookings())).toEqual([]);
    });

    // Texts of digits are compared as whole numbers, so leading zeros, a plus sign and surrounding
    // white space, including a tab or a no-break space, make no difference, and the number 57
    // equals the text '57'. `shown` is the claimed value as given, since the message repeats the
    // spelling of the claim and not that of the holder.
    const byValue: { held: Json; claimed: Json; shown: string }[] = [
      ...['057', '57 ', ' 57', '+57', '0057', '\t57\u00a0'].map((claimed) => ({
        held: '57',
        claimed,
        shown: claimed,
      })),
      { held: '057', claimed: '57', shown: '57' },
      { held: '57', claimed: 57, shown: '57' },
      { held: 57, claimed: ' 057', shown: ' 057' },
    ];
    it.each(byValue)(
      'refuses $claimed beside a booking numbered $held, naming the next free number',
      async (c) => {
        await ctx.set(booking('a'), { bookingId: c.held });
        // Number 60 is free here, so the counter's own value is suggested, not the one after it.
        await ctx.set(counter(), { value: 60 });
        const error = await refusal([
          { op: 'set', path: booking('b'), data: { bookingId: c.claimed } },
        ]);
        expect(error).toMatchObject({
          code: 'already-exists',
          field: 'bookingId',
          message: `Booking Id ${c.shown} is already used. The next free number is 60.`,
        });
        expect((await ctx.engine.docs.get(booking('b'))).exists).toBe(false);
      },
    );

    // Values that are not plain whole numbers are compared as trimmed text, with case and zeros
    // significant: KT1 equals ' KT1 ' but not kt1 or KT01. '57.0', '-57' and '5 7' do not count as
    // 57, while '0' and '000' are both zero.
    const textIds: { held: string; claimed: string; refused: boolean }[] = [
      { held: 'KT1', claimed: ' KT1 ', refused: true },
      { held: ' KT1 ', claimed: 'KT1', refused: true },
      { held: 'KT1', claimed: 'kt1', refused: false },
      { held: 'KT1', claimed: 'KT01', refused: false },
      { held: '57', claimed: '5 7', refused: false },
      { held: '57', claimed: '57.0', refused: false },
      { held: '57', claimed: '-57', refused: false },
      { held: '0', claimed: '000', refused: true },
    ];
    it.each(textIds)('compares $claimed with $held as trimmed text or by value', async (c) => {
      await ctx.set(booking('a'), numbered(c.held));
      const write = ctx.engine.docs.commit([
        { op: 'set', path: booking('b'), data: numbered(c.claimed) },
      ]);
      if (c.refused) await expectCode(write, 'already-exists');
      else await write;
      // The text is kept as it was typed.
      expect(await ctx.dataOf(booking('b'))).toEqual(c.refused ? null : numbered(c.claimed));
    });

    it('names a free number past one held under another spelling', async () => {
      await ctx.engine.docs.commit([
        { op: 'set', path: booking('a'), data: numbered('57') },
        { op: 'set', path: booking('b'), data: numbered('060') },
      ]);
      await ctx.set(counter(), { value: 60 });
      // 0057 clashes with 57 by value. The counter's 60 is taken by the booking spelled 060, so
      // the search must compare by value too and goes on to 61.
      const error = await refusal([{ op: 'set', path: booking('c'), data: numbered('0057') }]);
      expect(error).toMatchObject({
        message: 'Booking Id 0057 is already used. The next free number is 61.',
      });
    });

    it('lets a booking be saved again under another spelling of its own number', async () => {
      await ctx.set(booking('a'), numbered('57'));
      await ctx.set(booking('b'), numbered('58'));
      // The new spelling has the same value as the booking's own claim, so it is accepted and
      // stored with its space and zero.
      await ctx.engine.docs.commit([{ op: 'update', path: booking('a'), data: numbered(' 057') }]);
      expect(await ctx.dataOf(booking('a'))).toEqual(numbered(' 057'));
      // Another booking still may not take the number, until the booking holding it goes.
      await expectCode(ctx.set(booking('c'), numbered('57')), 'already-exists');
      // The claim was made as '57' and the document now says ' 057', yet deleting it must free the
      // number. Otherwise the next set of c would still be refused.
      await ctx.engine.docs.commit([{ op: 'delete', path: booking('a') }]);
      await ctx.set(booking('c'), numbered('57'));
      expect(await ctx.dataOf(booking('c'))).toEqual(numbered('57'));
    });

    it('stores one of two commits that claim one number under two spellings at once', async () => {
      // `allSettled` is used because one rejection is expected and either commit may win. The
      // statuses are sorted before they are compared for the same reason.
      const results = await Promise.allSettled(
        ['57', '057'].map((bookingId, i) =>
          ctx.engine.docs.commit([
            { op: 'set', path: booking(`k${i}`), data: numbered(bookingId) },
          ]),
        ),
      );
      expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(await ctx.engine.docs.query(bookings())).toHaveLength(1);
    });

    it('stores one of two commits that claim a number at the same instant', async () => {
      const results = await Promise.allSettled(
        ['a', 'b'].map((key) =>
          ctx.engine.docs.commit([{ op: 'set', path: booking(key), data: numbered('57') }]),
        ),
      );
      expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
      // Counts through a filter on the number itself, so the field query must agree that a single
      // booking holds it.
      expect(
        await ctx.engine.docs.query(bookings(), [{ field: 'bookingId', value: '57' }]),
      ).toHaveLength(1);
    });
  });
}
