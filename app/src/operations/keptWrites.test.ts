/**
 * Writes made without a network: the store keeps them on the phone (its commit answers
 * `{queued: true}`), and each operation comes back as kept, with the label the lists show and, for
 * a numbered record, what remakes it under another number.
 */
import type { BookingForm, ExpenseForm, WireData } from '@stayvora/core';
import { bookingDoc, documentCounterDoc, expenseDoc, newBookingForm } from '@stayvora/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CommitOptions } from '../platform/store';
import { store } from '../platform/store/index.testing';
import { bookingSaveRequest, saveBooking, saveCustomer } from './bookings';
import { addCampaign } from './campaigns';
import { ExpenseSaver } from './expenses';
import { QUEUED_SAVE_TEXT, savedText } from './outcome';
import { updateResortProfile } from './profile';
import type { NumberedSave } from './queuedWrites';
import { aboutOf, bookingLabel, expenseLabel, numberedSaveOf } from './queuedWrites';
import { addUnit } from './units';

/**
 * One commit as the replaced store methods below record it. Each write is a tuple of op, path and
 * data, in the order the operation added them, with undefined as the data of a delete. The options
 * are exactly what the operation handed over, so the tests read the label, write id, uploads and
 * `about` from them.
 */
interface Kept {
  writes: [string, string, WireData | undefined][];
  options: CommitOptions | undefined;
}

/** The commits the store kept on the phone, in order; nothing reaches its documents. */
let kept: Kept[] = [];
/**
 * Read at each store call rather than when the methods are replaced, so a test can turn it off
 * midway and let its writes go through to the testing store.
 */
let keeping = false;
/**
 * Taken before the property is overwritten: read afterwards, it would be the replacement, which
 * would call itself without end while `keeping` is false.
 */
const sendingBatch = store.writeBatch.bind(store);
// Assigned on the shared store object because `batchOf` looks up `store.writeBatch` when it runs.
// Only this method and `setDoc` are replaced, so a write through another store method would not
// show up in `kept`.
store.writeBatch = () => {
  if (!keeping) return sendingBatch();
  const writes: Kept['writes'] = [];
  const batch = {
    set(ref: { path: string }, data: WireData, options?: { merge?: boolean }) {
      // `batchOf` passes `merge: false` for a plain set, so the flag's value decides the op
      // recorded, not its presence.
      writes.push([options?.merge === true ? 'merge' : 'set', ref.path, data]);
      return batch;
    },
    update(ref: { path: string }, data: WireData) {
      writes.push(['update', ref.path, data]);
      return batch;
    },
    delete(ref: { path: string }) {
      writes.push(['delete', ref.path, undefined]);
      return batch;
    },
    commit(options?: CommitOptions) {
      // Recorded on commit only: a batch that is filled but never committed leaves no trace in
      // `kept`.
      kept.push({ writes, options });
      return Promise.resolve({ queued: true });
    },
  };
  return batch;
};
const sendingSetDoc = store.setDoc.bind(store);
// A single-document write is recorded as a commit of one write, so the length of `kept` counts
// both ways of writing alike.
store.setDoc = (ref, data, options) => {
  if (!keeping) return sendingSetDoc(ref, data, options);
  kept.push({ writes: [[options?.merge === true ? 'merge' : 'set', ref.path, data]], options });
  return Promise.resolve({ queued: true });
};

const CID = 'r1';
const booking: BookingForm = {
  ...newBookingForm(),
  bookingId: '57',
  checkIn: '2025-03-09',
  customerName: 'FIRST GUEST A',
  customerPhone: '9800000001',
};
const expense: ExpenseForm = {
  serialNo: '12',
  expAmount: '150',
  date: '2025-03-09',
  expName: 'Tea',
  expDesc: '',
};

// The read counter is not reset here, so a test that counts reads either compares with the count
// before its call or relies on no earlier test having read.
beforeEach(() => {
  kept = [];
  keeping = true;
  store.controls.docs.clear();
});

