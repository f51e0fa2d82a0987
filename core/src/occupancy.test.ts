/*
 * Pins how a booking's dates and status turn into held nights, which months must be read to find
 * bookings, how a fortnight's board fills its cells, and which stays overlap a chosen one. Cases
 * build their records through `fromFirestore`, so the values pass the same reading step as stored
 * data before they reach the functions under test. The night rules come first because the board
 * and the overlap check are built on the same spans: check-in included, check-out not. Dates are
 * local calendar days throughout, and one counter shared by the whole file gives each booking its
 * key.
 */
import { describe, expect, it } from 'vitest';
import {
  fortnightMonths,
  monthsToRead,
  holdingStatus,
  nightsHeld,
  occupancyBoard,
  overlappingBookings,
  overlapText,
  shiftFortnight,
  stayMonths,
} from './occupancy.js';
import { DataModel } from './records/data_mode.js';
import { Property } from './records/property.js';

/**
 * Never reset, so no two bookings here share a key; the board and editing cases rely on that to
 * tell bookings apart. Bookings made in tables and `describe` bodies are built while tests are
 * collected, before any test body runs, so compare with a booking's own `documentID`, not a
 * literal such as "b3".
 */
let ids = 0;
function booking(
  pptyName: string,
  checkIn: string,
  checkOut: string,
  bookingStatus = 'CONFIRMED',
  customerName = 'RAVI KUMAR',
): DataModel {
  ids += 1;
  return DataModel.fromFirestore(
    { pptyName, checkIn, checkOut, bookingStatus, customerName },
    `b${ids}`,
  );
}
const unit = (prptyName: string): Property =>
  Property.fromFirestore({ prptyId: '1', prptyName }, prptyName);
/**
 * Takes the month as 1 to 12, where `Date` counts from 0, and gives local midnight, which is what
 * the date arithmetic under test returns for whole days.
 */
const day = (year: number, month: number, date: number): Date => new Date(year, month - 1, date);

describe('the nights a booking holds', () => {
  // The check-out night is not held: 12 to 15 March spans three day numbers, giving 12, 13 and 14.
  // A check-out that is empty, unreadable, equal to the check-in or before it falls back to one
  // night, so a live booking with a readable check-in holds at least that night. Without a
  // readable check-in there is no day to count from, and the list is empty.
  it.each([
    [
      'a three-night stay',
      '2025-03-12',
      '2025-03-15',
      'CONFIRMED',
      ['2025-03-12', '2025-03-13', '2025-03-14'],
    ],
    [
      'a stay over the month end',
      '2025-03-31',
      '2025-04-02',
      'PENDING',
      ['2025-03-31', '2025-04-01'],
    ],
    ['a stay over the year end', '2025-12-31', '2026-01-01', 'COMPLETED', ['2025-12-31']],
    [
      'a stay over a leap day',
      '2024-02-28',
      '2024-03-01',
      'CONFIRMED',
      ['2024-02-28', '2024-02-29'],
    ],
    ['an empty check-out: the check-in night', '2025-03-12', '', 'CONFIRMED', ['2025-03-12']],
    ['a check-out on the check-in day', '2025-03-12', '2025-03-12', 'CONFIRMED', ['2025-03-12']],
    ['a check-out before the check-in', '2025-03-12', '2025-03-10', 'CONFIRMED', ['2025-03-12']],
    ['a check-out that is no date', '2025-03-12', '12-03-2025', 'CONFIRMED', ['2025-03-12']],
    ['a cancelled booking: none', '2025-03-12', '2025-03-15', 'CANCELLED', []],
    [
      'a lower-case cancelled counts as pending',
      '2025-03-12',
      '2025-03-13',
      'cancelled',
      ['2025-03-12'],
    ],
    ['a check-in that is no date: none', '--', '2025-03-15', 'CONFIRMED', []],
  ])('%s', (_, checkIn, checkOut, status, nights) => {
    expect(nightsHeld(booking('101', checkIn, checkOut, status))).toEqual(nights);
  });

  // Matching is letter for letter: "Confirmed" is not a known status, so it holds as pending and
  // the unit stays taken. Only the exact "CANCELLED" gives null.
  it.each([
    ['PENDING', 'PENDING'],
    ['CONFIRMED', 'CONFIRMED'],
    ['COMPLETED', 'COMPLETED'],
    ['CANCELLED', null],
    ['Confirmed', 'PENDING'],
    ['', 'PENDING'],
  ])('the status %j holds as %j', (status, held) => {
    expect(holdingStatus(status)).toBe(held);
  });
});

