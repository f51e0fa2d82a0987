/**
 * The expenses screen's rules apart from the screen: the date order, the search, the stored
 * document of the add sheet, the expense counter's part of a save and the number a save takes
 * when its serial number was used meanwhile.
 */
import { amountTextProblem } from './amountLimits.js';
import { COLLECTIONS } from './collections.js';
import { maximum, SERVER_TIMESTAMP } from './wire.js';
import { nextCounterValue } from './bookingForm.js';
import { consoleLog } from './debugConsole.js';
import { checkInMonthYear, parseLocalDate } from './localDate.js';
import { tryParseWholeNumber } from './numbers.js';
import type { ExpenseData, ExpenseDataMap, ExpenseDocument } from './records/expense_data.js';
import { highestFirst } from './reports.js';

/** The keys an expense search can look a text up under, with the caption of each chip. */
export const EXPENSE_SEARCH_KEYS = [
  { key: 'serialNo', caption: 'Serial No' },
  { key: 'expName', caption: 'Expense Name' },
  { key: 'expDesc', caption: 'Expense Description' },
] as const satisfies readonly { key: keyof ExpenseDataMap; caption: string }[];

export type ExpenseSearchKey = (typeof EXPENSE_SEARCH_KEYS)[number]['key'];

/**
 * A new list of the expenses, the latest date first. An expense whose date is no calendar date
 * ("--" of a missing field) cannot be placed among the others; it stays listed, after them, and
 * the console names it once per ordering.
 */
export function sortByDateNewestFirst(expenses: readonly ExpenseData[]): ExpenseData[] {
  return highestFirst(expenses, (expense) => {
    const day = parseLocalDate(expense.date);
    if (day === null) consoleLog(`Expense ${expense.docID} has no readable date: ${expense.date}`);
    return day?.getTime() ?? null;
  });
}

/**
 * The expenses whose value under `key` contains the search text exactly as typed (the case
 * counts), the latest date first.
 */
export function searchExpenses(
  expenses: readonly ExpenseData[],
  key: ExpenseSearchKey,
  text: string,
): ExpenseData[] {
  return sortByDateNewestFirst(
    expenses.filter((expense) => String(expense.toMap()[key]).includes(text)),
  );
}

/** The five texts of the add sheet. */
export interface ExpenseForm {
  serialNo: string;
  expAmount: string;
  date: string;
  expName: string;
  expDesc: string;
}

export const EMPTY_EXPENSE_FORM: ExpenseForm = Object.freeze({
  serialNo: '',
  expAmount: '',
  date: '',
  expName: '',
  expDesc: '',
});

/** Only the date is required; every other field may be saved empty. */
export function expenseMissingInformation(form: Pick<ExpenseForm, 'date'>): boolean {
  return form.date === '';
}

/**
 * What keeps the typed amount from being saved ("Amount must be a number such as 2500 or
 * 2500.50"), or null: an empty amount is allowed, any other must read as an amount in range.
 */
export function expenseAmountProblem(form: Pick<ExpenseForm, 'expAmount'>): string | null {
  const problem = amountTextProblem(form.expAmount, COLLECTIONS.expense.amounts.expAmount);
  return problem === null ? null : `Amount ${problem}`;
}

/**
 * The stored expense of the add sheet: the texts as typed (the amount too), filed under the month
 * and year of its date, stamped with the server's time of the write.
 */
export function expenseDocumentOf(form: ExpenseForm): ExpenseDocument {
  const { month, year } = checkInMonthYear(form.date);
  return {
    date: form.date,
    time: { ...SERVER_TIMESTAMP },
    expName: form.expName,
    expDesc: form.expDesc,
    serialNo: form.serialNo,
    month,
    year,
    expAmount: form.expAmount,
  };
}

/**
 * The expense counter's part of a new expense's save: moved up to at least the used serial number
 * plus 1, never back. Null for a serial number that is no whole number ("12.5", ""), which leaves
 * the counter as it is.
 */
export function expenseCounterAdvanceOf(
  serialNo: string,
): { value: ReturnType<typeof maximum> } | null {
  const next = nextCounterValue(serialNo);
  return next === null ? null : { value: maximum(next) };
}

/**
 * The serial number to try after `tried` was found taken by another expense: the counter's value
 * (every save moves it past the number it used), or the next number after `tried` when the counter
 * lags behind (it was set back by hand, or does not exist).
 */
export function serialNumberAfterConflict(tried: string, counter: number | null): string {
  const triedNumber = tryParseWholeNumber(tried);
  const afterTried = triedNumber === null ? 0 : triedNumber + 1;
  return String(Math.max(counter ?? 0, afterTried));
}
