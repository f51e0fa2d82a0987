import type { APIRequestContext, Download, Page, Route } from '@playwright/test';
import { bookingDoc, type BookingDocument } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { messageBar } from './pages/common.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { ReportsPage } from './pages/reports.js';
import { readWorkbook } from './support/workbook.js';

/** The dashboard is turned to March of this year, so the export carries "March". */
const YEAR = new Date().getFullYear();
const march = (dayOfMonth: number): string => `${YEAR}-03-${String(dayOfMonth).padStart(2, '0')}`;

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

function booking(bookingId: string, checkIn: number, customerName: string): BookingDocument {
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
  };
}

/** The row a booking of `booking()` is exported as. */
function row(bookingId: string, checkIn: number, customerName: string): string[] {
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

const GUESTS = [
  ['21', 5, 'RAVI KUMAR'],
  ['22', 18, 'രവി മേനോൻ'],
  ['23', 11, 'ANITA RAVI'],
  ['24', 9, 'JOHN MATHEW'],
] as const;

async function seed(request: APIRequestContext, owner: Owner): Promise<void> {
  for (const [bookingId, checkIn, name] of GUESTS) {
    const answer = await request.put(`/api/docs/${bookingDoc(owner.uid, 'b' + bookingId)}`, {
      data: { data: booking(bookingId, checkIn, name) },
    });
    expect(answer.status(), await answer.text()).toBe(200);
  }
}

/** Signs in, turns the dashboard to March and opens its reports. */
async function openMarchReports(page: Page, owner: Owner): Promise<ReportsPage> {
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  await home.choose('March', YEAR);
  await expect(home.statusCount('Confirmed')).toHaveText(String(GUESTS.length));
  const reports = await ReportsPage.open(page);
  await expect.poll(() => reports.listed()).toEqual(['22', '23', '24', '21']);
  return reports;
}

/** Searches the guest names for "ravi" with the chip, as a user does. */
async function searchRavi(reports: ReportsPage): Promise<void> {
  await reports.submitSearch('ravi');
  await reports.chip('Customer Name').click();
  await expect.poll(() => reports.listed()).toEqual(['23', '21']);
}

const exportTapped = async (page: Page, reports: ReportsPage): Promise<Download> => {
  const downloaded = page.waitForEvent('download');
  await reports.button('Export to Excel').click();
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
    const download = await exportTapped(page, reports);
    await expect(messageBar(page, 'Generating Excel...')).toBeVisible();
    const workbook = await readWorkbook(download);
    expect(workbook.fileName).toBe('Reports_March.xlsx');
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
    const workbook = await readWorkbook(await exportTapped(page, reports));
    expect(workbook.fileName).toBe('Reports_March.xlsx');
    expect(workbook.rows).toEqual([
      HEADINGS,
      row('23', 11, 'ANITA RAVI'),
      row('21', 5, 'RAVI KUMAR'),
    ]);

    // Another month picked on the reports screen: the name keeps the dashboard's month.
    await reports.pickMonth('April');
    await expect(reports.empty).toBeVisible();
    const empty = await readWorkbook(await exportTapped(page, reports));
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
    await reports.button('Export to Excel').click();
    await expect(messageBar(page, 'Error: the Excel file could not be made')).toBeVisible({
      timeout: 15_000,
    });
    expect(downloads).toEqual([]);
  });

  test('two exports in quick succession hand over one file, the later one', async ({ page }) => {
    const held: Route[] = [];
    await page.route('**/assets/doclib-exceljs*', (route) => void held.push(route));
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    const reports = await openMarchReports(page, owner);

    await reports.button('Export to Excel').click();
    await expect.poll(() => held.length).toBe(1);
    await searchRavi(reports);
    const downloaded = page.waitForEvent('download');
    await reports.button('Export to Excel').click();
    await Promise.all(held.map((route) => route.continue()));

    const workbook = await readWorkbook(await downloaded);
    expect(workbook.fileName).toBe('Reports_March.xlsx');
    expect(workbook.rows.map((cells) => cells[0])).toEqual(['Serial No', '23', '21']);
    expect(downloads).toHaveLength(1);
  });
});
