/** The expenses as a workbook: the expenses the expenses screen shows, one per row. */
import { plainDecimal } from '../amounts.js';
import type { MonthName } from '../months.js';
import type { ExpenseData } from '../records/expense_data.js';
import type { WorkbookSheet } from './sheetLayout.js';
import { safeFileName } from '../documents/fileNames.js';

const COLUMNS: readonly (readonly [heading: string, value: (expense: ExpenseData) => string])[] = [
  ['Serial No', (expense) => expense.serialNo],
  ['Date', (expense) => expense.date],
  ['Expense Amount', (expense) => plainDecimal(expense.expAmount)],
  ['Expense Name', (expense) => expense.expName],
  ['Expense Description', (expense) => expense.expDesc],
];

export function expensesFileName(monthName: MonthName): string {
  return safeFileName(`Expense_${monthName}`, 'xlsx');
}

/** The workbook of the listed expenses, in the list's order, named for the dashboard's month. */
export function expensesWorkbook(
  expenses: readonly ExpenseData[],
  monthName: MonthName,
): WorkbookSheet {
  return {
    fileName: expensesFileName(monthName),
    headings: COLUMNS.map(([heading]) => heading),
    rows: expenses.map((expense) => COLUMNS.map(([, value]) => value(expense))),
  };
}