describe('the months to read', () => {
  // The last night is the start plus 13 days. From 18 March that is 31 March, still one month;
  // from 19 March it is 1 April, so a second month is needed.
  it.each([
    ['a fortnight inside a month', day(2025, 3, 1), [{ month: 3, year: 2025 }]],
    ['a fortnight ending on the month end', day(2025, 3, 18), [{ month: 3, year: 2025 }]],
    [
      'a fortnight over the month end',
      day(2025, 3, 19),
      [
        { month: 3, year: 2025 },
        { month: 4, year: 2025 },
      ],
    ],
    [
      'a fortnight over the year end',
      day(2025, 12, 25),
      [
        { month: 12, year: 2025 },
        { month: 1, year: 2026 },
      ],
    ],
  ])('%s', (_, start, months) => {
    expect(fortnightMonths(start)).toEqual(months);
  });

  // Months follow the nights, not the check-out date. 30 March to 1 April has its last night on 31
  // March, so April is left out; a check-out on 2 April adds the night of 1 April and with it the
  // month.
  it.each([
    ['one month', '2025-03-12', '2025-03-15', [{ month: 3, year: 2025 }]],
    [
      'a check-out on the 1st adds no month',
      '2025-03-30',
      '2025-04-01',
      [{ month: 3, year: 2025 }],
    ],
    [
      'two months',
      '2025-03-30',
      '2025-04-02',
      [
        { month: 3, year: 2025 },
        { month: 4, year: 2025 },
      ],
    ],
    ['no check-out', '2025-03-12', '', [{ month: 3, year: 2025 }]],
    ['no check-in', '', '2025-03-15', []],
  ])('a stay in %s', (_, checkIn, checkOut, months) => {
    expect(stayMonths({ checkIn, checkOut })).toEqual(months);
  });

  // Twelve months counted from March 2025 end in February 2026. The cap keeps the earliest months,
  // so the check-in's own month is still read.
  it('a check-out years ahead reads a year of months, not every month in between', () => {
    const months = stayMonths({ checkIn: '2025-03-12', checkOut: '2099-01-01' });
    expect(months).toHaveLength(12);
    expect(months[11]).toEqual({ month: 2, year: 2026 });
  });

  // Just one month is put in front, taken from the first of the list, and January steps back to
  // December of the year before. An empty list stays empty, as there is no first month to step
  // back from.
  it.each([
    [
      'March',
      [{ month: 3, year: 2025 }],
      [
        { month: 2, year: 2025 },
        { month: 3, year: 2025 },
      ],
    ],
    [
      'January',
      [{ month: 1, year: 2026 }],
      [
        { month: 12, year: 2025 },
        { month: 1, year: 2026 },
      ],
    ],
    ['no month', [], []],
  ])('reads the month before %s as well, for stays that began there', (_, months, read) => {
    expect(monthsToRead(months)).toEqual(read);
  });

  // The steps are calendar days, not hours: 25 March plus 14 is "39 March", which `Date` rolls
  // over to 8 April, and midnight stays midnight where the clocks change in between.
  it('fortnights step by fourteen days both ways', () => {
    expect(shiftFortnight(day(2025, 3, 25), 1)).toEqual(day(2025, 4, 8));
    expect(shiftFortnight(day(2025, 3, 5), -1)).toEqual(day(2025, 2, 19));
  });
});

