/*
 * Checks how a stored expense turns into a record and then into the map used for searching. The
 * amount is stored as typed text and read as a number, so most of the care goes into texts that do
 * not parse, with a console spy counting the reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ExpenseData } from './expense_data.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe('ExpenseData', () => {
  it('reads an expense as the expenses screen writes it, the typed amount as a number', () => {
    const expense = ExpenseData.fromFirestore(
      {
        date: '2024-12-31',
        time: { $timestamp: '2024-12-31T10:00:00.000Z' },
        expName: 'Morning Tea',
        expDesc: 'For guests',
        serialNo: '12',
        month: 12,
        year: 2024,
        expAmount: '1500.50',
      },
      'e1',
    );
    // '1500.50' becomes 1500.5, while `time`, `month` and `year` are stored but left out of the
    // map.
    expect(expense.toMap()).toEqual({
      docID: 'e1',
      date: '2024-12-31',
      expName: 'Morning Tea',
      expDesc: 'For guests',
      expAmount: 1500.5,
      serialNo: '12',
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(expense.toMap())).toEqual([
      'docID',
      'date',
      'expName',
      'expDesc',
      'expAmount',
      'serialNo',
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives a document with no keys "--" for its texts and 0 for its amount', () => {
    expect(ExpenseData.fromFirestore({}, 'e0').toMap()).toEqual({
      docID: 'e0',
      date: '--',
      expName: '--',
      expDesc: '--',
      expAmount: 0,
      serialNo: '--',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, number, number]>([
    ['an empty text (saved without amount)', '', 0, 1],
    ['a number', 250, 250, 0],
    ['the text 1,500', '1,500', 0, 1],
    ['a map', { a: 1 }, 0, 1],
  ])('reads an amount stored as %s as %s', (_case, value, amount, lines) => {
    // An empty text is not a missing key: it goes to the parser and gives 0 with one line, where a
    // missing amount gives 0 silently.
    expect(ExpenseData.fromFirestore({ expAmount: value }, 'e').expAmount).toBe(amount);
    expect(log).toHaveBeenCalledTimes(lines);
  });
});
