/*
 * Checks the three exported workbooks as plain data, from stored records to headings, rows and
 * file name, without writing a spreadsheet. Bookings and expenses are built through their
 * `fromFirestore` readers, so those cases cover the reading of stored values together with the
 * columns. Balance sheet rows are made directly. Each cell is expected as a text, numbers
 * included, and the shared column layout is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import type { BalanceSheetData } from '../balanceSheet.js';
import { DataModel, type BookingDocument } from '../records/data_mode.js';
import { ExpenseData } from '../records/expense_data.js';
import { balanceSheetFileName, balanceSheetWorkbook } from './balanceSheetWorkbook.js';
import { expensesWorkbook } from './expensesWorkbook.js';
import { reportsWorkbook } from './reportsWorkbook.js';
import { columnLetter, columnWidth, WIDTH_COLUMNS } from './sheetLayout.js';

/**
 * A complete booking that the cases vary one field at a time. `month`, `year`, `pptyId` and `dob`
 * have no column in the workbook, so their values must not turn up in the expected row.
 */
const stored: BookingDocument = {
  month: 3,
  year: 2025,
  bookedDate: '2025-02-20',
  checkIn: '2025-03-09',
  checkOut: '2025-03-11',
  bookingId: '57',
  modeOfBooking: 'DIRECT',
  bookingStatus: 'CONFIRMED',
  totalRoom: '2',
  specialPrice: 4500,
  advanceAmount: 1000.5,
  pendingAmount: 3499.5,
  customerName: 'രവി കുമാർ',
  customerPhone: '9876543210',
  customerAddress: 'KOCHI\nKERALA',
  proof: 'null',
  paymentStatus: 'PENDING',
  remarks: '',
  noAdults: '2',
  noChilds: '1',
  mealPlan: 'BREAKFAST, LUNCH',
  inclus: 'CAMPFIRE',
  pptyName: 'VILLA 1',
  pptyId: '101',
  dob: '1990-07-02',
};
/**
 * The changes are spread last, so they win over the stored fields. A change to undefined also
 * wins, which is how a case takes a field's value away.
 */
const booking = (changes: Partial<BookingDocument>, id = 'b1'): DataModel =>
  DataModel.fromFirestore({ ...stored, ...changes }, id);

