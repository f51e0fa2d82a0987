/**
 * The workbook exports of the expenses screen and the balance sheet. The workbooks themselves come
 * with their own change; until then a tap only notes the request.
 */
import type { BalanceSheetData, ExpenseData, MonthName } from '@stayvora/core';

export function exportExpenses(
  expenses: readonly ExpenseData[],
  monthName: MonthName,
): Promise<void> {
  console.log(`Spreadsheet export of ${expenses.length} expenses (${monthName}) is not built yet`);
  return Promise.resolve();
}

export function exportBalanceSheet(rows: readonly BalanceSheetData[]): Promise<void> {
  console.log(`Spreadsheet export of ${rows.length} balance sheet rows is not built yet`);
  return Promise.resolve();
}