describe('a write kept on the phone', () => {
  // Each `write` is a function so that it runs inside its test, after `beforeEach` has turned
  // keeping on. Called while the table is built, it would go to the testing store instead.
  it.each([
    { what: 'a unit', write: () => addUnit(CID, 'V1', 'Villa 1'), label: 'Unit Villa 1' },
    {
      what: 'a campaign',
      write: () => addCampaign(CID, 'Hello {name}', 'Active'),
      label: 'Campaign Active',
    },
    {
      what: 'a profile edit',
      write: () => updateResortProfile(CID, { cname: 'Sea View' }),
      label: 'Profile',
    },
    {
      what: 'a customer merge',
      write: () => saveCustomer(CID, booking),
      label: 'Customer 9800000001',
    },
    {
      what: 'a booking',
      write: () => saveBooking(bookingSaveRequest(CID, booking)),
      label: 'Booking 57 · FIRST GUEST A',
    },
  ])('is told as kept: $what, labelled $label', async ({ write, label }) => {
    const outcome = await write();
    expect(outcome).toMatchObject({ ok: true, queued: true });
    // Comparing the whole list also fails on a second commit, or on one without a label.
    expect(kept.map((commit) => commit.options?.label)).toEqual([label]);
    expect(savedText(outcome, 'Added')).toBe(QUEUED_SAVE_TEXT);
    expect(store.controls.docs.size).toBe(0);
  });

  it('a sent write is told in its usual words', async () => {
    keeping = false;
    const outcome = await addUnit(CID, 'V1', 'Villa 1');
    expect(outcome).toEqual({ ok: true, value: undefined });
    expect(savedText(outcome, 'Property added!')).toBe('Property added!');
  });

  it('a campaign kept is listed at once, dated now, without reading it back', async () => {
    const before = store.controls.reads;
    const outcome = await addCampaign(CID, 'Hello {name}', 'Active');
    // A failed outcome makes this expression false, which matches no object, so the failure shows
    // here.
    expect(outcome.ok && outcome.value).toMatchObject({
      message: 'Hello {name}',
      category: 'Active',
    });
    expect(store.controls.reads).toBe(before);
  });

  it('a booking keeps its write id, its remaking and its proof photo to upload first', async () => {
    const content = new Blob(['jpeg']);
    const request = {
      ...bookingSaveRequest(CID, booking),
      proofUpload: { path: 'proofs/r1/5.jpg', content },
    };
    await saveBooking(request);
    const [commit] = kept;
    // The order matters as well as the content: the upload below names its write by position, and
    // `write: 0` is the booking's set, not the counter's merge. A write put in front of the
    // booking would send the proof's address to the wrong document.
    expect(commit?.writes.map(([op, path]) => [op, path])).toEqual([
      ['set', bookingDoc(CID, request.key)],
      ['merge', documentCounterDoc(CID)],
    ]);
    expect(commit?.options?.writeId).toBe(request.writeId);
    expect(commit?.options?.uploads).toEqual([
      { path: 'proofs/r1/5.jpg', content, into: { write: 0, field: 'proof' } },
    ]);
    // The form travels as JSON, which drops undefined fields; `toEqual` treats a missing field and
    // an undefined one as equal.
    expect(numberedSaveOf(commit?.options?.about)).toEqual({
      kind: 'booking',
      cid: CID,
      key: request.key,
      form: booking,
    });
  });

  it('an expense is kept under its number, once, labelled and with its remaking', async () => {
    const saver = new ExpenseSaver(store, CID);
    const outcome = await saver.add(expense);
    expect(outcome).toEqual({ ok: true, value: '12', queued: true });
    expect(kept).toHaveLength(1);
    const options = kept[0]?.options;
    expect(options?.label).toBe('Expense 12 · Tea');
    // The saver picks the key itself, so the test takes it from `about` and checks that the
    // written path uses the same one. Remaking under another number then sets that same document.
    const save = numberedSaveOf(options?.about);
    expect(save).toMatchObject({ kind: 'expense', cid: CID, form: expense });
    expect(kept[0]?.writes[0]?.[1]).toBe(expenseDoc(CID, save?.key ?? ''));
    // Nothing is read first: without a network there is nothing to read.
    expect(store.controls.reads).toBe(0);
  });
});

describe('labels', () => {
  it.each([
    [
      bookingLabel({ bookingId: ' 57 ', customerName: 'FIRST GUEST A ' }),
      'Booking 57 · FIRST GUEST A',
    ],
    [bookingLabel({ bookingId: 'KT1', customerName: 'ANU' }), 'Booking KT1 · ANU'],
    [expenseLabel({ serialNo: '12', expName: 'Tea' }), 'Expense 12 · Tea'],
  ])('%s', (label, expected) => {
    expect(label).toBe(expected);
  });
});

describe('the remaking of a numbered save', () => {
  // `proof` is not among the text fields `formOf` checks, so the booking carries one here to show
  // that it survives the round trip.
  const saves: NumberedSave[] = [
    { kind: 'booking', cid: CID, key: 'k1', form: { ...booking, proof: 'http://x/p.jpg' } },
    { kind: 'expense', cid: CID, key: 'k2', form: expense },
  ];
  it.each(saves)('reads back as it was kept: $kind', (save) => {
    expect(numberedSaveOf(aboutOf(save))).toEqual(save);
  });

  // The rows stop at different checks in `numberedSaveOf`: a missing key before the kind is looked
  // at, a cut-off JSON text in the parse, and a `serialNo` of 1 because it is a number where the
  // template holds text.
  it.each([
    ['nothing', undefined],
    ['another kind', { kind: 'unit', cid: CID, key: 'k', form: '{}' }],
    ['a damaged form', { kind: 'booking', cid: CID, key: 'k', form: '{"bookingId":' }],
    ['a form missing a field', { kind: 'expense', cid: CID, key: 'k', form: '{"serialNo":"1"}' }],
    ['a number that is no text', { ...aboutOf(saves[1] as NumberedSave), form: '{"serialNo":1}' }],
    ['no key', { kind: 'booking', cid: CID, form: JSON.stringify(booking) }],
  ])('is none for %s', (_what, about) => {
    expect(numberedSaveOf(about)).toBeNull();
  });
});
