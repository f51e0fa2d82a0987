/*
 * Pins down how a stored booking becomes a `DataModel` and how `toMap` lays it out again. Each
 * test feeds a plain object to `fromFirestore` and checks both the resulting fields and the number
 * of console lines, counted by a spy that is renewed for every test. `stored` is the complete,
 * well-formed booking that the tests spread and then override. The lenient readings differ by
 * field: an unreadable amount text is reported, an unreadable room count text is not.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BOOKING_DOCUMENT_KEYS, DataModel, type BookingDocument } from './data_mode.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/** A booking as the booking form writes it. */
const stored: BookingDocument = {
  month: 3,
  year: 2024,
  bookedDate: '2024-02-20',
  checkIn: '2024-03-09',
  checkOut: '2024-03-11',
  bookingId: '57',
  modeOfBooking: 'DIRECT',
  bookingStatus: 'CONFIRMED',
  totalRoom: '2',
  specialPrice: 3200,
  advanceAmount: 1000,
  pendingAmount: 2200,
  customerName: 'RAVI KUMAR',
  customerPhone: '9876543210',
  customerAddress: 'KOCHI\nKERALA',
  proof: 'https://files.example/proofs/c1/1.jpg',
  paymentStatus: 'PENDING',
  remarks: '',
  noAdults: '2',
  noChilds: '1',
  mealPlan: 'BREAKFAST, LUNCH',
  inclus: 'CAMPFIRE',
  pptyName: 'VILLA 1',
  pptyId: '101',
  dob: '1990-07-02',
};