describe('the column widths', () => {
  it.each([
    [1, 'A'],
    [5, 'E'],
    [24, 'X'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
  ])('column %i is %s', (column, letter) => {
    // Letters are found from the right, with no zero digit, hence the `rest - 1`. For 53, 52 % 26
    // is 0 and gives A, then floor(52 / 26) leaves 2, which gives B in front: BA. For 52, 51 % 26
    // is 25 and gives Z, and the 1 left over gives AZ.
    expect(columnLetter(column)).toBe(letter);
  });

  it('makes A to X 20 wide, then E, I, K, N and P 30, and leaves the rest alone', () => {
    // Two columns more than have a width are asked for, so that Y and Z show the null that leaves
    // the spreadsheet's default in place.
    const widths = Object.fromEntries(
      Array.from({ length: WIDTH_COLUMNS + 2 }, (_, index) => [
        columnLetter(index + 1),
        columnWidth(index + 1),
      ]),
    );
    expect(widths).toEqual({
      A: 20,
      B: 20,
      C: 20,
      D: 20,
      E: 30,
      F: 20,
      G: 20,
      H: 20,
      I: 30,
      J: 20,
      K: 30,
      L: 20,
      M: 20,
      N: 30,
      O: 20,
      P: 30,
      Q: 20,
      R: 20,
      S: 20,
      T: 20,
      U: 20,
      V: 20,
      W: 20,
      X: 20,
      Y: null,
      Z: null,
    });
  });
});

describe('the reports workbook', () => {
  it('has the 21 headings and one row of texts per booking, as stored', () => {
    const sheet = reportsWorkbook([booking({})], 'March');
    expect(sheet.headings).toEqual([
      'Serial No',
      'Booking Date',
      'Check In Date',
      'Check Out Date',
      'Status',
      'Customer Name',
      'Customer Address',
      'Phone',
      'Total Room',
      'Mode of Booking',
      'Payment Status',
      'Special Price',
      'Collected Amount',
      'Pending Amount',
      'Meal Plan',
      'No of Adults',
      'No of Children',
      'Inclutions',
      'Remarks',
      'Property',
      'Proof Link',
    ]);
    // The order must match the headings above, as a cell is tied to its heading by position alone.
    // Amounts gain a decimal place (4500 becomes 4500.0), while the proof stored as the text
    // 'null' is written as it is.
    expect(sheet.rows).toEqual([
      [
        '57',
        '2025-02-20',
        '2025-03-09',
        '2025-03-11',
        'CONFIRMED',
        'രവി കുമാർ',
        'KOCHI\nKERALA',
        '9876543210',
        '2',
        'DIRECT',
        'PENDING',
        '4500.0',
        '1000.5',
        '3499.5',
        'BREAKFAST, LUNCH',
        '2',
        '1',
        'CAMPFIRE',
        '',
        'VILLA 1',
        'null',
      ],
    ]);
  });

  // The number in each case is the cell's index from 0: 8 is Total Room, 11 Special Price, 13
  // Pending Amount and 20 Proof Link. The first two cases share one booking to show that the price
  // is not multiplied by the rooms. The column only turns the room count into a text, so a blank
  // is trimmed and an unreadable or missing count becomes 0 earlier, when the document is read.
  it.each([
    ['totalRoom 2 and specialPrice 4500', { totalRoom: '2', specialPrice: 4500 }, 8, '2'],
    ['totalRoom 2 and specialPrice 4500', { totalRoom: '2', specialPrice: 4500 }, 11, '4500.0'],
    ['a room count typed with a blank', { totalRoom: ' 3' }, 8, '3'],
    ['an unreadable room count', { totalRoom: 'two' }, 8, '0'],
    ['a price stored as a text', { specialPrice: '2500' as unknown as number }, 11, '2500.0'],
    ['a price with cents', { specialPrice: 0.1 + 0.2 }, 11, '0.30000000000000004'],
    ['a negative pending amount', { pendingAmount: -300 }, 13, '-300.0'],
    ['a missing room count', { totalRoom: undefined }, 8, '0'],
    [
      'an uploaded proof',
      { proof: 'https://files.example/p/1.jpg' },
      20,
      'https://files.example/p/1.jpg',
    ],
  ])('writes %s as text', (_, changes, column, text) => {
    const row = reportsWorkbook([booking(changes)], 'March').rows[0];
    expect(row?.[column]).toBe(text);
  });

  it('keeps the list order, names the file for the given month and writes no extra rows', () => {
    // Sorted as texts, '12' would come before '9', so this order shows that the rows are not
    // sorted by serial number.
    const sheet = reportsWorkbook(
      [booking({ bookingId: '9' }, 'a'), booking({ bookingId: '12' }, 'b')],
      'March',
    );
    expect(sheet.fileName).toBe('Reports_March.xlsx');
    expect(sheet.rows.map((row) => row[0])).toEqual(['9', '12']);
  });

  it('gives an empty list the heading row only', () => {
    // The month comes from the caller and not from a booking, so an empty list still has a file
    // name, unlike an empty balance sheet.
    const sheet = reportsWorkbook([], 'December');
    expect(sheet).toMatchObject({ fileName: 'Reports_December.xlsx', rows: [] });
    expect(sheet.headings).toHaveLength(21);
  });
});

describe('the expenses workbook', () => {
  it('writes serial number, date, amount, name and description, in the list order', () => {
    // One amount is stored as a text and the other as a number; both must come out as plain
    // decimals.
    const expenses = [
      ExpenseData.fromFirestore(
        { serialNo: '7', date: '2025-03-20', expAmount: '2500', expName: 'Tea', expDesc: 'Staff' },
        'e1',
      ),
      ExpenseData.fromFirestore(
        { serialNo: '6', date: '2025-03-02', expAmount: 99.9, expName: 'Milk', expDesc: 'Cafe' },
        'e2',
      ),
    ];
    expect(expensesWorkbook(expenses, 'March')).toEqual({
      fileName: 'Expense_March.xlsx',
      headings: ['Serial No', 'Date', 'Expense Amount', 'Expense Name', 'Expense Description'],
      rows: [
        ['7', '2025-03-20', '2500.0', 'Tea', 'Staff'],
        ['6', '2025-03-02', '99.9', 'Milk', 'Cafe'],
      ],
    });
  });

  it('exports the default texts of an expense read without its keys unchanged', () => {
    // The dashes and the zero amount are filled in when the document is read; the workbook has no
    // defaults of its own.
    const expense = ExpenseData.fromFirestore({}, 'e1');
    expect(expensesWorkbook([expense], 'March').rows).toEqual([['--', '--', '0.0', '--', '--']]);
  });
});

describe('the balance sheet workbook', () => {
  const day = (date: string, revenue: number, expense: number): BalanceSheetData => ({
    date,
    totalCompletedAmount: revenue,
    totalExpenseAmount: expense,
  });

  it('writes each day with its revenue, expense and profit as plain decimal texts', () => {
    // Profit is not part of a row but worked out for its cell, and a day with expenses only keeps
    // its minus sign: 0 - 300 gives -300.0.
    const sheet = balanceSheetWorkbook([
      day('2025-03-20', 5000, 500),
      day('2025-03-09', 0, 300),
      day('2025-03-02', 1234.5, 0),
      day('2025-03-01', 200.1, 0.3),
    ]);
    expect(sheet).toEqual({
      fileName: 'BalanceSheet_3.xlsx',
      headings: ['Date', 'Revenue', 'Expense', 'Profit'],
      rows: [
        ['2025-03-20', '5000.0', '500.0', '4500.0'],
        ['2025-03-09', '0.0', '300.0', '-300.0'],
        ['2025-03-02', '1234.5', '0.0', '1234.5'],
        // The profit is taken in paise: 200.1 - 0.3 as doubles is 199.79999999999998.
        ['2025-03-01', '200.1', '0.3', '199.8'],
      ],
    });
  });

  // Only the first row names the file. A March day ahead of a December one gives 3, and an
  // unreadable first day gives null even though the next row has a good date.
  it.each([
    ['a newest day in December', [day('2025-12-05', 1, 0)], 'BalanceSheet_12.xlsx'],
    [
      'a newest day in March',
      [day('2025-03-14', 1, 0), day('2025-12-01', 1, 0)],
      'BalanceSheet_3.xlsx',
    ],
    ['a newest day in January', [day('2026-01-31', 1, 0)], 'BalanceSheet_1.xlsx'],
    ['no rows', [], null],
    ['a first day that is no date', [day('--', 1, 0), day('2025-03-14', 1, 0)], null],
    ['a first day that does not exist', [day('2025-02-30', 1, 0)], null],
  ])('names a sheet with %s', (_, rows, fileName) => {
    expect(balanceSheetFileName(rows)).toBe(fileName);
    // Without a name there is no workbook at all, so a null workbook is read here as a null name
    // and one expected value serves both functions.
    expect(balanceSheetWorkbook(rows)?.fileName ?? null).toBe(fileName);
  });
});
