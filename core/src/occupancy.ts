/**
 * Which unit is taken on which night. A booking holds every night from its check-in up to, not
 * including, its check-out; the stored format has no night count, so a check-out that is empty or
 * not after the check-in still holds the check-in night (the guest came). Statuses are read as the
 * dashboard reads them: only "CANCELLED" letter for letter frees the unit, and a status the form
 * never writes counts as pending. Units are matched by name letter for letter, as the calendar's
 * unit sheet matches them.
 */
import { BOOKING_STATUSES, type BookingStatus } from './bookingEnums.js';
import { isEmpty } from './formatters.js';
import { formatIsoDate, parseLocalDate, type MonthAndYear } from './localDate.js';
import { MONTH_NAMES } from './months.js';
import type { DataModel } from './records/data_mode.js';
import type { Property } from './records/property.js';

/** A board shows a fortnight. */
export const BOARD_NIGHTS = 14;

/** A stay the booking form asks about: its unit's name and its dates. */
export type StayFields = Pick<DataModel, 'pptyName' | 'checkIn' | 'checkOut'>;

/** Whole days since the epoch of a local date, free of daylight-saving hours. */
const dayNumber = (date: Date): number =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);

const addDays = (date: Date, days: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** A stay's nights as day numbers, `from` included and `to` not; null when it holds nothing. */
interface NightSpan {
  from: number;
  to: number;
}

/** The status whose colour and group a booking takes on the board; null: it holds nothing. */
export function holdingStatus(status: string): Exclude<BookingStatus, 'CANCELLED'> | null {
  if (status === 'CANCELLED') return null;
  const known = (BOOKING_STATUSES as readonly string[]).includes(status);
  return known ? (status as Exclude<BookingStatus, 'CANCELLED'>) : 'PENDING';
}

/** The nights of a stay's dates, whatever its status; null when its check-in is not a date. */
function stayNights(stay: Pick<DataModel, 'checkIn' | 'checkOut'>): NightSpan | null {
  const checkIn = parseLocalDate(stay.checkIn);
  if (checkIn === null) return null;
  const from = dayNumber(checkIn);
  const checkOut = parseLocalDate(stay.checkOut);
  const to = checkOut === null ? from + 1 : dayNumber(checkOut);
  return { from, to: to > from ? to : from + 1 };
}

/** The nights a booking holds; a cancelled booking, or one without a check-in date, holds none. */
function heldNights(booking: DataModel): NightSpan | null {
  return holdingStatus(booking.bookingStatus) === null ? null : stayNights(booking);
}

/** The nights a booking holds, as "yyyy-MM-dd", first to last. */
export function nightsHeld(booking: DataModel): string[] {
  const span = heldNights(booking);
  const checkIn = parseLocalDate(booking.checkIn);
  if (span === null || checkIn === null) return [];
  return Array.from({ length: span.to - span.from }, (_, night) =>
    formatIsoDate(addDays(checkIn, night)),
  );
}

/** The fortnight's nights from `start` (its local day; the time of day plays no part). */
export function fortnightNights(start: Date): Date[] {
  return Array.from({ length: BOARD_NIGHTS }, (_, night) => addDays(start, night));
}

/** The start of the fortnight `steps` fortnights after (negative: before) `start`. */
export function shiftFortnight(start: Date, steps: number): Date {
  return addDays(start, steps * BOARD_NIGHTS);
}

/** The months the nights from `first` to `last` (both included) touch, in order. */
function monthsBetween(first: Date, last: Date): MonthAndYear[] {
  const months: MonthAndYear[] = [];
  let year = first.getFullYear();
  let month = first.getMonth();
  const lastIndex = last.getFullYear() * 12 + last.getMonth();
  while (year * 12 + month <= lastIndex) {
    months.push({ month: month + 1, year });
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return months;
}

/** The months (1 to 12, and year) a fortnight touches: the bookings to read for its board. */
export function fortnightMonths(start: Date): MonthAndYear[] {
  return monthsBetween(start, addDays(start, BOARD_NIGHTS - 1));
}

/**
 * The months whose bookings to read for nights in `months`: a booking is filed under the month of
 * its check-in, so a stay that began in the month before (28 Feb to 3 Mar) is found only there.
 * Longer stays from further back are not looked for.
 */
export function monthsToRead(months: readonly MonthAndYear[]): MonthAndYear[] {
  const first = months[0];
  if (first === undefined) return [];
  const before =
    first.month === 1
      ? { month: 12, year: first.year - 1 }
      : { month: first.month - 1, year: first.year };
  return [before, ...months];
}

/**
 * The most months the form reads for one stay: a check-out picked years ahead by mistake would
 * otherwise start a query for every month in between.
 */
export const STAY_MONTHS_READ = 12;

/** The months a chosen stay's nights touch (at most `STAY_MONTHS_READ`); none without a check-in. */
export function stayMonths(stay: Pick<DataModel, 'checkIn' | 'checkOut'>): MonthAndYear[] {
  const checkIn = parseLocalDate(stay.checkIn);
  const span = stayNights(stay);
  if (checkIn === null || span === null) return [];
  return monthsBetween(checkIn, addDays(checkIn, span.to - span.from - 1)).slice(
    0,
    STAY_MONTHS_READ,
  );
}

export interface BoardCell {
  /** The night, "yyyy-MM-dd". */
  night: string;
  /** The booking that holds the unit that night; null: free. */
  booking: DataModel | null;
  /** The first cell of the stay on this board (its check-in, or the board's first night). */
  first: boolean;
}

export interface BoardRow {
  unit: Property;
  cells: BoardCell[];
}

export interface OccupancyBoard {
  /** The fortnight's nights, "yyyy-MM-dd". */
  nights: string[];
  /** One row per unit, in the order given (the dashboard's). */
  rows: BoardRow[];
  /**
   * Bookings that hold a night of the fortnight but name no unit of the resort, in list order:
   * shown under the board so that no stay is hidden.
   */
  unmatched: DataModel[];
}

/**
 * The board of a fortnight from `start`. Where two bookings hold one unit on one night, the first
 * in list order shows (as in the calendar's unit sheet); the booking form warns of such overlaps.
 */
export function occupancyBoard(
  bookings: readonly DataModel[],
  units: readonly Property[],
  start: Date,
): OccupancyBoard {
  const dates = fortnightNights(start);
  const first = dayNumber(start);
  const unitNames = new Set(units.map((unit) => unit.prptyName));
  // Unit name to the booking of each of its nights on the board.
  const held = new Map<string, (DataModel | null)[]>();
  const unmatched: DataModel[] = [];
  for (const booking of bookings) {
    const span = heldNights(booking);
    if (span === null) continue;
    const from = Math.max(span.from, first) - first;
    const to = Math.min(span.to, first + BOARD_NIGHTS) - first;
    if (from >= to) continue;
    if (!unitNames.has(booking.pptyName)) {
      unmatched.push(booking);
      continue;
    }
    let nights = held.get(booking.pptyName);
    if (nights === undefined) {
      nights = new Array<DataModel | null>(BOARD_NIGHTS).fill(null);
      held.set(booking.pptyName, nights);
    }
    for (let night = from; night < to; night += 1) nights[night] ??= booking;
  }
  const nights = dates.map(formatIsoDate);
  const rows = units.map((unit): BoardRow => {
    const taken = held.get(unit.prptyName);
    return {
      unit,
      cells: nights.map((night, index) => {
        const booking = taken?.[index] ?? null;
        const previous = index === 0 ? null : (taken?.[index - 1] ?? null);
        return { night, booking, first: booking !== null && booking !== previous };
      }),
    };
  });
  return { nights, rows, unmatched };
}

/** A date as the board and the warning write it: "12 Mar"; other texts as they are, or "--". */
export function shortDate(text: string): string {
  const date = parseLocalDate(text);
  if (date === null) return isEmpty(text);
  return `${date.getDate()} ${(MONTH_NAMES[date.getMonth()] ?? '').slice(0, 3)}`;
}

/** A booking's stay as "12 Mar to 14 Mar". */
export const stayText = (booking: Pick<DataModel, 'checkIn' | 'checkOut'>): string =>
  `${shortDate(booking.checkIn)} to ${shortDate(booking.checkOut)}`;

/**
 * The bookings of the same unit, not cancelled, whose nights overlap the chosen stay's, in list
 * order. A stay that ends on the day the next begins does not overlap it. `editing` is the key of
 * the booking being edited, which never overlaps itself.
 */
export function overlappingBookings(
  stay: StayFields,
  bookings: readonly DataModel[],
  editing: string,
): DataModel[] {
  const chosen = stayNights(stay);
  if (chosen === null || stay.pptyName.trim() === '') return [];
  return bookings.filter((booking) => {
    if (booking.pptyName !== stay.pptyName) return false;
    if (editing !== '' && booking.documentID === editing) return false;
    const span = heldNights(booking);
    return span !== null && span.from < chosen.to && chosen.from < span.to;
  });
}

/** The warning for one overlapping booking: "101 is booked for RAVI KUMAR, 12 Mar to 14 Mar". */
export const overlapText = (booking: DataModel): string =>
  `${booking.pptyName} is booked for ${isEmpty(booking.customerName)}, ${stayText(booking)}`;