describe('DataModel.fromFirestore', () => {
  it('reads every key of a booking written by the form', () => {
    const record = DataModel.fromFirestore({ ...stored }, 'doc1');
    // `totalRoom` is the one field whose type changes, from the text '2' to the number 2; the key
    // passed in becomes `documentID`.
    expect({ ...record }).toEqual({ ...stored, documentID: 'doc1', totalRoom: 2 });
    expect(log).not.toHaveBeenCalled();
  });

  it('gives a document with no keys at all every default', () => {
    // The defaults are not uniform: `proof` gets the four-letter text 'null' rather than a null
    // value, `pptyName` an empty text, and the guest counts the text '0'.
    expect({ ...DataModel.fromFirestore({}, 'empty') }).toEqual({
      documentID: 'empty',
      month: 0,
      year: 0,
      bookedDate: '--',
      checkIn: '--',
      checkOut: '--',
      bookingId: '--',
      modeOfBooking: '--',
      bookingStatus: 'PENDING',
      totalRoom: 0,
      specialPrice: 0,
      advanceAmount: 0,
      pendingAmount: 0,
      customerName: '--',
      customerPhone: '--',
      customerAddress: '--',
      proof: 'null',
      paymentStatus: 'PENDING',
      remarks: '--',
      noAdults: '0',
      noChilds: '0',
      mealPlan: 'NONE',
      inclus: '--',
      pptyId: '--',
      pptyName: '',
      dob: '--',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('reads null like a missing key, without a console line', () => {
    // The keys come from the declared collection, so a field added there is covered here without
    // editing the test.
    const nulls = Object.fromEntries(BOOKING_DOCUMENT_KEYS.map((key) => [key, null]));
    expect({ ...DataModel.fromFirestore(nulls, 'x') }).toEqual({
      ...DataModel.fromFirestore({}, 'x'),
    });
    expect(log).not.toHaveBeenCalled();
  });

  // JSON does not tell the integer 3200 from the real number 3200.0: both arrive as 3200.
  it.each<[string, unknown, number, number]>([
    ['the integer 3200', 3200, 3200, 0],
    ['the real number 3200.5', 3200.5, 3200.5, 0],
    ['the text 3200', '3200', 3200, 0],
    ['the text 3200.50 with blanks', ' 3200.50 ', 3200.5, 0],
    ['the text 3,200', '3,200', 0, 1],
    ['the empty text', '', 0, 1],
    ['a boolean', true, 0, 1],
  ])('reads a special price stored as %s as %s', (_case, value, price, lines) => {
    // The last column counts console lines. '3,200' reaches the number parser, which gives 0 with
    // a line; `true` never gets that far, because `amount` passes on only numbers, texts and
    // missing values and reports the rest itself.
    expect(DataModel.fromFirestore({ specialPrice: value }, 'x').specialPrice).toBe(price);
    expect(log).toHaveBeenCalledTimes(lines);
  });

  it('writes "Error parsing double: " for an amount text that does not read', () => {
    DataModel.fromFirestore({ advanceAmount: '3,200' }, 'x');
    // The anchored prefix tells the parser's own message from the reader's "Unexpected stored
    // value", and the raw text must appear in it.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing double: .*3,200/));
  });

  it.each<[string, unknown, number]>([
    ['the text 2', '2', 2],
    ['the integer 2', 2, 2],
    ['the text 2.0', '2.0', 0],
    ['the real number 2.5', 2.5, 0],
    ['the text two', 'two', 0],
    ['the empty text', '', 0],
  ])('reads a room count stored as %s as %s', (_case, value, rooms) => {
    // The value is turned into text before it is parsed. The number 2.5 becomes '2.5', which is
    // not a whole number, so it gives 0; the text '2.0' fails the same way, although the number
    // 2.0 would become '2' and read as 2.
    expect(DataModel.fromFirestore({ totalRoom: value }, 'x').totalRoom).toBe(rooms);
    expect(log).not.toHaveBeenCalled();
  });

  // Code that looks for a photo must compare with the text 'null'; a null check would not notice
  // that there is none.
  it('reads a stored "null" and a missing proof alike: no photo', () => {
    expect(DataModel.fromFirestore({ proof: 'null' }, 'x').proof).toBe('null');
    expect(DataModel.fromFirestore({}, 'x').proof).toBe('null');
  });

  it('keeps stored texts exactly, blanks and line breaks included', () => {
    const record = DataModel.fromFirestore(
      { remarks: ' ', customerAddress: 'A\nB ', checkOut: '' },
      'x',
    );
    // A default replaces only a missing key or null, so the empty `checkOut` stays empty instead
    // of turning into '--'.
    expect([record.remarks, record.customerAddress, record.checkOut]).toEqual([' ', 'A\nB ', '']);
  });

  // A document written outside the app still becomes a record: the odd field gets its default.
  it.each<[string, Record<string, unknown>, Partial<DataModel>]>([
    ['a number under a text key', { customerName: 42 }, { customerName: '--' }],
    ['a map under a text key', { bookingStatus: { x: 1 } }, { bookingStatus: 'PENDING' }],
    ['a list under a text key', { pptyName: ['a'] }, { pptyName: '' }],
    ['a text month', { month: '3' }, { month: 0 }],
    ['a fractional year', { year: 2024.5 }, { year: 0 }],
    ['a boolean room count', { totalRoom: false }, { totalRoom: 0 }],
  ])('reads %s as the default, with one console line', (_case, data, expected) => {
    // The odd value is spread last so that it overrides the good one; every other field stays
    // readable, which makes exactly one console line the right count.
    const record = DataModel.fromFirestore({ ...stored, ...data }, 'odd');
    expect(record).toMatchObject(expected);
    // One unreadable field must not disturb its neighbours.
    expect(record.checkIn).toBe('2024-03-09');
    expect(log).toHaveBeenCalledOnce();
    // The line has to carry the document's id, or nobody could find the odd document in the store.
    expect(log.mock.calls[0]?.[0]).toContain('odd');
  });

  it('is a value that cannot be changed', () => {
    const record = DataModel.fromFirestore({ ...stored }, 'doc1');
    // `readonly` is checked only at compile time; the freeze is what holds at run time.
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('DataModel.toMap', () => {
  it('holds 24 keys in their order, numbers as numbers, without the property keys', () => {
    const map = DataModel.fromFirestore({ ...stored }, 'doc1').toMap();
    // Comparing the key list as an array checks the order too, which `toEqual` on the map would
    // ignore. The 25 stored keys plus `documentID` make 26, and leaving out `pptyId` and
    // `pptyName` gives 24. Note that `noChilds` comes before `noAdults`.
    expect(Object.keys(map)).toEqual([
      'documentID',
      'month',
      'year',
      'bookedDate',
      'checkIn',
      'checkOut',
      'bookingId',
      'modeOfBooking',
      'bookingStatus',
      'totalRoom',
      'specialPrice',
      'advanceAmount',
      'pendingAmount',
      'customerName',
      'customerPhone',
      'customerAddress',
      'proof',
      'paymentStatus',
      'remarks',
      'noChilds',
      'noAdults',
      'mealPlan',
      'inclus',
      'dob',
    ]);
    expect(map).toMatchObject({
      documentID: 'doc1',
      month: 3,
      totalRoom: 2,
      specialPrice: 3200,
      noChilds: '1',
    });
  });
});
