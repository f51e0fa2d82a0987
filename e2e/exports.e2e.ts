/*
 * Drives the export buttons of the reports, expenses and balance sheet screens in a real browser
 * and compares the downloaded workbook, file name and cells, with rows worked out from the seeded
 * documents. Every group signs up a new owner before a test; the documents are then put through
 * the API with the session that sign-up left in `request`. The browser signs in after the seeding,
 * so the first load of the dashboard already finds them. Where a month matters it is chosen on the
 * dashboard before the screen is opened, because the file name follows the dashboard and not the
 * screen's own picker.
 */
import type { APIRequestContext, Download, Locator, Page, Route } from '@playwright/test';
import { bookingDoc, type BookingDocument, expenseDoc, type ExpenseDocument } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { BalanceSheetPage } from './pages/balanceSheet.js';
import { messageBar } from './pages/common.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { ReportsPage } from './pages/reports.js';
import { readWorkbook } from './support/workbook.js';

/** The dashboard is turned to March of this year, so the export carries "March". */
const YEAR = new Date().getFullYear();
/**
 * Pads month and day to two digits, so dayOf(3, 5) ends in "-03-05". Nothing checks the range: a
 * day past the end of the month would be written as it stands.
 */
const dayOf = (month: number, dayOfMonth: number): string =>
  `${YEAR}-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`;
const march = (dayOfMonth: number): string => dayOf(3, dayOfMonth);

/**
 * The first row of a reports workbook. It is compared cell by cell, so texts and order count, and
 * `row()` must list its 21 cells in this same order.
 */
const HEADINGS = [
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
];

/**
 * Builds a stay of one night, so `checkIn` must leave room for the next day in the month. `fields`
 * is spread last and wins over any default, which is how the balance sheet tests change status,
 * price and month.
 */
function booking(
  bookingId: string,
  checkIn: number,
  customerName: string,
  fields: Partial<BookingDocument> = {},
): BookingDocument {
  return {
    month: 3,
    year: YEAR,
    bookingId,
    bookedDate: march(1),
    checkIn: march(checkIn),
    checkOut: march(checkIn + 1),
    modeOfBooking: 'DIRECT',
    bookingStatus: 'CONFIRMED',
    totalRoom: '2',
    specialPrice: 4500,
    advanceAmount: 1000,
    pendingAmount: 3500,
    customerName,
    customerPhone: '98765000' + bookingId,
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
    ...fields,
  };
}

/** The row a booking of `booking()` is exported as. */
function row(bookingId: string, checkIn: number, customerName: string): string[] {
  // Amounts are expected as texts with a decimal part: 4500 becomes '4500.0'. An empty remark
  // stays an empty cell, and the text 'null' of the proof is exported unchanged. This row repeats
  // the defaults of `booking()`, so a default changed there must be changed here too.
  return [
    bookingId,
    march(1),
    march(checkIn),
    march(checkIn + 1),
    'CONFIRMED',
    customerName,
    'MG ROAD, KOCHI',
    '98765000' + bookingId,
    '2',
    'DIRECT',
    'PENDING',
    '4500.0',
    '1000.0',
    '3500.0',
    'BREAKFAST',
    '2',
    '0',
    'CAMPFIRE',
    '',
    'VILLA 1',
    'null',
  ];
}

/**
 * The check-in days follow neither the serial numbers nor the order of seeding, so the expected
 * list 22, 23, 24, 21 (days 18, 11, 9, 5) can come only from sorting by check-in, newest first.
 */
const GUESTS = [
  ['21', 5, 'RAVI KUMAR'],
  ['22', 18, 'രവി മേനോൻ'],
  ['23', 11, 'ANITA RAVI'],
  ['24', 9, 'JOHN MATHEW'],
] as const;

/**
 * The outer `data` is Playwright's request body, the inner one the envelope the API expects. The
 * request must already carry the owner's session.
 */
