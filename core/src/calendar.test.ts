/*
 * Checks the check-in calendar and the unit sheet on small booking lists built through
 * `DataModel.fromFirestore`. The groups follow the data: a check-in text becomes a day, the list
 * becomes a day map, a status becomes a colour, and the results are put together as calendar cells
 * and unit cells. `getColor` writes to the console, so a spy stands in for `console.log` during
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  BLACK,
  bookingsOnDay,
  calendarCells,
  calendarDayColour,
  checkInDay,
  getColor,
  CALENDAR_STATUS_COLOURS,
  textColourOn,
  unitCell,
  updateBookings,
  WHITE,
} from './calendar.js';
import { DataModel } from './records/data_mode.js';
import { Property } from './records/property.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real `console.log` back, so the next `beforeEach` starts with a new spy and no calls
  // recorded by an earlier test.
  log.mockRestore();
});

/**
 * Shared by the whole file and not reset between tests, so no two calls of `booking` pass the same
 * document id.
 */
let ids = 0;
function booking(checkIn: string, bookingStatus: string, pptyName = 'VILLA 1'): DataModel {
  ids += 1;
  return DataModel.fromFirestore({ checkIn, bookingStatus, pptyName }, `b${ids}`);
}
const unit = (prptyName: string, prptyId = '1'): Property =>
  Property.fromFirestore({ prptyId, prptyName }, prptyName);

/**
 * The expected colours come from the table the code itself reads, so these tests pin which status
 * gets which colour, not the hex values.
 */
const { PENDING, CONFIRMED, COMPLETED } = CALENDAR_STATUS_COLOURS;

describe('the day a booking checks in on', () => {
  it.each([
    ['2025-03-05', 5],
    ['2025-04-30', 30],
    ['2025-01-31', 31],
    ['2024-02-29', 29],
    // Not a real date "yyyy-MM-dd": the booking colours no day.
    ['2025-02-30', null],
    ['2025-3-5', null],
    ['05-03-2025', null],
    ['--', null],
    ['', null],
  ])('%j is day %j', (text, day) => {
    // "2025-02-30" must give null: a `Date` built from those numbers would roll over to 2 March
    // and colour day 2.
    expect(checkInDay(text)).toBe(day);
  });
});

describe('the day map', () => {
  it('lets the last booking that checks in on a day decide it', () => {
    const days = updateBookings([
      booking('2025-03-05', 'PENDING'),
      booking('2025-03-07', 'COMPLETED'),
      booking('2025-03-05', 'CONFIRMED'),
    ]);
    // Setting a key again keeps its place in a `Map`, so day 5 stays first although the third
    // booking replaced its PENDING with CONFIRMED.
    expect([...days]).toEqual([
      [5, 'CONFIRMED'],
      [7, 'COMPLETED'],
    ]);
  });

  it('counts a stay on its check-in day only', () => {
    const stay = DataModel.fromFirestore(
      { checkIn: '2025-03-10', checkOut: '2025-03-13', bookingStatus: 'CONFIRMED' },
      'stay',
    );
    expect([...updateBookings([stay])]).toEqual([[10, 'CONFIRMED']]);
  });

  it('is rebuilt from the list as it is now, so a reordered list decides anew', () => {
    const list = [booking('2025-03-05', 'PENDING'), booking('2025-03-05', 'CONFIRMED')];
    expect(updateBookings(list).get(5)).toBe('CONFIRMED');
    // Reverses the same array in place, so a result remembered for that array would still say
    // CONFIRMED.
    list.reverse();
    expect(updateBookings(list).get(5)).toBe('PENDING');
  });
});

