/**
 * The exported workbooks read back cell by cell: with the workbook library itself, and once as a
 * spreadsheet application reads them (LibreOffice's CSV conversion).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import {
  balanceSheetWorkbook,
  CELL_TEXT_LIMIT,
  CUT_MARK,
  DataModel,
  ExpenseData,
  expensesWorkbook,
  reportsWorkbook,
  type BookingDocument,
  type WorkbookSheet,
} from '@stayvora/core';
import { afterAll, describe, expect, it } from 'vitest';
import { writeWorkbook } from './workbookWriter';

/**
 * A complete booking document in which `changes` wins over the defaults, being spread last.
 * Booking 57 gets the document id "doc57".
 */
const booking = (bookingId: string, changes: Partial<BookingDocument> = {}): DataModel =>
  DataModel.fromFirestore(
    {
      month: 3,
      year: 2025,
      bookedDate: '2025-02-20',
      checkIn: '2025-03-09',
      checkOut: '2025-03-11',
      bookingId,
      modeOfBooking: 'DIRECT',
      bookingStatus: 'CONFIRMED',
      totalRoom: '2',
      specialPrice: 4500,
      advanceAmount: 1000,
      pendingAmount: 3500,
      customerName: 'രവി കുമാർ',
      customerPhone: '0987654321',
      customerAddress: 'MG ROAD, KOCHI',
      proof: 'null',
      paymentStatus: 'PENDING',
      remarks: '',
      noAdults: '2',
      noChilds: '0',
      mealPlan: 'BREAKFAST',
      inclus: 'CAMPFIRE',
      pptyName: 'VILLA 1',
      pptyId: '101',
      dob: '1990-07-02',
      ...changes,
    },
    'doc' + bookingId,
  );

/**
 * Built at module level because `describe.each` needs the table at collection. The values are
 * picked for what a spreadsheet tends to alter: a fractional price, the leading zeros of "007",
 * empty remarks, a record without any fields, and a sheet with headings but no rows.
 */
const SHEETS: readonly [string, WorkbookSheet][] = [
  [
    'reports',
    reportsWorkbook(
      [booking('57'), booking('58', { specialPrice: 2500.5, remarks: 'LATE' })],
      'March',
    ),
  ],
  [
    'expenses',
    expensesWorkbook(
      [
        ExpenseData.fromFirestore(
          { serialNo: '007', date: '2025-03-20', expAmount: '2500', expName: 'Tea', expDesc: '' },
          'e1',
        ),
        ExpenseData.fromFirestore({}, 'e2'),
      ],
      'March',
    ),
  ],
  [
    'balance sheet',
    balanceSheetWorkbook([
      { date: '2025-12-05', totalCompletedAmount: 5000, totalExpenseAmount: 500 },
      { date: '2025-12-01', totalCompletedAmount: 0, totalExpenseAmount: 300 },
    ]) ?? { fileName: 'never', headings: [], rows: [] },
  ],
  ['empty reports', reportsWorkbook([], 'March')],
];

/**
 * Written out instead of computed with `columnWidth`, so that a change there shows up here. X is
 * the 24th column, so a narrower sheet must have widths set beyond its last heading.
 */
const EXPECTED_WIDTHS = { A: 20, E: 30, F: 20, I: 30, K: 30, L: 20, N: 30, P: 30, Q: 20, X: 20 };

async function readBack(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // The library declares its own Buffer type: an ArrayBuffer of the bytes is what it takes.
  await workbook.xlsx.load(bytes.slice().buffer);
  return workbook;
}

describe.each(SHEETS)('the %s workbook read back', (_, sheet) => {
  // One promise per sheet, started at collection and shared by the three tests below. If writing
  // or loading fails, each of them fails at its `await`.
  const written = writeWorkbook(sheet, ExcelJS.Workbook).then(readBack);

  it('has one worksheet without grid lines, holding the headings and the rows only', async () => {
    const workbook = await written;
    expect(workbook.worksheets).toHaveLength(1);
    const worksheet = workbook.worksheets[0]!;
    expect(worksheet.views[0]?.showGridLines).toBe(false);
    // The added 1 is the heading row, so the empty report must count exactly one row. Columns that
    // were only given a width hold no cells and do not raise `columnCount`.
    expect(worksheet.rowCount).toBe(sheet.rows.length + 1);
    expect(worksheet.columnCount).toBe(sheet.headings.length);
  });

  it('writes every value as a bordered text cell, the headings bold', async () => {
    const worksheet = (await written).worksheets[0]!;
    // Index 0 is the heading row, while the library counts rows and columns from 1: the first data
    // row has index 1 here and is worksheet row 2.
    const table = [sheet.headings, ...sheet.rows];
    table.forEach((texts, rowIndex) => {
      texts.forEach((text, columnIndex) => {
        const cell = worksheet.getRow(rowIndex + 1).getCell(columnIndex + 1);
        // Names the cell in a failure message, since the loops run many checks in one test.
        // `JSON.stringify` keeps an empty text visible as "".
        const where = `${cell.address} (${JSON.stringify(text)})`;
        expect(cell.value, where).toBe(text);
        // Checked apart from the value because an empty text, too, has to come back as a string
        // cell and not as an empty one.
        expect(cell.type, where).toBe(ExcelJS.ValueType.String);
        expect(cell.numFmt, where).toBe('@');
        expect(cell.font?.bold ?? false, where).toBe(rowIndex === 0);
        for (const side of ['top', 'left', 'bottom', 'right'] as const) {
          expect(cell.border?.[side]?.style, `${where} ${side}`).toBe('thin');
        }
      });
    });
  });

  it('sets the column widths, whether or not a column holds data', async () => {
    const worksheet = (await written).worksheets[0]!;
    // Collected into one object so that a single comparison reports all the wrong widths together.
    const widths = Object.fromEntries(
      Object.keys(EXPECTED_WIDTHS).map((letter) => [letter, worksheet.getColumn(letter).width]),
    );
    expect(widths).toEqual(EXPECTED_WIDTHS);
  });
});