async function put(request: APIRequestContext, path: string, data: object): Promise<void> {
  const answer = await request.put(`/api/docs/${path}`, { data: { data } });
  // The answer's text is passed as the message, so a refused document shows the server's reason
  // and not just a status.
  expect(answer.status(), await answer.text()).toBe(200);
}

/**
 * Documents are written one after the other, and the first refusal ends the seeding and fails the
 * test.
 */
async function seed(request: APIRequestContext, owner: Owner): Promise<void> {
  for (const [bookingId, checkIn, name] of GUESTS) {
    await put(request, bookingDoc(owner.uid, 'b' + bookingId), booking(bookingId, checkIn, name));
  }
}

/** Signs in, turns the dashboard to March and opens its reports. */
async function openMarchReports(page: Page, owner: Owner): Promise<ReportsPage> {
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  // March has to be chosen before the reports open, since both their first list and the file name
  // come from the dashboard's month.
  await home.choose('March', YEAR);
  // Waits until the dashboard counts all four seeded bookings as confirmed, so the reports are not
  // opened on a month still loading.
  await expect(home.statusCount('Confirmed')).toHaveText(String(GUESTS.length));
  const reports = await ReportsPage.open(page);
  // Polled, because the list fills after the screen has opened. The same order is expected later
  // in the workbook.
  await expect.poll(() => reports.listed()).toEqual(['22', '23', '24', '21']);
  return reports;
}

/** Searches the guest names for "ravi" with the chip, as a user does. */
async function searchRavi(reports: ReportsPage): Promise<void> {
  // The search ignores case and matches anywhere in the name: 'ravi' finds 23 and 21, but not 22,
  // whose name is in Malayalam script. The poll makes sure the list has shrunk before a caller
  // exports it.
  await reports.submitSearch('ravi');
  await reports.chip('Customer Name').click();
  await expect.poll(() => reports.listed()).toEqual(['23', '21']);
}

/** Taps a screen's export button and hands back the download it starts. */
const exportTapped = async (page: Page, button: Locator): Promise<Download> => {
  // The wait starts before the click, otherwise a download that begins at once could be missed.
  const downloaded = page.waitForEvent('download');
  await button.click();
  return downloaded;
};

test.describe('the reports export', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner, request }) => {
    owner = await signUpOwner();
    await seed(request, owner);
  });

  test('downloads Reports_March.xlsx with the listed bookings as texts, Malayalam intact', async ({
    page,
  }) => {
    const reports = await openMarchReports(page, owner);
    const download = await exportTapped(page, reports.button('Export to Excel'));
    // Looked for after the download has begun, which works because the bar stays up for some
    // seconds.
    await expect(messageBar(page, 'Generating Excel...')).toBeVisible();
    const workbook = await readWorkbook(download);
    expect(workbook.fileName).toBe('Reports_March.xlsx');
    // An exact comparison: a missing, extra or reordered row fails, and so does a number cell
    // where a text is expected.
    expect(workbook.rows).toEqual([
      HEADINGS,
      row('22', 18, 'രവി മേനോൻ'),
      row('23', 11, 'ANITA RAVI'),
      row('24', 9, 'JOHN MATHEW'),
      row('21', 5, 'RAVI KUMAR'),
    ]);
  });

  test('after a search exports exactly the rows found, still named for the dashboard month', async ({
    page,
  }) => {
    const reports = await openMarchReports(page, owner);
    await searchRavi(reports);
    const workbook = await readWorkbook(
      await exportTapped(page, reports.button('Export to Excel')),
    );
    expect(workbook.fileName).toBe('Reports_March.xlsx');
    expect(workbook.rows).toEqual([
      HEADINGS,
      row('23', 11, 'ANITA RAVI'),
      row('21', 5, 'RAVI KUMAR'),
    ]);

    // Another month picked on the reports screen: the name keeps the dashboard's month.
    await reports.pickMonth('April');
    // The export must wait for the empty list, or it could still pick up the rows of the search.
    await expect(reports.empty).toBeVisible();
    const empty = await readWorkbook(await exportTapped(page, reports.button('Export to Excel')));
    // A report without bookings is still a file, holding just the headings; the balance sheet
    // refuses in the same situation.
    expect(empty).toEqual({ fileName: 'Reports_March.xlsx', rows: [HEADINGS] });
  });
});

