/**
 * Two phones of one resort: what one saves shows on the other's open screens without Refresh
 * (the month screens follow the store).
 */
import type { Page } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import { bookingsCollection, type BookingDocument, propertiesCollection } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { BalanceSheetPage } from './pages/balanceSheet.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { OccupancyPage } from './pages/occupancy.js';
import { ReportsPage } from './pages/reports.js';
import { setCounter } from './support/bookingData.js';
import { readWorkbook } from './support/workbook.js';

/** Signs the phone in and waits for its dashboard's month (its expense figure shown). */
async function signedIn(page: Page, owner: Owner): Promise<HomePage> {
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  // Later checks look for changes on a screen that is already loaded. Without this wait the month
  // could load after the save, and the test would pass on a first load alone.
  await expect(home.figure('Expense')).toHaveText('₹ 0.00');
  return home;
}

/** A booking of this month as the booking form stores it, saved through the API. */
async function saveBooking(
  request: APIRequestContext,
  owner: Owner,
  bookingId: string,
  customerName: string,
): Promise<void> {
  const now = new Date();
  // `getMonth()` counts from 0, so 1 is added and the result padded: in March it gives 2, then
  // '3', then '03'. The first of the month exists in every month, so the booking falls in the
  // current one whenever the test runs.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
  const data: BookingDocument = {
    month: now.getMonth() + 1,
    year: now.getFullYear(),
    bookedDate: day,
    checkIn: day,
    checkOut: '',
    bookingId,
    modeOfBooking: 'DIRECT',
    bookingStatus: 'PENDING',
    totalRoom: '1',
    specialPrice: 1000,
    advanceAmount: 0,
    pendingAmount: 1000,
    customerName,
    customerPhone: '9000000031',
    customerAddress: 'KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    inclus: '',
    pptyName: '',
    pptyId: '',
    dob: '',
  };
  const answer = await request.post(`/api/docs/${bookingsCollection(owner.uid)}`, {
    data: { data },
  });
  // The answer's text is passed as the message, so a refused save fails with the server's own
  // words.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Adds up the numbers on the status tiles. With no tiles on the page the sum is 0 as well, so a 0
 * means something only after `signedIn` has waited for the month.
 */
const totalCount = async (home: HomePage): Promise<number> =>
  (await home.statusCounts.allTextContents()).reduce((sum, text) => sum + Number(text), 0);

test.describe('two phones of one resort', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner, request }) => {
    owner = await signUpOwner();
    const unit = await request.post(`/api/docs/${propertiesCollection(owner.uid)}`, {
      data: { data: { prptyId: '101', prptyName: 'Sea View' } },
    });
    expect(unit.ok(), await unit.text()).toBe(true);
    // The booking form offers this number next, so the booking saved in the first test is known
    // everywhere as '57'.
    await setCounter(request, owner, 57);
  });

  test("a booking saved on phone A shows on B's dashboard, open reports and open occupancy board", async ({
    page,
    openPhone,
  }) => {
    // The awaits run one after another, giving three separate phones besides `page`, which plays
    // phone A.
    const [dashboardPhone, reportsPhone, boardPhone] = [
      await openPhone(),
      await openPhone(),
      await openPhone(),
    ];
    const home = await signedIn(dashboardPhone, owner);
    await signedIn(reportsPhone, owner);
    const reports = await ReportsPage.open(reportsPhone);
    // The list must be seen empty before the save, so that '57' can only come in as an update to
    // the open screen.
    await expect(reports.empty).toBeVisible();
    await signedIn(boardPhone, owner);
    const board = await OccupancyPage.open(boardPhone);
    // Read once, without polling, because `signedIn` has already waited for this dashboard's
    // month.
    expect(await totalCount(home)).toBe(0);

    await signedIn(page, owner);
    const form = await BookingSavePage.open(page);
    // Waits for the number to arrive before typing, as the other phones are later checked for
    // exactly this id.
    await expect(form.field('Booking Id')).toHaveValue('57');
    await form.fill({
      customerName: 'LIVE GUEST',
      customerPhone: '9000000021',
      specialPrice: '4000',
    });
    await form.saveAndConfirm();
    await expect(form.dialog('Notify on WhatsApp')).toBeVisible();

    // Polled, because the save reaches the other phones in its own time after phone A has
    // finished.
    await expect.poll(() => totalCount(home)).toBe(1);
    await expect.poll(() => reports.listed()).toEqual(['57']);
    // Saved without a unit: the board lists it below the nights.
    await expect(board.unmatched.getByText(/LIVE GUEST/)).toBeVisible();
  });

  test("expenses added on phone A move B's open balance sheet, its workbook and B's open expenses", async ({
    page,
    openPhone,
  }) => {
    const sheetPhone = await openPhone();
    const expensesPhone = await openPhone();
    await signedIn(sheetPhone, owner);
    const sheet = await BalanceSheetPage.open(sheetPhone);
    await expect(sheet.cards).toHaveCount(0);
    await signedIn(expensesPhone, owner);
    const theirs = await ExpensesPage.open(expensesPhone);
    await expect.poll(() => theirs.serials()).toEqual([]);

    await signedIn(page, owner);
    const screen = await ExpensesPage.open(page);
    // Both pairs hold two texts; the `?? ''` below only satisfies the type checker, which sees
    // plain string arrays.
    for (const [amount, name] of [
      ['17,000', 'Repairs'],
      ['900', 'Tea'],
    ]) {
      await screen.openSheet();
      await screen.field('Amount').pressSequentially(amount ?? '');
      await screen.pickDate();
      await screen.field('Expense Name').fill(name ?? '');
      await screen.saveButton.click();
      // The sheet has to be gone before the next round opens it again, or the second expense could
      // be typed into the first one's form.
      await expect(screen.sheet).toHaveCount(0);
    }

    // One row with both expenses in its third cell: 17000 + 900 = 17900.
    await expect.poll(async () => (await sheet.listed()).map((row) => row[2])).toEqual(['17900.0']);
    await expect.poll(() => theirs.serials()).toHaveLength(2);
    // Listening starts before the click, since a download that began earlier than the wait would
    // be missed.
    const downloaded = sheetPhone.waitForEvent('download');
    await sheet.exportButton.click();
    const workbook = await readWorkbook(await downloaded);
    // The outer `slice` drops the workbook's first row and the inner one each row's first cell.
    // What remains is 0.0, 17900.0 and their difference, 0.0 - 17900.0 = -17900.0.
    expect(workbook.rows.slice(1).map((row) => row.slice(1))).toEqual([
      ['0.0', '17900.0', '-17900.0'],
    ]);
  });

  test("a search on B's reports stands while the month stays, and takes in what A saves", async ({
    page,
    openPhone,
    request,
  }) => {
    await saveBooking(request, owner, '1', 'ANU');
    const reportsPhone = await openPhone();
    await signedIn(reportsPhone, owner);
    const reports = await ReportsPage.open(reportsPhone);
    await expect.poll(() => reports.listed()).toEqual(['1']);
    // Lower case on purpose: 'anu' has to find 'ANU'. With one booking stored the list is ['1']
    // with or without the search, so the proof that it filters comes with the next two saves.
    await reports.submitSearch('anu');
    await reports.chip('Customer Name').click();
    await expect.poll(() => reports.listed()).toEqual(['1']);

    // Phone A's session saves two more bookings of the month.
    await signedIn(page, owner);
    // `page.request` shares the cookies of phone A's browser context, so these saves are made
    // under the session just signed in.
    await saveBooking(page.request, owner, '2', 'ANU KUMAR');
    await saveBooking(page.request, owner, '3', 'RAVI');
    // The whole list is compared: 'ANU KUMAR' matches and stands before the older 'ANU', while
    // 'RAVI' must stay out although it belongs to the same month.
    await expect.poll(() => reports.listed()).toEqual(['2', '1']);
    await expect(reports.chip('Customer Name')).toHaveAttribute('aria-pressed', 'true');

    // A month query ends the search: the month is listed whole.
    await reports.pickMonth(new Date().toLocaleString('en-US', { month: 'long' }));
    // Sorted because only the set of bookings matters here; '3', hidden by the search, is now
    // listed too.
    await expect.poll(async () => (await reports.listed()).sort()).toEqual(['1', '2', '3']);
  });
});