describe('a workbook as a spreadsheet application reads it', () => {
  // Null means LibreOffice is not at this path. The tests then run only where `CI` is set, and
  // call it by its bare name, to be found on the PATH.
  const converter = existsSync('/usr/bin/libreoffice') ? '/usr/bin/libreoffice' : null;
  // Holds the workbooks, their CSV files and a LibreOffice profile of its own, which keeps the
  // conversion apart from an instance the user may have open.
  const folder = mkdtempSync(path.join(tmpdir(), 'workbooks-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** The sheet's lines as LibreOffice exports them to CSV, every text cell quoted. */
  async function csvLines(sheet: WorkbookSheet, name: string): Promise<string[]> {
    // `name` decides both files: "hostile" is written as hostile.xlsx and read back as
    // hostile.csv. Two tests sharing a name would overwrite each other's.
    const file = path.join(folder, `${name}.xlsx`);
    writeFileSync(file, await writeWorkbook(sheet, ExcelJS.Workbook));
    // Field separator ",", text delimiter '"', UTF-8, from line 1, standard cells, default
    // language, and every text cell quoted: a number would come out unquoted.
    execFileSync(
      converter ?? 'libreoffice',
      [
        '--headless',
        `-env:UserInstallation=file://${folder}/profile`,
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,true',
        '--outdir',
        folder,
        file,
      ],
      { stdio: 'pipe', timeout: 60_000 },
    );
    // Without `trimEnd` the closing newline would give an extra empty line. Splitting at newlines
    // also requires that no cell text contains one.
    return readFileSync(path.join(folder, `${name}.csv`), 'utf8')
      .trimEnd()
      .split('\n');
  }

  // Builds the line the conversion should give: the texts 57, empty and LATE become "57",,"LATE".
  // A quote inside a text is doubled.
  const quoted = (texts: readonly string[]) =>
    // An empty text reads as an empty cell there, which the conversion does not quote.
    texts.map((text) => (text === '' ? '' : `"${text.replaceAll('"', '""')}"`)).join(',');

  // CI installs LibreOffice; elsewhere the test says why it did not run.
  const withConverter = it.skipIf(converter === null && process.env.CI === undefined);

  // `execFileSync` blocks the thread, so the test's 90 s limit cannot interrupt a hanging
  // conversion; the 60 s limit of the call itself does.
  withConverter(
    'shows every cell as the text written, quoted as text, Malayalam intact',
    async () => {
      const [, sheet] = SHEETS[0]!;
      const csv = await csvLines(sheet, 'Reports_March');
      expect(csv).toEqual([sheet.headings, ...sheet.rows].map(quoted));
      expect(csv.join('\n')).toContain('"രവി കുമാർ"');
    },
    90_000,
  );

  withConverter(
    'opens a workbook whose texts hold characters XML forbids, or more than a cell holds',
    async () => {
      // The name holds a noncharacter and a control character, the address half of a surrogate
      // pair. The remarks are 5 × 8,000 = 40,000 characters long, to exceed `CELL_TEXT_LIMIT`.
      const sheet = reportsWorkbook(
        [
          booking('59', {
            customerName: 'RAVI\uffff KUMAR\u0001',
            customerAddress: 'KOCHI\ud800',
            remarks: 'LATE '.repeat(8_000),
          }),
        ],
        'March',
      );
      // The default makes a missing data row fail the expectations below instead of throwing at
      // `split`.
      const [headings, row = ''] = await csvLines(sheet, 'hostile');
      expect(headings).toBe(quoted(sheet.headings));
      // A rough split that works only between two quoted cells. An empty cell is not quoted, so
      // its neighbours stay joined: "a",,"b" is not divided. The name, address and remarks can be
      // matched exactly only while the cells on both sides of them hold text.
      const cells = row.split('","');
      expect(cells).toContain('RAVI KUMAR');
      expect(cells).toContain('KOCHI');
      const remarks = cells.find((cell) => cell.startsWith('LATE')) ?? '';
      // The mark counts towards the limit, so a cut text is exactly as long as the limit and not
      // longer.
      expect(remarks).toHaveLength(CELL_TEXT_LIMIT);
      expect(remarks.endsWith(CUT_MARK)).toBe(true);
    },
    90_000,
  );
});

describe('a workbook of texts a cell cannot hold as they are', () => {
  // Covers the same two dangers as the LibreOffice test, but with the library alone, so it runs on
  // machines without LibreOffice as well.
  const hostile = reportsWorkbook(
    [booking('60', { customerName: 'ANU\uffffJA', remarks: 'x'.repeat(CELL_TEXT_LIMIT + 5) })],
    'March',
  );

  it('reads back (the XML is well formed), the forbidden characters left out', async () => {
    const worksheet = (await readBack(await writeWorkbook(hostile, ExcelJS.Workbook)))
      .worksheets[0]!;
    // Row 2 is the only booking. `values` starts at index 1, as the columns do, so the texts are
    // looked up by content and not by position.
    const values = worksheet.getRow(2).values as unknown[];
    expect(values).toContain('ANUJA');
    const remarks = values.find((value) => typeof value === 'string' && value.startsWith('xxx'));
    // The text is 5 characters over the limit but loses more than those 5, as the mark needs room
    // too. With a limit of 100 and a mark of one character, 105 characters would become 99 and the
    // mark.
    expect(remarks).toBe('x'.repeat(CELL_TEXT_LIMIT - CUT_MARK.length) + CUT_MARK);
  });
});
