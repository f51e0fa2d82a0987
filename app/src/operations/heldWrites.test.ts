/**
 * Held writes: the number offered for one, and its remaking under the chosen number in its place
 * in the queue (or its drop), on a small queue of this test's own.
 */
import type { BookingForm, CommitWrite, ExpenseForm } from '@stayvora/core';
import {
  bookingDoc,
  customerDoc,
  documentCounterDoc,
  expenseCounterDoc,
  expenseDoc,
  maximum,
  newBookingForm,
} from '@stayvora/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CommitOptions, PendingWrite, WriteQueue } from '../platform/store';
import { store } from '../platform/store/index.testing';
import {
  discardHeld,
  namedFreeNumber,
  offeredNumber,
  renumbered,
  sendWithNumber,
} from './heldWrites';
import type { NumberedSave } from './queuedWrites';
import { aboutOf, numberedSaveOf } from './queuedWrites';

/** A queue holding the given writes; it records what the app asked of it. */
function heldQueue(pending: PendingWrite[]) {
  // The arguments of each call in the order they came, so a test can check both what was asked and
  // that nothing was.
  const calls: {
    replaced: [string, readonly CommitWrite[], CommitOptions?][];
    discarded: string[];
  } = { replaced: [], discarded: [] };
  // Replacing and discarding only record the call and resolve: no write is applied to the store's
  // documents, and `pending` keeps returning the list it was given.
  const queue: WriteQueue = {
    pending: () => pending,
    online: () => true,
    onChange: () => () => undefined,
    replace(writeId, writes, options) {
      calls.replaced.push([writeId, writes, options]);
      return Promise.resolve();
    },
    discard(writeId) {
      calls.discarded.push(writeId);
      return Promise.resolve();
    },
    setAccount: () => Promise.resolve(),
  };
  // The queue is put on the shared fake store, where it stays until the next call of this helper,
  // so a test that depends on the queue installs its own first.
  Object.assign(store, { queue });
  return calls;
}

const CID = 'r1';
const booking: BookingForm = {
  ...newBookingForm(),
  bookingId: '57',
  checkIn: '2025-03-09',
  customerName: 'SECOND GUEST B',
  customerPhone: '9800000002',
  proof: '',
};
const expense: ExpenseForm = {
  serialNo: '12',
  expAmount: '150',
  date: '2025-03-09',
  expName: 'Tea',
  expDesc: '',
};
const bookingSave: NumberedSave = { kind: 'booking', cid: CID, key: 'b1', form: booking };
const expenseSave: NumberedSave = { kind: 'expense', cid: CID, key: 'e1', form: expense };
/**
 * Holds two numbers, the taken 57 and the free 60, so reading the wrong one shows up in the
 * result.
 */
const TAKEN = 'Booking Id 57 is already used. The next free number is 60.';

/**
 * A write in the held state as the queue would list it. Its `about` is built by the same helper
 * the saves use, so it can be turned back into the booking or expense. The label and the refused
 * field stay those of a booking whatever `save` is.
 */
function held(save: NumberedSave, message = TAKEN): PendingWrite {
  return {
    writeId: 'w1',
    label: 'Booking 57 · SECOND GUEST B',
    paths: [],
    madeAt: 0,
    state: 'held',
    refusal: { code: 'already-exists', message, field: 'bookingId' },
    about: aboutOf(save),
  };
}

beforeEach(() => store.controls.docs.clear());