describe('the board of a fortnight', () => {
  // Cell 0 is the night of 10 March and cell 13 that of 23 March, so a March date's cell is its
  // day less 10.
  const start = day(2025, 3, 10);
  // Draws a row as text, one character a night: "." free, "F" the first cell of a stay, "x" a
  // further night of it. A row that does not exist gives undefined, which fails the comparison.
  const cellsOf = (board: ReturnType<typeof occupancyBoard>, row: number) =>
    board.rows[row]?.cells
      .map((cell) => (cell.booking === null ? '.' : cell.first ? 'F' : 'x'))
      .join('');

  // The units are given out of name order on purpose: sorting the rows would fail here.
  it('has the units in the order given and fourteen nights from the start day', () => {
    const board = occupancyBoard([], [unit('102'), unit('101')], start);
    expect(board.rows.map((row) => row.unit.prptyName)).toEqual(['102', '101']);
    expect(board.nights[0]).toBe('2025-03-10');
    expect(board.nights[13]).toBe('2025-03-23');
    expect(cellsOf(board, 0)).toBe('..............');
  });

  // Spans are cut to the board before cells are filled. 12 to 15 March takes cells 2 to 4; 5 to 12
  // March starts before the board and is cut to cells 0 and 1, with the first of them marked "F"
  // although the check-in is earlier. A stay that left on 10 March is cut to nothing and skipped.
  it.each([
    [
      'a three-night stay fills three cells and frees the fourth',
      '2025-03-12',
      '2025-03-15',
      '..Fxx.........',
    ],
    [
      'a stay begun before the fortnight is named in its first cell',
      '2025-03-05',
      '2025-03-12',
      'Fx............',
    ],
    [
      'a stay running past the fortnight ends at its edge',
      '2025-03-22',
      '2025-04-05',
      '............Fx',
    ],
    ['a stay without check-out holds its check-in night', '2025-03-15', '', '.....F........'],
    [
      'a stay that left on the start day holds nothing',
      '2025-03-05',
      '2025-03-10',
      '..............',
    ],
  ])('%s', (_, checkIn, checkOut, cells) => {
    expect(
      cellsOf(occupancyBoard([booking('101', checkIn, checkOut)], [unit('101')], start), 0),
    ).toBe(cells);
  });

  // A new "F" appears where the booking differs from the one in the cell before, so the change
  // shows without a free night between the stays.
  it('back-to-back stays start a new name in the cell of the change', () => {
    const board = occupancyBoard(
      [booking('101', '2025-03-10', '2025-03-12'), booking('101', '2025-03-12', '2025-03-13')],
      [unit('101')],
      start,
    );
    expect(cellsOf(board, 0)).toBe('FxF...........');
  });

  // The cancelled booking is first in the list and would cover cells 0 to 9 if it counted. `first`
  // takes cells 1 and 2; `second` wants 2 and 3 but finds 2 taken, so it shows from cell 3.
  it('a cancelled booking holds nothing; where two hold a night, the first in the list shows', () => {
    const cancelled = booking('101', '2025-03-10', '2025-03-20', 'CANCELLED');
    const first = booking('101', '2025-03-11', '2025-03-13', 'PENDING');
    const second = booking('101', '2025-03-12', '2025-03-14', 'COMPLETED');
    const board = occupancyBoard([cancelled, first, second], [unit('101')], start);
    const cells = board.rows[0]?.cells ?? [];
    expect(cells.map((cell) => cell.booking?.documentID ?? null).slice(0, 5)).toEqual([
      null,
      first.documentID,
      first.documentID,
      second.documentID,
      null,
    ]);
    expect(board.unmatched).toEqual([]);
  });

  // "villa 1" differs from "VILLA 1" in case alone and still counts as unmatched. The April stay
  // and the cancelled one are dropped before names are compared, so neither is listed.
  it('matches units by name letter for letter and lists the others under the board', () => {
    const lower = booking('villa 1', '2025-03-12', '2025-03-13');
    const unknown = booking('TENT', '2025-03-12', '2025-03-13');
    const outside = booking('TENT', '2025-04-12', '2025-04-13');
    const cancelled = booking('TENT', '2025-03-12', '2025-03-13', 'CANCELLED');
    const board = occupancyBoard([lower, unknown, outside, cancelled], [unit('VILLA 1')], start);
    expect(cellsOf(board, 0)).toBe('..............');
    expect(board.unmatched).toEqual([lower, unknown]);
  });

  it('shows one stay in the row of every unit of that name', () => {
    const board = occupancyBoard(
      [booking('101', '2025-03-10', '2025-03-11')],
      [unit('101'), unit('101')],
      start,
    );
    expect([cellsOf(board, 0), cellsOf(board, 1)]).toEqual(['F.............', 'F.............']);
  });
});

describe('the overlaps the booking form warns of', () => {
  // Holds the nights of 12 and 13 March; the cases below are measured against these two.
  const held = booking('101', '2025-03-12', '2025-03-14');
  const stay = (checkIn: string, checkOut: string, pptyName = '101') => ({
    pptyName,
    checkIn,
    checkOut,
  });

  // Two stays overlap when each begins before the other ends. 10 to 13 March shares the night of
  // the 12th; 10 to 12 March ends on the day the held stay begins and shares none, so a same-day
  // change of guests raises no warning.
  it.each([
    ['one night in common at the end', stay('2025-03-10', '2025-03-13'), 1],
    ['one night in common at the start', stay('2025-03-13', '2025-03-16'), 1],
    ['a stay inside the other', stay('2025-03-13', '2025-03-14'), 1],
    ['the same nights', stay('2025-03-12', '2025-03-14'), 1],
    ['no check-out: the check-in night', stay('2025-03-13', ''), 1],
    ['leaving on the day it begins', stay('2025-03-10', '2025-03-12'), 0],
    ['arriving on the day it ends', stay('2025-03-14', '2025-03-16'), 0],
    ['another unit', stay('2025-03-12', '2025-03-14', '102'), 0],
    ['no unit', stay('2025-03-12', '2025-03-14', ''), 0],
    ['no check-in', stay('', '2025-03-14'), 0],
  ])('%s', (_, chosen, count) => {
    expect(overlappingBookings(chosen, [held], '')).toHaveLength(count);
  });

  // The chosen dates equal those of both bookings, so only status and key can rule them out. The
  // second call, with another key, brings `held` back and shows that the key was the reason.
  it('ignores cancelled bookings and the booking being edited', () => {
    const cancelled = booking('101', '2025-03-12', '2025-03-14', 'CANCELLED');
    const chosen = stay('2025-03-12', '2025-03-14');
    expect(overlappingBookings(chosen, [cancelled, held], held.documentID)).toEqual([]);
    expect(overlappingBookings(chosen, [cancelled, held], 'other')).toEqual([held]);
  });

  // An empty name or check-out is written "--", even though the second booking still holds the
  // night of 31 December.
  it.each([
    [booking('101', '2025-03-12', '2025-03-14'), '101 is booked for RAVI KUMAR, 12 Mar to 14 Mar'],
    [booking('VILLA 2', '2025-12-31', '', 'PENDING', ''), 'VILLA 2 is booked for --, 31 Dec to --'],
  ])('names the booking: %#', (overlap, text) => {
    expect(overlapText(overlap)).toBe(text);
  });
});
