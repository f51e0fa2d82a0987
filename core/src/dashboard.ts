/**
 * The dashboard's view of one month: its bookings split by status, and the four money figures.
 * Only the records' values are read, so a booking stored with odd amounts or dates still counts
 * (its amounts read as 0) and never stops the month from showing.
 */
import { formatIndianAmount } from './amounts.js';
import { BOOKING_STATUSES, type BookingStatus } from './bookingEnums.js';
import type { DataModel } from './records/data_mode.js';
import type { ExpenseData } from './records/expense_data.js';

/**
 * The month bookings split by status, each list in the order received. The lists are handed on to
 * the screens the tiles open as they are, so they are not read-only.
 */
export type StatusGroups = Record<BookingStatus, DataModel[]>;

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
  const groups: StatusGroups = {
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
