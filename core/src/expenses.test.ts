/*
 * Checks the expense rules on plain data: the order and search of a list, the document stored from
 * the add form, the serial number counter and the limits on an amount. Expenses are built through
 * `ExpenseData.fromFirestore`, so the cases start from stored fields as a real read does. Console
 * output is captured around each test, because some rules include what is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  expenseAmountProblem,
  EMPTY_EXPENSE_FORM,
  expenseCounterAdvanceOf,
  expenseDocumentOf,
  expenseMissingInformation,
  type ExpenseSearchKey,
  searchExpenses,
  serialNumberAfterConflict,
  sortByDateNewestFirst,
} from './expenses.js';
import { ExpenseData } from './records/expense_data.js';

let log: MockInstance<typeof console.log>;
// A new spy for each test starts with no calls, so a test can compare the whole log; it also keeps
// the expected messages out of the test output.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * The document id differs from the serial number, which shows which of the two a log line names.
 * Without a `date` field the expense reads as "--".
 */
const expense = (id: string, fields: Record<string, string> = {}): ExpenseData =>
  ExpenseData.fromFirestore({ serialNo: id, ...fields }, `doc-${id}`);
const ids = (list: readonly ExpenseData[]): string[] => list.map((one) => one.serialNo);

describe('date order', () => {
  it('puts the latest date first, across months and years, and keeps ties in their order', () => {
    const list = [
      expense('1', { date: '2025-03-09' }),
      expense('2', { date: '2025-03-20' }),
      expense('3', { date: '2024-12-31' }),
      expense('4', { date: '2025-03-09' }),
      expense('5', { date: '2025-03-02' }),
    ];
    expect(ids(sortByDateNewestFirst(list))).toEqual(['2', '1', '4', '5', '3']);
    // The sort must return a new list and leave the caller's order alone.
    expect(ids(list)).toEqual(['1', '2', '3', '4', '5']);
    expect(log).not.toHaveBeenCalled();
  });

  it('lists an expense without a readable date last, with one console line naming it', () => {
    const list = [
      expense('1', { date: '2025-03-09' }),
      expense('2'),
      expense('3', { date: '2025-02-30' }),
      expense('4', { date: '2025-03-20' }),
    ];
    expect(ids(sortByDateNewestFirst(list))).toEqual(['4', '1', '2', '3']);
    // Exactly one line for each unreadable date: logging from inside the sort's comparisons could
    // repeat a line. 30 February has the right shape but is no real day, so it counts as
    // unreadable.
    expect(log.mock.calls).toEqual([
      ['Expense doc-2 has no readable date: --'],
      ['Expense doc-3 has no readable date: 2025-02-30'],
    ]);
  });
});

describe('search', () => {
  // The list is deliberately not in date order (3, 9 and 5 January), so results that merely kept
  // the input order would fail.
  const month = [
    expense('7', { date: '2025-01-03', expName: 'tea', expDesc: 'Kitchen' }),
    expense('17', { date: '2025-01-09', expName: 'Morning Tea', expDesc: 'For guests' }),
    expense('71', { date: '2025-01-05', expName: 'Diesel', expDesc: 'Generator, kitchen' }),
  ];
  // The match is a case-sensitive part of the field: "itchen" finds both "Kitchen" and "kitchen",
  // while "Tea" misses "tea".
  it.each<[string, ExpenseSearchKey, string, string[]]>([
    ['Tea by name finds Morning Tea and not tea', 'expName', 'Tea', ['17']],
    ['tea by name finds tea only', 'expName', 'tea', ['7']],
    [
      'a serial number part finds every number holding it, newest first',
      'serialNo',
      '7',
      ['17', '71', '7'],
    ],
    ['a description part, case as typed', 'expDesc', 'itchen', ['71', '7']],
    ['an empty text finds all, newest first', 'expDesc', '', ['17', '71', '7']],
    ['a text found nowhere', 'expName', 'Rent', []],
  ])('%s', (_case, key, text, found) => {
    expect(ids(searchExpenses(month, key, text))).toEqual(found);
  });
});

