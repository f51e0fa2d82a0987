/*
 * Checks the list rules of the booking reports: the two sort orders, the search, the chip colour,
 * the screen title and the test for a stored file address. The bookings come from a small builder
 * that passes sparse fields through the real record reader, so default values take part in the
 * sorting and searching. Ordering results are reduced to their booking ids and compared as whole
 * lists, which checks the selection and the order in one step.
 */
import { describe, expect, it } from 'vitest';
import { DataModel } from './records/data_mode.js';
import {
  DEFAULT_STATUS_COLOUR,
  isStoredFileAddress,
  type ReportSearchKey,
  searchReports,
  sortByBookingIdHighestFirst,
  sortByCheckInLatestFirst,
  statusColour,
  titleOfMode,
} from './reports.js';

/** A booking with only the keys a case is about; the reader fills in the rest. */
const booking = (id: string, fields: Record<string, string> = {}): DataModel =>
  DataModel.fromFirestore({ bookingId: id, ...fields }, `doc-${id}`);

/**
 * Comparing ids instead of whole records keeps a failed order readable, and a missing or repeated
 * booking changes the list too.
 */
const ids = (list: readonly DataModel[]): string[] => list.map((one) => one.bookingId);

describe('check-in order', () => {
  it('puts the latest check-in first, across months and years', () => {
    const list = [
      booking('1', { checkIn: '2024-03-09' }),
      booking('2', { checkIn: '2024-03-21' }),
      booking('3', { checkIn: '2023-12-31' }),
      booking('4', { checkIn: '2024-04-01' }),
    ];
    // April 2024 beats both March dates, and 31 December 2023 comes last although its month and
    // day are the highest, so the year has to count first.
    expect(ids(sortByCheckInLatestFirst(list))).toEqual(['4', '2', '1', '3']);
  });

  it('leaves the given list as it was', () => {
    const list = [booking('1', { checkIn: '2024-03-01' }), booking('2', { checkIn: '2024-03-02' })];
    sortByCheckInLatestFirst(list);
    // The sort works on a separate array of keyed items; sorting the caller's array in place would
    // give 2, 1 here.
    expect(ids(list)).toEqual(['1', '2']);
  });

  it('puts check-ins that are no date last, keeping their order, and equal dates in theirs', () => {
    const list = [
      booking('1', { checkIn: '--' }),
      booking('2', { checkIn: '2024-03-05' }),
      booking('3', { checkIn: '2024-02-30' }),
      booking('4', { checkIn: '2024-03-05' }),
      booking('5', { checkIn: '2024-03-06' }),
    ];
    // Bookings 1 and 3 both count as having no date, so they keep their given order at the end. If
    // 30 February rolled over to 1 March, booking 3 would have a date and come before booking 1.
    expect(ids(sortByCheckInLatestFirst(list))).toEqual(['5', '2', '4', '1', '3']);
  });
});

describe('booking-id order', () => {
  it('reads ids as whole numbers, highest first, and puts other ids last', () => {
    const list = [booking('9'), booking('A7'), booking('100'), booking('12'), booking('--')];
    // Compared as texts, "9" would come before "12" and "100". "A7" and "--" give no number, so
    // they stay behind in the order they were given.
    expect(ids(sortByBookingIdHighestFirst(list))).toEqual(['100', '12', '9', 'A7', '--']);
  });
});

describe('report search', () => {
  // The ids are out of order on purpose, so a search that only filtered would return 3, 11, 7, 12.
  // Booking 12 is the one whose name and mode are not in upper case.
  const month = [
    booking('3', {
      customerName: 'RAVI KUMAR',
      customerPhone: '9876500001',
      modeOfBooking: 'DIRECT',
    }),
    booking('11', { customerName: 'ANU', customerPhone: '9876500002', modeOfBooking: 'AIRBNB' }),
    booking('7', {
      customerName: 'RAVINDRAN',
      customerPhone: '9000000003',
      modeOfBooking: 'DIRECT',
    }),
    booking('12', {
      customerName: 'Ravi typed elsewhere',
      customerPhone: '98765',
      modeOfBooking: 'walk in',
    }),
  ];

  it.each<[string, ReportSearchKey, string, string[]]>([
    [
      'a lower-case name finds the upper-case names that hold it',
      'customerName',
      'ravi',
      ['7', '3'],
    ],
    ['a text not upper-cased in the store is not found by case', 'customerName', 'typed', []],
    ['digits of a phone', 'customerPhone', '98765', ['12', '11', '3']],
    ['part of a booking id', 'bookingId', '1', ['12', '11']],
    ['the mode of booking', 'modeOfBooking', 'direct', ['7', '3']],
    ['an empty text finds every booking', 'customerName', '', ['12', '11', '7', '3']],
    ['nothing matches', 'customerPhone', '111', []],
  ])('%s', (_name, key, text, expected) => {
    // The search text "ravi" becomes "RAVI", which is in "RAVI KUMAR" and "RAVINDRAN" but not in
    // "Ravi typed elsewhere". Ids are matched as text, so "1" finds 11 and 12, and the result is
    // then ordered by their numeric value.
    expect(ids(searchReports(month, key, text))).toEqual(expected);
  });
});

describe('status chip colour', () => {
  it.each([
    ['COMPLETED', '#E9EDC9'],
    ['CLOSED', '#FFCCD5'],
    ['QUOTATION', '#B7E4C7'],
    ['CALL', '#E1ECF7'],
    ['RETURNED', '#FFA69E'],
    ['REPAIR STARTED', '#E6FAFC'],
    ['PENDING', DEFAULT_STATUS_COLOUR],
    ['CONFIRMED', DEFAULT_STATUS_COLOUR],
    ['CANCELLED', DEFAULT_STATUS_COLOUR],
    ['completed', DEFAULT_STATUS_COLOUR],
    ['COMPLETED ', DEFAULT_STATUS_COLOUR],
    ['constructor', DEFAULT_STATUS_COLOUR],
  ])('"%s" is %s', (status, colour) => {
    // The lookup is exact: lower case or one trailing blank is enough to get the default colour.
    // "constructor" guards the use of a Map, since a plain object would answer that word with an
    // inherited function.
    expect(statusColour(status)).toBe(colour);
  });
});

describe('title of a mode', () => {
  it.each([
    ['REPORTS', 'Reports'],
    ['PENDING', 'Pending'],
    ['CONFIRMED', 'Confirmed'],
    ['COMPLETED', 'Completed'],
    ['CANCELLED', 'Cancelled'],
    ['', ''],
  ])('"%s" reads "%s"', (mode, title) => {
    // The empty mode has no first letter to raise; slicing it gives empty texts, so the title is
    // empty instead of an error.
    expect(titleOfMode(mode)).toBe(title);
  });
});

describe('stored file address of a proof', () => {
  it.each([
    ['https://host/api/files/proofs/c1/1.jpg?token=t', true],
    ['http://127.0.0.1:4000/api/files/x.jpg', true],
    ['gs://bucket/proofs/c1/1.jpg', true],
    ['/api/files/proofs/c1/1.jpg?token=t', true],
    ['/elsewhere/1.jpg', false],
    ['null', false],
    ['', false],
    ['proofs/c1/1.jpg', false],
  ])('"%s": %s', (proof, stored) => {
    // Only the beginning of the text decides, so any host is accepted. A bare store path such as
    // "proofs/c1/1.jpg" is not an address and is refused, as is a server path outside
    // "/api/files/".
    expect(isStoredFileAddress(proof)).toBe(stored);
  });
});
