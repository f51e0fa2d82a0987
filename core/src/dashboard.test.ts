/*
 * Checks how a month's bookings are split by status, how bookings and expenses add up to the four
 * money figures, and how an amount is printed. The records are built from loose stored data
 * through their `fromFirestore` readers, so odd stored values are tested together with the sums.
 * Around each test `console.log` is replaced by a silent mock, and the record ids come from one
 * counter that runs on from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { dashboardAmount, groupByStatus, monthFigures } from './dashboard.js';
import { DataModel } from './records/data_mode.js';
import { ExpenseData } from './records/expense_data.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // Whatever is logged through `console.log` during a test goes to the mock and stays out of the
  // test output.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real `console.log` back, so the replacement does not outlive its test.
  log.mockRestore();
});

/**
 * Not reset between tests, so an id's number depends on what ran before; compare ids with those of
 * the built records, not with fixed texts.
 */
let nextId = 0;
const booking = (data: Record<string, unknown>): DataModel =>
  DataModel.fromFirestore(data, `b${++nextId}`);
const expense = (expAmount: unknown): ExpenseData =>
  ExpenseData.fromFirestore({ expAmount }, `e${++nextId}`);

describe('groupByStatus', () => {
  it('sorts each booking by its status and anything else into pending, in the order received', () => {
    const bookings = [
      booking({ bookingStatus: 'CONFIRMED' }),
      booking({ bookingStatus: 'confirmed' }),
      booking({ bookingStatus: 'COMPLETED' }),
      booking({}),
      booking({ bookingStatus: 'CANCELLED' }),
      booking({ bookingStatus: 'QUOTATION' }),
      booking({ bookingStatus: 'PENDING' }),
      booking({ bookingStatus: 42 }),
    ];
    const groups = groupByStatus(bookings);
    const ids = (list: readonly DataModel[]) => list.map((item) => item.documentID);
    // The names are bound by position to the list above; a booking inserted there shifts every
    // name after it.
    const [confirmed, lower, completed, missing, cancelled, other, pending, odd] = ids(bookings);
    // Five of the eight land here: lower case, no status, an unknown word, a real PENDING and a
    // number. Their order is that of the input.
    expect(ids(groups.PENDING)).toEqual([lower, missing, other, pending, odd]);
    expect(ids(groups.CONFIRMED)).toEqual([confirmed]);
    expect(ids(groups.COMPLETED)).toEqual([completed]);
    expect(ids(groups.CANCELLED)).toEqual([cancelled]);
  });

  it('gives four empty lists for a month without bookings', () => {
    expect(groupByStatus([])).toEqual({ PENDING: [], CONFIRMED: [], COMPLETED: [], CANCELLED: [] });
  });
});

describe('monthFigures', () => {
  // Each row holds the case name, the stored bookings, the stored expense amounts, and the
  // expected revenue, outstanding, expense and profit in that order.
  it.each<[string, Record<string, unknown>[], unknown[], [number, number, number, number]]>([
    ['a month without bookings and expenses', [], [], [0, 0, 0, 0]],
    [
      'a confirmed booking: outstanding only',
      [{ bookingStatus: 'CONFIRMED', specialPrice: 5000 }],
      [],
      [0, 5000, 0, 0],
    ],
    [
      'the same booking completed: revenue and profit',
      [{ bookingStatus: 'COMPLETED', specialPrice: 5000 }],
      [],
      [5000, 0, 0, 5000],
    ],
    [
      'pending, cancelled and lower-case bookings add to no amount',
      [
        { bookingStatus: 'PENDING', specialPrice: 100 },
        { bookingStatus: 'CANCELLED', specialPrice: 200 },
        { bookingStatus: 'completed', specialPrice: 300 },
      ],
      [],
      [0, 0, 0, 0],
    ],
    [
      'expenses above the revenue: a negative profit',
      [{ bookingStatus: 'COMPLETED', specialPrice: 1000 }],
      ['1500', 250.5],
      [1000, 0, 1750.5, -750.5],
    ],
    [
      'unreadable amounts count as 0 and the rest still counts',
      [
        { bookingStatus: 'COMPLETED', specialPrice: '3,200' },
        { bookingStatus: 'COMPLETED', specialPrice: '3200', checkIn: 'soon' },
        { bookingStatus: 'CONFIRMED', specialPrice: { odd: true } },
      ],
      ['abc', '40'],
      [3200, 0, 40, 3160],
    ],
  ])('%s', (_case, bookings, amounts, [revenue, outstanding, expenseTotal, profit]) => {
    // With one completed booking of 1000 and expenses '1500' and 250.5, the expense is 1750.5 and
    // the profit 1000 - 1750.5 = -750.5. In the last row '3,200' reads as 0 and '3200' as 3200, so
    // the profit is 3200 - 40 = 3160.
    expect(monthFigures(bookings.map(booking), amounts.map(expense))).toEqual({
      revenue,
      outstanding,
      expense: expenseTotal,
      profit,
    });
  });
});

describe('dashboardAmount', () => {
  // The last three digits form a group and those before them go in pairs; the minus sign follows
  // the rupee sign, and negative zero shows none.
  it.each<[number, string]>([
    [0, '₹ 0.00'],
    [5000, '₹ 5,000.00'],
    [1234567.891, '₹ 12,34,567.89'],
    [-750.5, '₹ -750.50'],
    [-0, '₹ 0.00'],
  ])('%s is shown as "%s"', (amount, text) => {
    expect(dashboardAmount(amount)).toBe(text);
  });
});