describe('colours', () => {
  // The two colours differ only for CANCELLED: a white day but a black, free unit. "constructor"
  // is a key that plain objects inherit, so it stays white only because the lookup accepts own
  // keys alone.
  it.each([
    ['PENDING', PENDING, PENDING],
    ['CONFIRMED', CONFIRMED, CONFIRMED],
    ['COMPLETED', COMPLETED, COMPLETED],
    ['CANCELLED', WHITE, BLACK],
    ['pending', WHITE, WHITE],
    ['CLOSED', WHITE, WHITE],
    ['', WHITE, WHITE],
    ['constructor', WHITE, WHITE],
  ])('%j: calendar day %s, unit %s', (status, day, unitColour) => {
    expect(calendarDayColour(status)).toBe(day);
    expect(getColor(status)).toBe(unitColour);
  });

  it('leaves a day without a booking white', () => {
    expect(calendarDayColour(undefined)).toBe(WHITE);
  });

  it('writes the status getColor receives to the console', () => {
    getColor('CONFIRMED');
    expect(log).toHaveBeenCalledWith('The status is CONFIRMED');
  });

  it.each([
    [WHITE, BLACK],
    [BLACK, WHITE],
    [PENDING, WHITE],
    [CONFIRMED, WHITE],
    [COMPLETED, WHITE],
  ])('text on %s is %s', (background, text) => {
    expect(textColourOn(background)).toBe(text);
  });
});

describe('the calendar cells', () => {
  it('are always 31, numbered in order, also for a 30-day month', () => {
    const cells = calendarCells([booking('2025-04-30', 'COMPLETED')]);
    expect(cells.map((cell) => cell.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // Indexes run one behind the days, so `cells[29]` is day 30; April's surplus cell 31 is still
    // there, white and without a status.
    expect(cells[29]).toEqual({ day: 30, status: 'COMPLETED', colour: COMPLETED });
    expect(cells[30]).toEqual({ day: 31, status: null, colour: WHITE });
  });

  it('keep the status of a cancelled day but paint it white', () => {
    expect(calendarCells([booking('2025-03-12', 'CANCELLED')])[11]).toEqual({
      day: 12,
      status: 'CANCELLED',
      colour: WHITE,
    });
  });

  it('are all white for a month without bookings', () => {
    expect(new Set(calendarCells([]).map((cell) => cell.colour))).toEqual(new Set([WHITE]));
  });
});

describe("a day's bookings", () => {
  it('are those checking in on the day, in list order', () => {
    const first = booking('2025-03-05', 'PENDING');
    const other = booking('2025-03-06', 'PENDING');
    const second = booking('2025-03-05', 'CONFIRMED');
    expect(bookingsOnDay([first, other, second], 5)).toEqual([first, second]);
    expect(bookingsOnDay([first, other, second], 31)).toEqual([]);
  });
});

describe("a unit's cell", () => {
  const villa = unit('VILLA 1');

  // Here the first match wins, while in the day map the last booking does: PENDING then COMPLETED
  // gives a PENDING unit, though the calendar would show that day as COMPLETED.
  it.each<[string, [string, string][], string | null, string]>([
    ['no booking that day', [], null, BLACK],
    ['its booking', [['VILLA 1', 'CONFIRMED']], 'CONFIRMED', CONFIRMED],
    [
      'the first booking naming it',
      [
        ['VILLA 1', 'PENDING'],
        ['VILLA 1', 'COMPLETED'],
      ],
      'PENDING',
      PENDING,
    ],
    ['a cancelled booking: free', [['VILLA 1', 'CANCELLED']], 'CANCELLED', BLACK],
    ['a status of no meaning', [['VILLA 1', 'pending']], 'pending', WHITE],
    ['a name in another case', [['villa 1', 'CONFIRMED']], null, BLACK],
    ['a name with a blank more', [['VILLA 1 ', 'CONFIRMED']], null, BLACK],
    ['another unit only', [['VILLA 2', 'CONFIRMED']], null, BLACK],
  ])('with %s', (_, day, status, colour) => {
    // The date is the same throughout because `unitCell` compares names only; choosing the day's
    // bookings is left to its caller.
    const dayBookings = day.map(([pptyName, bookingStatus]) =>
      booking('2025-03-05', bookingStatus, pptyName),
    );
    expect(unitCell(dayBookings, villa)).toEqual({ unit: villa, status, colour });
  });
});