test.describe('the reports export while the workbook library is held back', () => {
  // The library's request must reach the page's routes, not a service worker's cache.
  test.use({ serviceWorkers: 'block' });
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner, request }) => {
    owner = await signUpOwner();
    await seed(request, owner);
  });

  test('a library that cannot be loaded is told in a message bar, and nothing is downloaded', async ({
    page,
  }) => {
    const downloads: string[] = [];
    // Listener and route are both set before the sign-in, so neither an early download nor an
    // early request for the library slips past them.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await page.route('**/assets/doclib-exceljs*', (route) => route.abort('internetdisconnected'));
    const reports = await openMarchReports(page, owner);
    await reports.button('Export to Excel').click();
    await expect(messageBar(page, 'Generating Excel...')).toBeVisible();
    // It waits its turn behind the 4-second "Generating Excel..." bar.
    await expect(messageBar(page, 'Error: the Excel file could not be made')).toBeVisible({
      timeout: 15_000,
    });
    expect(downloads).toEqual([]);

    // A second tap is told again, not silently dropped (the page keeps the failed download).
    await expect(messageBar(page, 'Error: the Excel file could not be made')).toHaveCount(0);
    // The first error bar had to disappear before this tap, otherwise the next check would be
    // satisfied by the old bar.
    await reports.button('Export to Excel').click();
    await expect(messageBar(page, 'Error: the Excel file could not be made')).toBeVisible({
      timeout: 15_000,
    });
    expect(downloads).toEqual([]);
  });

  test('two exports in quick succession hand over one file, the later one', async ({ page }) => {
    const held: Route[] = [];
    // The handler stores the route without answering it, so the library request stays open until
    // the test continues it. `void` drops the number that `push` returns.
    await page.route('**/assets/doclib-exceljs*', (route) => void held.push(route));
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    const reports = await openMarchReports(page, owner);

    await reports.button('Export to Excel').click();
    // Shows that the first export has reached the library and hangs there before the list is
    // changed under it.
    await expect.poll(() => held.length).toBe(1);
    await searchRavi(reports);
    const downloaded = page.waitForEvent('download');
    await reports.button('Export to Excel').click();
    // Both exports are waiting by now, the first begun with four rows and the second with two;
    // letting the library through decides which one delivers.
    await Promise.all(held.map((route) => route.continue()));

    const workbook = await readWorkbook(await downloaded);
    expect(workbook.fileName).toBe('Reports_March.xlsx');
    // The first cells are enough to tell the exports apart: the earlier one would have listed 22,
    // 23, 24 and 21.
    expect(workbook.rows.map((cells) => cells[0])).toEqual(['Serial No', '23', '21']);
    expect(downloads).toHaveLength(1);
  });
});

const EXPENSE_HEADINGS = [
  'Serial No',
  'Date',
  'Expense Amount',
  'Expense Name',
  'Expense Description',
];

/**
 * Month and year are cut out of the date text: '2030-03-04' gives 3 and 2030. A date of another
 * shape, such as '--', would give no usable month, which is why the expense with default texts is
 * built with a real date that is replaced afterwards.
 */
function expense(
  serialNo: string,
  date: string,
  expAmount: string,
  expName: string,
  expDesc: string,
): ExpenseDocument {
  return {
    date,
    time: { $serverTimestamp: true },
    expName,
    expDesc,
    serialNo,
    month: Number(date.slice(5, 7)),
    year: Number(date.slice(0, 4)),
    expAmount,
  };
}

/**
 * Listed out of date order on purpose of the sorting check: days 4, 18 and 9 must come out as 18,
 * 9, 4.
 */
