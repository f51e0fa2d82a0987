/*
 * Checks how bookings and expenses are gathered into one row per day, and how a row reads as
 * screen figures and as a console line. Small builders make the records through `fromFirestore`,
 * `generateBalanceSheet` groups them, and `shown` turns a row into plain texts, with the profit
 * worked out by `profitOf` at that point. A spy stands in for `console.log` during each test, so
 * that records left out can be counted by their lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { plainDecimal } from './amounts.js';
import {
  balanceSheetText,
  type BalanceSheetData,
  generateBalanceSheet,
  profitOf,
} from './balanceSheet.js';
import { DataModel } from './records/data_mode.js';
import { ExpenseData } from './records/expense_data.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * Shared by both builders and not reset between tests, so no two records get the same id.
 */
let key = 0;
const completed = (checkIn: string, specialPrice: number): DataModel =>
  DataModel.fromFirestore({ checkIn, specialPrice, bookingStatus: 'COMPLETED' }, `b${++key}`);
const spent = (date: string, expAmount: string): ExpenseData =>
  ExpenseData.fromFirestore({ date, expAmount }, `e${++key}`);

/** A row as the screen shows it: the day, revenue, expense and profit as plain decimal texts. */
const shown = (row: BalanceSheetData): string[] => [
  row.date,
  plainDecimal(row.totalCompletedAmount),
  plainDecimal(row.totalExpenseAmount),
  plainDecimal(profitOf(row)),
];

describe('balance sheet rows', () => {
  // These records are built while the tests are collected, before `beforeEach` has put the spy in
  // place. In the paise case, 0.1 + 0.2 added as doubles gives 0.30000000000000004, and
  // `plainDecimal` would show all of those digits instead of 0.3.
  it.each<[string, DataModel[], ExpenseData[], string[][]]>([
    [
      'two completed bookings and an expense on one day make one row',
      [completed('2025-03-14', 2000), completed('2025-03-14', 3000)],
      [spent('2025-03-14', '500')],
      [['2025-03-14', '5000.0', '500.0', '4500.0']],
    ],
    [
      'a day with only an expense makes a loss',
      [],
      [spent('2025-03-05', '300')],
      [['2025-03-05', '0.0', '300.0', '-300.0']],
    ],
    [
      'days are listed latest first',
      [completed('2025-03-02', 1000), completed('2025-03-20', 2500)],
      [spent('2025-03-09', '120.5')],
      [
        ['2025-03-20', '2500.0', '0.0', '2500.0'],
        ['2025-03-09', '0.0', '120.5', '-120.5'],
        ['2025-03-02', '1000.0', '0.0', '1000.0'],
      ],
    ],
    [
      "a day's amounts and its profit are added in paise",
      [completed('2025-03-01', 99.9), completed('2025-03-01', 100.2)],
      [spent('2025-03-01', '0.1'), spent('2025-03-01', '0.2')],
      [['2025-03-01', '200.1', '0.3', '199.8']],
    ],
    ['no bookings and no expenses make no rows', [], [], []],
  ])('%s', (_case, bookings, expenses, rows) => {
    expect(generateBalanceSheet(bookings, expenses).map(shown)).toEqual(rows);
    expect(log).not.toHaveBeenCalled();
  });

  it('counts a record without a readable date on no day, with one console line each', () => {
    const bookings = [completed('--', 900), completed('2025-03-14', 2000)];
    const expenses = [spent('2025-13-01', '40'), spent('2025-03-14', '500')];
    expect(generateBalanceSheet(bookings, expenses).map(shown)).toEqual([
      ['2025-03-14', '2000.0', '500.0', '1500.0'],
    ]);
    // One line for the booking and one for the expense. Bookings are gone through first, so call 0
    // is the booking's; month 13 is refused as a date just as "--" is.
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0]?.[0])).toContain('--');
    expect(String(log.mock.calls[1]?.[0])).toContain('2025-13-01');
  });
});

describe("a row's console text", () => {
  it('gives the day as a local date-time with milliseconds and the amounts as plain decimals', () => {
    const row = { date: '2025-03-14', totalCompletedAmount: 5000, totalExpenseAmount: 500 };
    expect(balanceSheetText(row)).toBe(
      'Date: 2025-03-14T00:00:00.000, Total Completed Amount: 5000.0, Total Expense Amount: 500.0',
    );
  });
});
