/** The balance sheet as a workbook: one row per day, in the sheet's order (newest day first). */
import { plainDecimal } from '../amounts.js';
import { profitOf, type BalanceSheetData } from '../balanceSheet.js';
import { parseLocalDate } from '../localDate.js';
import type { WorkbookSheet } from './sheetLayout.js';
import { safeFileName } from '../documents/fileNames.js';

const COLUMNS: readonly (readonly [heading: string, value: (row: BalanceSheetData) => string])[] = [
  ['Date', (row) => row.date],
  ['Revenue', (row) => plainDecimal(row.totalCompletedAmount)],
  ['Expense', (row) => plainDecimal(row.totalExpenseAmount)],
  ['Profit', (row) => plainDecimal(profitOf(row))],
];

/**
 * "BalanceSheet_" and the month number (1 to 12, no leading zero) of the first row's day; null
 * when there is no first row or its day cannot be read, as then no name can be formed.
 */
export function balanceSheetFileName(rows: readonly BalanceSheetData[]): string | null {
  const first = rows[0];
  const day = first === undefined ? null : parseLocalDate(first.date);
  return day === null ? null : safeFileName(`BalanceSheet_${day.getMonth() + 1}`, 'xlsx');
}

/** The workbook of the balance sheet's rows, or null when it cannot be named (see above). */
export function balanceSheetWorkbook(rows: readonly BalanceSheetData[]): WorkbookSheet | null {
  const fileName = balanceSheetFileName(rows);
  if (fileName === null) return null;
  return {
    fileName,
    headings: COLUMNS.map(([heading]) => heading),
    rows: rows.map((row) => COLUMNS.map(([, value]) => value(row))),
  };
}
