/**
 * The dashboard's view of one month: its bookings split by status, the four money figures, and
 * the resort's units in the calendar's order. Only the records' own values are read, so a
 * booking stored with odd amounts or dates still counts (its amounts read as 0).
 */
import { formatIndianAmount } from './amounts.js';
import { BOOKING_STATUSES, type BookingStatus } from './bookingEnums.js';
import type { DataModel } from './records/data_mode.js';
import type { ExpenseData } from './records/expense_data.js';
import type { Property } from './records/property.js';
import { tryParseWholeNumber } from './numbers.js';

/** The month bookings split by status, each list in the order received. */
export type StatusGroups = Readonly<Record<BookingStatus, readonly DataModel[]>>;

export interface MonthFigures {
  /** The prices of the completed bookings. */
  revenue: number;
  /** The prices of the confirmed bookings: money still to come. */
  outstanding: number;
  expense: number;
  /** Revenue minus expense; negative when the month spent more than it earned. */
  profit: number;
}

/** The dot colour of each status tile (and of the calendar's coloured days). */
export const STATUS_COLOURS: Readonly<Record<BookingStatus, string>> = {
  PENDING: '#EE6055',
  CONFIRMED: '#736CED',
  COMPLETED: '#73A942',
  CANCELLED: '#A24936',
};

const isStatus = (status: string): status is BookingStatus =>
  (BOOKING_STATUSES as readonly string[]).includes(status);

/**
 * Sorts each booking by its status; any other text (a status in lower case, a word the form
 * never writes) counts as pending.
 */
export function groupByStatus(bookings: readonly DataModel[]): StatusGroups {
  const groups: Record<BookingStatus, DataModel[]> = {
    PENDING: [],
    CONFIRMED: [],
    COMPLETED: [],
    CANCELLED: [],
  };
  for (const booking of bookings) {
    groups[isStatus(booking.bookingStatus) ? booking.bookingStatus : 'PENDING'].push(booking);
  }
  return groups;
}

/** The four figures of a month from its bookings and its expenses (either may still be empty). */
export function monthFigures(
  bookings: readonly DataModel[],
  expenses: readonly ExpenseData[],
): MonthFigures {
  let revenue = 0;
  let outstanding = 0;
  for (const booking of bookings) {
    if (booking.bookingStatus === 'COMPLETED') revenue += booking.specialPrice;
    if (booking.bookingStatus === 'CONFIRMED') outstanding += booking.specialPrice;
  }
  const expense = expenses.reduce((total, item) => total + item.expAmount, 0);
  return { revenue, outstanding, expense, profit: revenue - expense };
}

/** An amount as the dashboard shows it: "₹ " and the Indian grouping ("₹ 12,34,567.00"). */
export function dashboardAmount(amount: number): string {
  return `₹ ${formatIndianAmount(amount)}`;
}

/**
 * The units by `prptyId` read as a whole number, highest first. Units whose id is no whole number
 * ("1.5", "Not Found") follow, in the order received; so do ties.
 */
export function sortProperties(units: readonly Property[]): Property[] {
  const keyed = units.map((unit, index) => ({
    unit,
    index,
    id: tryParseWholeNumber(unit.prptyId),
  }));
  keyed.sort((a, b) => {
    if (a.id !== null && b.id !== null && a.id !== b.id) return b.id - a.id;
    if (a.id === null && b.id !== null) return 1;
    if (a.id !== null && b.id === null) return -1;
    return a.index - b.index;
  });
  return keyed.map(({ unit }) => unit);
}