const MARCH_EXPENSES = [
  expense('11', march(4), '1500.50', 'Firewood', 'For the campfire'),
  expense('12', march(18), '250', 'Morning Tea', 'For the guests'),
  expense('14', march(9), '120.25', 'Evening Tea', 'Staff'),
];
/** Filed in March, with the texts an expense reads as when its fields are missing. */
const DEFAULT_TEXTS_EXPENSE: ExpenseDocument = {
  ...expense('--', march(1), '', '--', '--'),
  date: '--',
};
/** The rows they are exported as, newest first, as the screen lists them. */
const EXPENSE_ROWS = {
  '12': ['12', march(18), '250.0', 'Morning Tea', 'For the guests'],
  '14': ['14', march(9), '120.25', 'Evening Tea', 'Staff'],
  '11': ['11', march(4), '1500.5', 'Firewood', 'For the campfire'],
  '--': ['--', '--', '0.0', '--', '--'],
};

/** Signs in, turns the dashboard to March and opens the expenses it hands over. */
async function openMarchExpenses(page: Page, owner: Owner): Promise<ExpensesPage> {
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  await home.choose('March', YEAR);
  // 1500.50 + 250 + 120.25 = 1870.75; the fourth expense has an empty amount and adds nothing.
  await expect(home.figure('Expense')).toHaveText('₹ 1,870.75');
  const screen = await ExpensesPage.open(page);
  // The expense dated '--' comes last, after all those with a real date.
  await expect.poll(() => screen.serials()).toEqual(['12', '14', '11', '--']);
  return screen;
}

test.describe('the expenses export', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner, request }) => {
    owner = await signUpOwner();
    for (const one of MARCH_EXPENSES) {
      await put(request, expenseDoc(owner.uid, 'e' + one.serialNo), one);
    }
    // Stored under an id of its own, as its serial number is the placeholder '--'.
    await put(request, expenseDoc(owner.uid, 'bare'), DEFAULT_TEXTS_EXPENSE);
  });

  test('downloads Expense_March.xlsx with the listed expenses as texts, defaults unchanged', async ({
    page,
  }) => {
    const screen = await openMarchExpenses(page, owner);
    const download = await exportTapped(page, screen.button('Export to Excel'));
    await expect(messageBar(page, 'Generating Excel...')).toBeVisible();
    const workbook = await readWorkbook(download);
    expect(workbook.fileName).toBe('Expense_March.xlsx');
    // Amounts are rewritten as numbers in text form: '250' becomes '250.0', '1500.50' becomes
    // '1500.5' and the empty amount '0.0'.
    expect(workbook.rows).toEqual([
      EXPENSE_HEADINGS,
      EXPENSE_ROWS['12'],
      EXPENSE_ROWS['14'],
      EXPENSE_ROWS['11'],
      EXPENSE_ROWS['--'],
    ]);
  });

  test('a search that leaves two expenses exports exactly those two, still named for the dashboard month', async ({
    page,
  }) => {
    const screen = await openMarchExpenses(page, owner);
    await screen.submitSearch('Tea');
    await screen.chip('Expense Name').click();
    // 'Tea' occurs in the names of 12 and 14 alone, so the other two must leave the list before
    // the export.
    await expect.poll(() => screen.serials()).toEqual(['12', '14']);
    const workbook = await readWorkbook(await exportTapped(page, screen.button('Export to Excel')));
    expect(workbook).toEqual({
      fileName: 'Expense_March.xlsx',
      rows: [EXPENSE_HEADINGS, EXPENSE_ROWS['12'], EXPENSE_ROWS['14']],
    });

    // Another month picked on the expenses screen: the name keeps the dashboard's month.
    await screen.pickMonth('April');
    await expect(screen.loading).toHaveCount(0);
    // Checked once the loading sign has gone, so that the export below starts from April's
    // finished, empty list.
    await expect(screen.empty).toBeVisible();
    const empty = await readWorkbook(await exportTapped(page, screen.button('Export to Excel')));
    expect(empty).toEqual({ fileName: 'Expense_March.xlsx', rows: [EXPENSE_HEADINGS] });
  });
});

