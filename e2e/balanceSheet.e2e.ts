/*
 * Checks the balance sheet's daily totals against bookings and expenses written straight to the
 * server. Each test seeds its records first, then signs in and waits for the dashboard's expense
 * figure, and only then opens the sheet, because the dashboard loads the month when it starts. The
 * records share one month and year taken from a single reading of the clock, so they stay together
 * even if midnight passes during a run. The expected rows hold the date, the completed bookings,
 * the expenses and the difference between the two.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  bookingDoc,
  type BookingDocument,
  expenseDoc,
  type ExpenseDocument,
  formatIsoDate,
} from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { BalanceSheetPage } from './pages/balanceSheet.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';

/** Everything is filed in today's month, the one the dashboard shows. */
const today = new Date();
/**
 * Works in local time, like `today`. `Date` rolls a day past the month's end into the next month,
 * so keep to 1 to 28, which every month has; the tests go up to 20.
 */
const day = (dayOfMonth: number): string =>
  formatIsoDate(new Date(today.getFullYear(), today.getMonth(), dayOfMonth));
/**
 * `getMonth` counts from zero, so January is filed as 1.
 */
const filed = { month: today.getMonth() + 1, year: today.getFullYear() };

/**
 * Every booking has `bookedDate` on the 1st, whatever its check-in, so a sheet that grouped by
 * booking date would put them all in one row and fail. The id is padded to two digits to complete
 * a ten-digit phone number: id '1' gives 9876500001.
 */
function booking(
  id: string,
  checkIn: string,
  specialPrice: number,
  bookingStatus = 'COMPLETED',
): BookingDocument {
  return {
    ...filed,
    bookedDate: day(1),
    checkIn,
    checkOut: checkIn,
    bookingId: id,
    modeOfBooking: 'DIRECT',
    bookingStatus,
    totalRoom: '1',
    specialPrice,
    advanceAmount: 0,
    pendingAmount: specialPrice,
    customerName: 'GUEST ' + id,
    customerPhone: '98765000' + id.padStart(2, '0'),
    customerAddress: 'KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    inclus: '',
    pptyName: 'VILLA 1',
    pptyId: '101',
    dob: '',
  };
}

/**
 * The amount is text, unlike a booking's price. `date` may be unreadable, as '--' is, while
 * `month` and `year` still file the expense in the current month.
 */
function expense(serialNo: string, date: string, expAmount: string): ExpenseDocument {
  return {
    ...filed,
    date,
    time: { $serverTimestamp: true },
    expName: 'Expense ' + serialNo,
    expDesc: '',
    serialNo,
    expAmount,
  };
}

async function put(request: APIRequestContext, path: string, data: object): Promise<void> {
  // The outer `data` is Playwright's option for the request body; the inner one is the field in
  // which the API expects the document.
  const answer = await request.put(`/api/docs/${path}`, { data: { data } });
  expect(answer.status(), await answer.text()).toBe(200);
}

/**
 * The letter before the id makes the document name: booking '1' is stored as b1, the path patched
 * in the last test, and expense '3' as e3, the name expected in the console line. Call it before
 * signing in, or the dashboard may load the month without these records.
 */
async function seed(
  request: APIRequestContext,
  owner: Owner,
  bookings: BookingDocument[],
  expenses: ExpenseDocument[],
): Promise<void> {
  for (const one of bookings) await put(request, bookingDoc(owner.uid, 'b' + one.bookingId), one);
  for (const one of expenses) await put(request, expenseDoc(owner.uid, 'e' + one.serialNo), one);
}

/** Signs in and waits for the dashboard's month to be loaded (its expense figure shown). */
async function signInLoaded(page: Page, owner: Owner, expense: string): Promise<void> {
  await new LoginPage(page).signIn(owner);
  await expect(new HomePage(page).figure('Expense')).toHaveText(expense);
}

