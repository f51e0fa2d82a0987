/**
 * The exports' course with the platform replaced: what the user is told, what is handed over and
 * under which name. The workbook library is the real one.
 */
import ExcelJS from 'exceljs';
import { ExpenseData, type BalanceSheetData } from '@stayvora/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controls as libraries } from '../platform/documentLibraries/index.testing';
import { controls as handedOver } from '../platform/saveAndLaunchFile/index.testing';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses is created with `vi.hoisted`,
 * which moves up along with it.
 */
const platform = vi.hoisted(() => ({ bars: [] as string[] }));
vi.mock('../ui/messageBar', () => ({ showMessageBar: (text: string) => platform.bars.push(text) }));

/**
 * Loaded by a top-level await, in place, so the mocked message bar is registered before this
 * module and its own imports are evaluated.
 */
const { exportBalanceSheet, exportExpenses, EXPORT_FAILED_TEXT, GENERATING_TEXT, NO_ROWS_TEXT } =
  await import('./workbookExports');

const DAYS: BalanceSheetData[] = [
  { date: '2025-12-05', totalCompletedAmount: 5000, totalExpenseAmount: 500 },
];
/**
 * The serial number is passed as the second argument too. It is what tells the rows apart in the
 * first column that `sheetRows` reads.
 */
const expense = (serialNo: string) =>
  ExpenseData.fromFirestore(
    { serialNo, date: '2025-03-02', expAmount: '40', expName: 'Tea' },
    serialNo,
  );

/**
 * Gives the first column of the first worksheet as text, heading included. `eachRow` passes over
 * empty rows, and a workbook without a worksheet gives an empty list.
 */
async function sheetRows(bytes: Uint8Array): Promise<string[]> {
  const workbook = new ExcelJS.Workbook();
  // `slice` copies the bytes into a buffer of exactly their length; the buffer behind a view can
  // be longer than the view.
  await workbook.xlsx.load(bytes.slice().buffer);
  const rows: string[] = [];
  workbook.worksheets[0]?.eachRow((row) => rows.push(String(row.getCell(1).value)));
  return rows;
}

beforeEach(() => {
  // The one array lives as long as the test file, so without this the messages of one test would
  // count in the next.
  platform.bars.length = 0;
  libraries.reset();
  handedOver.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('an export', () => {
  it('announces itself and hands the workbook over under its name', async () => {
    await exportBalanceSheet(DAYS);
    expect(platform.bars).toEqual([GENERATING_TEXT]);
    // The 12 is the month in the only row's date, 2025-12-05.
    expect(handedOver.saved.map((file) => file.fileName)).toEqual(['BalanceSheet_12.xlsx']);
    expect(await sheetRows(handedOver.saved[0]!.bytes)).toEqual(['Date', '2025-12-05']);
  });

  it.each([
    ['the library cannot be loaded', () => libraries.failNext(new Error('offline'))],
    ['the file cannot be handed over', () => handedOver.failNext(new Error('denied'))],
  ])('tells the user when %s', async (_, fault) => {
    // The fault is set inside the test because the table is built at collection, before
    // `beforeEach` resets both controls.
    fault();
    await exportExpenses([expense('1')], 'March');
    expect(platform.bars).toEqual([GENERATING_TEXT, EXPORT_FAILED_TEXT]);
    expect(handedOver.saved).toEqual([]);
  });

  it('of a balance sheet without rows tells the user and makes nothing', async () => {
    await exportBalanceSheet([]);
    expect(platform.bars).toEqual([NO_ROWS_TEXT]);
    // Expects the library not even to be asked for, rather than loaded and left unused.
    expect(libraries.workbookLoads).toBe(0);
    expect(handedOver.saved).toEqual([]);
  });

  it('of a balance sheet whose first day cannot be read tells the user it failed', async () => {
    // Only the date is replaced; the totals stay valid. The expected list has no
    // `GENERATING_TEXT`, so the failure has to come before any announcement.
    await exportBalanceSheet([{ ...DAYS[0]!, date: '--' }]);
    expect(platform.bars).toEqual([EXPORT_FAILED_TEXT]);
    expect(handedOver.saved).toEqual([]);
  });

  it('started while an earlier one of the same name builds replaces it', async () => {
    // With the library held back, all three exports are started before any of them can build;
    // `loaded()` then lets them go on together.
    const loaded = libraries.hold();
    const first = exportExpenses([expense('1'), expense('2')], 'March');
    const second = exportExpenses([expense('2')], 'March');
    const otherMonth = exportExpenses([expense('3')], 'April');
    loaded();
    await Promise.all([first, second, otherMonth]);
    expect(handedOver.saved.map((file) => file.fileName)).toEqual([
      'Expense_March.xlsx',
      'Expense_April.xlsx',
    ]);
    // The single row 2 identifies the second call's workbook: the first call's would read "Serial
    // No", 1, 2.
    expect(await sheetRows(handedOver.saved[0]!.bytes)).toEqual(['Serial No', '2']);
  });

  it('done before the next one starts is handed over, and so is the next', async () => {
    // Awaiting each export keeps the two from overlapping, which is the only difference from the
    // test above that matters here.
    await exportExpenses([expense('1')], 'March');
    await exportExpenses([expense('2')], 'March');
    expect(handedOver.saved.map((file) => file.fileName)).toEqual([
      'Expense_March.xlsx',
      'Expense_March.xlsx',
    ]);
  });
});
