/**
 * The dashboard's calendar of check-ins and its sheet of units for one day. Both work only on the
 * lists the dashboard has already loaded, and are rebuilt from them every time they are drawn, so
 * that a list reordered by another screen (the reports sort the dashboard's own list) is met in
 * its new order.
 */
import type { BookingStatus } from './bookingEnums.js';
import { STATUS_COLOURS } from './dashboard.js';
import { consoleLog } from './debugConsole.js';
import { parseLocalDate } from './localDate.js';
import type { DataModel } from './records/data_mode.js';
import type { Property } from './records/property.js';

/** A CSS colour, "#RRGGBB". */
export type Colour = `#${string}`;

export const WHITE: Colour = '#FFFFFF';
export const BLACK: Colour = '#000000';

/** The colours of the statuses that colour a day or a unit (the dashboard's tiles share them). */
/** The colours a booking's status gives a day or a unit: the status tiles' own, but for a cancelled booking, which leaves its day and its unit free. */
export const CALENDAR_STATUS_COLOURS: Readonly<
  Record<Exclude<BookingStatus, 'CANCELLED'>, Colour>
> = Object.freeze({
  PENDING: STATUS_COLOURS.PENDING as Colour,
  CONFIRMED: STATUS_COLOURS.CONFIRMED as Colour,
  COMPLETED: STATUS_COLOURS.COMPLETED as Colour,
});

/** The calendar always has 31 cells, whatever the month's length or its first weekday. */
export const CALENDAR_CELL_COUNT = 31;

export interface LegendEntry {
  label: string;
  colour: Colour;
}

export const CALENDAR_LEGEND: readonly LegendEntry[] = Object.freeze([
  { label: 'CONFIRMED', colour: CALENDAR_STATUS_COLOURS.CONFIRMED },
  { label: 'COMPLETED', colour: CALENDAR_STATUS_COLOURS.COMPLETED },
  { label: 'PENDING', colour: CALENDAR_STATUS_COLOURS.PENDING },
]);

export const UNIT_LEGEND: readonly LegendEntry[] = Object.freeze([
  ...CALENDAR_LEGEND,
  { label: 'FREE', colour: BLACK },
]);

function statusColour(status: string): Colour | undefined {
  return Object.hasOwn(CALENDAR_STATUS_COLOURS, status)
    ? CALENDAR_STATUS_COLOURS[status as keyof typeof CALENDAR_STATUS_COLOURS]
    : undefined;
}

/**
 * The day of the month a booking checks in on; null when its `checkIn` is not a real date
 * "yyyy-MM-dd". Such a booking (never written by the booking form) colours no day.
 */
export function checkInDay(checkIn: string): number | null {
  return parseLocalDate(checkIn)?.getDate() ?? null;
}

/**
 * The day map: day of the month to the status of the booking that checks in on it. The last
 * booking in the list that checks in on a day decides; a stay counts on its check-in day only.
 */
export function updateBookings(bookings: readonly DataModel[]): Map<number, string> {
  const days = new Map<number, string>();
  for (const booking of bookings) {
    const day = checkInDay(booking.checkIn);
    if (day !== null) days.set(day, booking.bookingStatus);
  }
  return days;
}

/** A day's colour in the calendar: white for no booking, a cancelled one or an unknown status. */
export function calendarDayColour(status: string | undefined): Colour {
  return (status === undefined ? undefined : statusColour(status)) ?? WHITE;
}

/**
 * A unit's colour in the sheet for the status of its booking that day: black for a cancelled
 * booking (the unit is free), white for a status the system does not know.
 */
export function getColor(status: string): Colour {
  consoleLog('The status is ' + status);
  if (status === 'CANCELLED') return BLACK;
  return statusColour(status) ?? WHITE;
}

/** Numbers and names are white on a coloured cell and black on a white one. */
export function textColourOn(background: Colour): Colour {
  return background === WHITE ? BLACK : WHITE;
}

export interface CalendarCell {
  day: number;
  /** The status of the day map; null for a day on which no booking checks in. */
  status: string | null;
  colour: Colour;
}

/** The calendar's 31 cells, numbered 1 to 31, coloured from the day map of `bookings`. */
export function calendarCells(bookings: readonly DataModel[]): CalendarCell[] {
  const days = updateBookings(bookings);
  return Array.from({ length: CALENDAR_CELL_COUNT }, (_, index) => {
    const day = index + 1;
    const status = days.get(day);
    return { day, status: status ?? null, colour: calendarDayColour(status) };
  });
}

/** The bookings that check in on `day`, in list order. */
export function bookingsOnDay(bookings: readonly DataModel[], day: number): DataModel[] {
  return bookings.filter((booking) => checkInDay(booking.checkIn) === day);
}

export interface UnitCell {
  unit: Property;
  /** The status of the unit's booking that day; null when none names the unit. */
  status: string | null;
  colour: Colour;
}

/**
 * A unit's cell for one day: the first of the day's bookings whose `pptyName` is the unit's
 * `prptyName` letter for letter decides; a unit that none names is black.
 */
export function unitCell(dayBookings: readonly DataModel[], unit: Property): UnitCell {
  const booking = dayBookings.find((candidate) => candidate.pptyName === unit.prptyName);
  if (booking === undefined) return { unit, status: null, colour: BLACK };
  return { unit, status: booking.bookingStatus, colour: getColor(booking.bookingStatus) };
}