test.describe('the balance sheet export', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  // One month of one digit and one of two: the file name carries the number without padding, as in
  // BalanceSheet_3 and BalanceSheet_12.
  const MONTHS = [
    ['March', 3],
    ['December', 12],
  ] as const;
  for (const [monthName, month] of MONTHS) {
    test(`downloads BalanceSheet_${month}.xlsx for ${monthName}: its days newest first, with the profit`, async ({
      page,
      request,
    }) => {
      const on = (dayOfMonth: number) => dayOf(month, dayOfMonth);
      // `month` is overridden together with the dates, because `booking()` would otherwise file
      // the December bookings under March.
      const completed = (bookingId: string, checkIn: number, specialPrice: number) =>
        booking(bookingId, checkIn, 'GUEST ' + bookingId, {
          month,
          bookedDate: on(1),
          checkIn: on(checkIn),
          checkOut: on(checkIn + 1),
          bookingStatus: 'COMPLETED',
          specialPrice,
        });
      // Two bookings share day 14, so the sheet has to add them up into one row.
      const bookings = [
        completed('31', 14, 2000),
        completed('32', 14, 3000),
        completed('33', 2, 800),
      ];
      for (const one of bookings)
        await put(request, bookingDoc(owner.uid, 'b' + one.bookingId), one);
      for (const one of [
        expense('1', on(14), '500', 'Diesel', ''),
        expense('2', on(9), '300', 'Gas', ''),
      ]) {
        await put(request, expenseDoc(owner.uid, 'e' + one.serialNo), one);
      }

      await new LoginPage(page).signIn(owner);
      const home = new HomePage(page);
      await home.choose(monthName, YEAR);
      await expect(home.statusCount('Completed')).toHaveText('3');
      // 500 + 300 from the two expenses. Count and sum together show that the whole month has
      // loaded before the sheet is opened.
      await expect(home.figure('Expense')).toHaveText('₹ 800.00');
      const sheet = await BalanceSheetPage.open(page);
      // One card per day with any entry: 14, 9 and 2, although five documents were seeded.
      await expect(sheet.cards).toHaveCount(3);

      const download = await exportTapped(page, sheet.exportButton);
      await expect(messageBar(page, 'Generating Excel...')).toBeVisible();
      const workbook = await readWorkbook(download);
      // Day 14 has 2000 + 3000 - 500 = 4500. Day 9 has an expense but no booking, so its revenue
      // is '0.0' and its profit '-300.0'; day 2 is the reverse case.
      expect(workbook).toEqual({
        fileName: `BalanceSheet_${month}.xlsx`,
        rows: [
          ['Date', 'Revenue', 'Expense', 'Profit'],
          [on(14), '5000.0', '500.0', '4500.0'],
          [on(9), '0.0', '300.0', '-300.0'],
          [on(2), '800.0', '0.0', '800.0'],
        ],
      });
    });
  }

  test('without rows tells the user there is nothing to export, and downloads nothing', async ({
    page,
  }) => {
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await new LoginPage(page).signIn(owner);
    await expect(new HomePage(page).figure('Expense')).toHaveText('₹ 0.00');
    const sheet = await BalanceSheetPage.open(page);
    await expect(sheet.cards).toHaveCount(0);
    await sheet.exportButton.click();
    const told = messageBar(page, 'Nothing to export: the balance sheet has no rows');
    await expect(told).toBeVisible();
    // The refusal comes in place of the usual progress bar, not after it.
    await expect(messageBar(page, 'Generating Excel...')).toHaveCount(0);
    // By the time the bar has gone, a workbook started with it would have been handed over.
    await expect(told).toHaveCount(0);
    expect(downloads).toEqual([]);
  });
});