describe('the number offered', () => {
  // The number is read from the words about the next free one and is not compared with the taken
  // number, so 7 is accepted after 12. In the last row 60 is the taken number and "soon" is no
  // number, so nothing is offered.
  it.each([
    [TAKEN, '60'],
    ['Serial No 12 is already used. The next free number is 7.', '7'],
    ['Booking Id 57 is already used.', null],
    ['Booking Id 60 is already used. The next free number is soon.', null],
  ])('%s → %s', (message, number) => {
    expect(namedFreeNumber(message)).toBe(number);
  });

  // The three sources in order of preference. A number named in the message wins even over a
  // counter at 90. Without one, the larger of the counter and the taken number plus 1 is offered:
  // 90 against 58 gives 90, while 3 against 13 gives 13.
  it.each([
    { why: 'the named one', save: bookingSave, message: TAKEN, counter: 90, offered: '60' },
    {
      why: 'the counter when it is past the taken number',
      save: bookingSave,
      message: 'Booking Id 57 is already used.',
      counter: 90,
      offered: '90',
    },
    {
      why: 'the one after the taken number when the counter lags',
      save: expenseSave,
      message: 'Serial No 12 is already used.',
      counter: 3,
      offered: '13',
    },
  ])('is $why', async ({ save, message, counter, offered }) => {
    // Bookings and expenses count separately, so the counter has to be set in the document that
    // belongs to the kind of save.
    const path = save.kind === 'booking' ? documentCounterDoc(CID) : expenseCounterDoc(CID);
    store.controls.docs.set(path, { value: counter });
    expect(await offeredNumber(save, message)).toBe(offered);
  });
});

describe('a held write sent with another number', () => {
  it('is a booking under that number in the same document, the counter moved past it', async () => {
    const calls = heldQueue([held(bookingSave)]);
    // The spaces around 60 stand for what a user may type; the checks below expect the bare number
    // in the data and the label.
    expect(await sendWithNumber(held(bookingSave), ' 60 ')).toEqual({ ok: true, value: undefined });
    // The default stands in when nothing was replaced, so the test then fails at the comparison of
    // the write id rather than while destructuring.
    const [[writeId, writes, options] = ['', []]] = calls.replaced;
    expect(writeId).toBe('w1');
    // The key `b1` is kept, so the new number goes into the same document and makes no second
    // booking. The guest's merge travels in this commit as well, since a booking that waited on
    // the phone carries its guest with it.
    expect(writes.map((write) => [write.op, write.path])).toEqual([
      ['set', bookingDoc(CID, 'b1')],
      ['merge', documentCounterDoc(CID)],
      ['merge', customerDoc(CID, '9800000002')],
    ]);
    expect(writes[0]).toMatchObject({ data: { bookingId: '60', customerName: 'SECOND GUEST B' } });
    // With 60 used, the counter must reach at least 61; sent as a maximum, it cannot pull back a
    // counter that is already further on.
    expect(writes[1]).toMatchObject({ data: { value: maximum(61) } });
    expect(options?.label).toBe('Booking 60 · SECOND GUEST B');
    // The description kept with the write carries the new number too, so if 60 is refused in its
    // turn the booking can be made again from it.
    expect(numberedSaveOf(options?.about)).toEqual({
      ...bookingSave,
      form: { ...booking, bookingId: '60' },
    });
  });

  it('is an expense under that number', () => {
    // Builds the writes and options without touching the queue, so no queue is set up here. An
    // expense has no guest, which leaves two writes.
    const { writes, options } = renumbered(expenseSave, '13');
    expect(writes.map((write) => [write.op, write.path])).toEqual([
      ['set', expenseDoc(CID, 'e1')],
      ['merge', expenseCounterDoc(CID)],
    ]);
    expect(writes[0]).toMatchObject({ data: { serialNo: '13', expName: 'Tea' } });
    expect(options.label).toBe('Expense 13 · Tea');
  });

  it('that cannot be made again is refused and stays', async () => {
    const calls = heldQueue([]);
    // Only the kind is left: without the resort, the key and the form there is nothing to build
    // the writes from.
    const damaged = { ...held(bookingSave), about: { kind: 'booking' } };
    expect(await sendWithNumber(damaged, '60')).toMatchObject({ ok: false });
    // Nothing was asked of the queue, so the held write keeps its place and can still be
    // discarded.
    expect(calls.replaced).toEqual([]);
  });

  it('is dropped by Discard', async () => {
    const calls = heldQueue([held(bookingSave)]);
    expect(await discardHeld(held(bookingSave))).toEqual({ ok: true, value: undefined });
    expect(calls.discarded).toEqual(['w1']);
  });
});