describe('the stored expense of the add sheet', () => {
  it('keeps the texts as typed and files the expense under its own date, not the screen month', () => {
    const form = {
      serialNo: '12',
      expAmount: '1500.50',
      date: '2024-12-31',
      expName: 'Morning Tea',
      expDesc: 'For guests',
    };
    // `month` and `year` are numbers taken from the typed date, whereas the amount stays the text
    // "1500.50". The time is a marker for the server to fill in.
    expect(expenseDocumentOf(form)).toEqual({
      date: '2024-12-31',
      time: { $serverTimestamp: true },
      expName: 'Morning Tea',
      expDesc: 'For guests',
      serialNo: '12',
      month: 12,
      year: 2024,
      expAmount: '1500.50',
    });
  });

  it('stores an empty amount as the empty text, read back as 0', () => {
    const stored = expenseDocumentOf({ ...EMPTY_EXPENSE_FORM, date: '2025-01-15' });
    expect(stored.expAmount).toBe('');
    expect(ExpenseData.fromFirestore(stored, 'e').expAmount).toBe(0);
    // Reading the empty amount back gives 0 but is not silent: the failed parse is logged.
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error parsing double: /);
  });

  it.each<[string, string, boolean]>([
    ['an empty date', '', true],
    ['a picked date', '2025-01-15', false],
  ])('refuses %s as missing information: %s', (_case, date, missing) => {
    expect(expenseMissingInformation({ date })).toBe(missing);
  });
});

describe("the expense counter's part of a save", () => {
  // The counter is moved to one past the saved number, so 57 asks for 58 and "007", read as 7,
  // asks for 8. A serial number that is not whole gives null, and the save then carries no counter
  // part.
  it.each<[string, object | null]>([
    ['0', { value: { $maximum: 1 } }],
    ['57', { value: { $maximum: 58 } }],
    ['007', { value: { $maximum: 8 } }],
    ['12.5', null],
    ['', null],
    ['1.2.3', null],
  ])('serial number "%s" moves it to %j', (serialNo, advance) => {
    expect(expenseCounterAdvanceOf(serialNo)).toEqual(advance);
  });
});

describe('the serial number after a conflict', () => {
  // The result is the larger of the counter and the tried number plus one: 5 with a counter at 3
  // gives 6, and with a counter at 9 gives 9. A tried "12.5" has no next number, so the counter
  // alone decides.
  it.each<[string, string, number | null, string]>([
    ['the counter, moved on by the other save', '5', 6, '6'],
    ['the counter when it is already further on', '5', 9, '9'],
    ['the next number when the counter lags behind', '5', 3, '6'],
    ['the next number when there is no counter', '0', null, '1'],
    ['the counter for a taken number that is no whole number', '12.5', 13, '13'],
  ])('takes %s', (_case, tried, counter, next) => {
    expect(serialNumberAfterConflict(tried, counter)).toBe(next);
  });
});

describe('the typed amount of an expense', () => {
  // An empty amount is allowed, in line with its being stored as empty text. The upper limit is
  // inclusive: 1,000,000,000 passes and one more is refused. "1e400" is beyond what a number can
  // hold, yet it must be reported as too large and not as unreadable.
  it.each([
    ['', null],
    ['150.50', null],
    ['1000000000', null],
    ['abc', 'Amount must be a number such as 2500 or 2500.50'],
    ['1e400', 'Amount cannot be more than 1,00,00,00,000'],
    ['1000000001', 'Amount cannot be more than 1,00,00,00,000'],
    ['-5', 'Amount cannot be below 0'],
  ])('%j: %j', (expAmount, problem) => {
    expect(expenseAmountProblem({ expAmount })).toBe(problem);
  });
});
