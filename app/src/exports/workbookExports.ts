/**
 * The spreadsheet exports of the reports, the expenses and the balance sheet: each announces
 * itself, builds its workbook (the library loads with the first one) and hands the file to the
 * phone. An export never fails silently: a workbook that cannot be made, and a balance sheet
 * without rows, are told in a message bar.
 */
import {
  balanceSheetWorkbook,
  expensesWorkbook,
  reportsWorkbook,
  type BalanceSheetData,
  type DataModel,
  type ExpenseData,
  type MonthName,
  type WorkbookSheet,
} from '@stayvora/core';
import { loadWorkbookWriter } from '../platform/documentLibraries';
import { saveAndLaunchFile } from '../platform/saveAndLaunchFile';
import { showMessageBar } from '../ui/messageBar';
import { writeWorkbook } from './workbookWriter';

export const GENERATING_TEXT = 'Generating Excel...';
export const EXPORT_FAILED_TEXT = 'Error: the Excel file could not be made';
export const NO_ROWS_TEXT = 'Nothing to export: the balance sheet has no rows';

/** The user-timing measures of the workbook builds start with this, followed by the file name. */
export const WORKBOOK_BUILD_MEASURE = 'workbook build: ';

/** The latest export of each file name; an earlier one still building is not handed over. */
const latestExport = new Map<string, number>();
let exportCount = 0;

async function exportSheet(sheet: WorkbookSheet): Promise<void> {
  showMessageBar(GENERATING_TEXT);
  const exportId = (exportCount += 1);
  latestExport.set(sheet.fileName, exportId);
  try {
    const Workbook = await loadWorkbookWriter();
    const started = performance.now();
    const bytes = await writeWorkbook(sheet, Workbook);
    // Named for the file, so that the phone benchmark reads how long building took.
    performance.measure(WORKBOOK_BUILD_MEASURE + sheet.fileName, { start: started });
    // Two exports of one name in quick succession: the later one's file is the one kept.
    if (latestExport.get(sheet.fileName) !== exportId) return;
    await saveAndLaunchFile(bytes, sheet.fileName);
  } catch (error) {
    console.log('Excel not made: ' + (error instanceof Error ? error.message : String(error)));
    showMessageBar(EXPORT_FAILED_TEXT);
  }
}

/** The shown bookings, named for the month the dashboard opened the reports with. */
export function exportReports(bookings: readonly DataModel[], monthName: MonthName): Promise<void> {
  return exportSheet(reportsWorkbook(bookings, monthName));
}

/** The shown expenses, named for the month the dashboard opened the expenses with. */
export function exportExpenses(
  expenses: readonly ExpenseData[],
  monthName: MonthName,
): Promise<void> {
  return exportSheet(expensesWorkbook(expenses, monthName));
}

/** The balance sheet's rows, named for the month of the first row's day. */
export async function exportBalanceSheet(rows: readonly BalanceSheetData[]): Promise<void> {
  const sheet = balanceSheetWorkbook(rows);
  if (sheet === null) {
    showMessageBar(rows.length === 0 ? NO_ROWS_TEXT : EXPORT_FAILED_TEXT);
    return;
  }
  await exportSheet(sheet);
}
