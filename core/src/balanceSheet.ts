/**
 * The balance sheet of a month: one row per calendar day on which the resort earned (the price of a
 * completed booking, booked on its check-in day) or spent (an expense, on its date).
 */
import { plainDecimal } from './amounts.js';
import { consoleLog } from './debugConsole.js';
import { formatIsoDate, formatLocalDateTime, parseLocalDate } from './localDate.js';
import type { DataModel } from './records/data_mode.js';
import type { ExpenseData } from './records/expense_data.js';
import { differenceOfAmounts, sumAmounts } from './moneySums.js';

/** One day of the balance sheet. */
export interface BalanceSheetData {
  /** The day, "yyyy-MM-dd". */
  readonly date: string;
  /** The sum of the special prices of the completed bookings checking in on the day. */
  readonly totalCompletedAmount: number;
  /** The sum of the amounts of the day's expenses. */
  readonly totalExpenseAmount: number;
}

/** What a row shows as its profit, in paise like the day's sums; computed where shown, never stored. */
export function profitOf(row: BalanceSheetData): number {
  return differenceOfAmounts(row.totalCompletedAmount, row.totalExpenseAmount);
}

/**
 * The rows of the given completed bookings and expenses, the latest day first. A record whose
 * date is no calendar date cannot be put on a day: it counts on none, and the console names it.
 */
export function generateBalanceSheet(
  completedBookings: readonly Pick<DataModel, 'documentID' | 'checkIn' | 'specialPrice'>[],
  expenses: readonly Pick<ExpenseData, 'docID' | 'date' | 'expAmount'>[],
): BalanceSheetData[] {
  const days = new Map<string, { revenue: number[]; expense: number[] }>();
  const dayOf = (text: string, what: string): { revenue: number[]; expense: number[] } | null => {
    const date = parseLocalDate(text);
    if (date === null) {
      consoleLog(`${what} has no readable date and is left out of the balance sheet: ${text}`);
      return null;
    }
    const key = formatIsoDate(date);
    let totals = days.get(key);
    if (totals === undefined) {
      totals = { revenue: [], expense: [] };
      days.set(key, totals);
    }
    return totals;
  };
  for (const booking of completedBookings) {
    const totals = dayOf(booking.checkIn, `Booking ${booking.documentID}`);
    if (totals !== null) totals.revenue.push(booking.specialPrice);
  }
  for (const expense of expenses) {
    const totals = dayOf(expense.date, `Expense ${expense.docID}`);
    if (totals !== null) totals.expense.push(expense.expAmount);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, totals]) => ({
      date,
      totalCompletedAmount: sumAmounts(totals.revenue),
      totalExpenseAmount: sumAmounts(totals.expense),
    }));
}

/**
 * The console's text of a row: "Date: 2025-03-14T00:00:00.000, Total Completed Amount: 5000.0,
 * Total Expense Amount: 500.0".
 */
export function balanceSheetText(row: BalanceSheetData): string {
  const day = parseLocalDate(row.date);
  const date = day === null ? row.date : formatLocalDateTime(day);
  return (
    `Date: ${date}, Total Completed Amount: ${plainDecimal(row.totalCompletedAmount)}, ` +
    `Total Expense Amount: ${plainDecimal(row.totalExpenseAmount)}`
  );
}