test.describe('the balance sheet', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  test("rows per day of the month's completed bookings and expenses, latest day first; a record without a readable date on none", async ({
    page,
    request,
  }) => {
    await seed(
      request,
      owner,
      [
        booking('1', day(14), 2000),
        booking('2', day(14), 3000),
        booking('3', day(2), 800),
        booking('4', day(20), 1250.5),
        // Only completed bookings count.
        booking('5', day(14), 7000, 'CONFIRMED'),
        booking('6', day(9), 7000, 'PENDING'),
      ],
      [
        expense('1', day(14), '500'),
        expense('2', day(9), '300'),
        // Counted on no day, but still in the dashboard's month.
        expense('3', '--', '40'),
      ],
    );
    const lines: string[] = [];
    // Attached before the sign-in, so console lines written while the month loads are collected as
    // well.
    page.on('console', (message) => lines.push(message.text()));
    // The dashboard adds up all three expenses, 500 + 300 + 40 = 840, including the one without a
    // readable date.
    await signInLoaded(page, owner, '₹ 840.00');
    const sheet = await BalanceSheetPage.open(page);
    await expect(sheet.exportButton).toBeVisible();
    // On the 14th, 2000 + 3000 gives 5000, and 500 of expenses leaves 4500; the confirmed 7000 is
    // left out. On the 9th the only booking is pending, so the row exists through its expense
    // alone and shows -300.
    await expect
      .poll(() => sheet.listed())
      .toEqual([
        [`Date: ${day(20)}`, '1250.5', '0.0', '1250.5'],
        [`Date: ${day(14)}`, '5000.0', '500.0', '4500.0'],
        [`Date: ${day(9)}`, '0.0', '300.0', '-300.0'],
        [`Date: ${day(2)}`, '800.0', '0.0', '800.0'],
      ]);
    // `toContain` looks once and does not wait, so it comes after the rows have been seen. It
    // needs a collected line equal to the whole text, not one that merely includes it.
    expect(lines).toContain(
      `Date: ${day(14)}T00:00:00.000, Total Completed Amount: 5000.0, Total Expense Amount: 500.0`,
    );
    expect(lines).toContain(
      'Expense e3 has no readable date and is left out of the balance sheet: --',
    );
  });

  test("a day's figures are added in paise: 99.9 + 100.2 shows 200.1, 0.1 + 0.2 shows 0.3", async ({
    page,
    request,
  }) => {
    await seed(
      request,
      owner,
      [booking('1', day(5), 99.9), booking('2', day(5), 100.2)],
      [expense('1', day(5), '0.1'), expense('2', day(5), '0.2')],
    );
    await signInLoaded(page, owner, '₹ 0.30');
    const sheet = await BalanceSheetPage.open(page);
    // Plain floating-point addition makes 0.1 + 0.2 come out as 0.30000000000000004. In paise the
    // sums are exact: 9990 + 10020 = 20010, 10 + 20 = 30, and the difference of 19980 shows as
    // 199.8.
    await expect.poll(() => sheet.listed()).toEqual([[`Date: ${day(5)}`, '200.1', '0.3', '199.8']]);
  });

  test('a pending booking adds nothing; once completed and the dashboard reloaded it adds its price', async ({
    page,
    request,
  }) => {
    await seed(request, owner, [booking('1', day(14), 2000, 'PENDING')], []);
    await signInLoaded(page, owner, '₹ 0.00');
    const home = new HomePage(page);
    let sheet = await BalanceSheetPage.open(page);
    // Without rows there is only the heading and the export button.
    await expect(sheet.exportButton).toBeVisible();
    await expect(sheet.cards).toHaveCount(0);
    await page.goBack();
    await expect(home.refresh).toBeVisible();

    // Only the status is sent; the price of 2000 expected below must survive from the seeded
    // record.
    const answer = await request.patch(`/api/docs/${bookingDoc(owner.uid, 'b1')}`, {
      data: { data: { bookingStatus: 'COMPLETED' } },
    });
    expect(answer.status()).toBe(200);
    await home.refresh.click();
    // The count of 1 shows that the refresh has brought in the changed booking; opening the sheet
    // earlier could still show the old month.
    await expect(home.statusCount('Completed')).toHaveText('1');
    sheet = await BalanceSheetPage.open(page);
    await expect
      .poll(() => sheet.listed())
      .toEqual([[`Date: ${day(14)}`, '2000.0', '0.0', '2000.0']]);
  });
});
