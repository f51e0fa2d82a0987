/*
 * Drives bill printing end to end: a new owner's resort profile, logo and bookings are stored over
 * HTTP, the owner signs in, the reports are narrowed to this month, and a bill is asked for from a
 * booking's card. The seeding comes before the sign-in, so the app finds the data on its first
 * reads. A booking summary is produced straight from the choice of kind, while a GST invoice
 * passes through a rate step and a details step. The resulting PDF is read back and checked for
 * name, pages, images and text; tests that expect no bill record downloads and compare the list
 * instead.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { bookingDoc, type BookingDocument, formatIsoDate, MONTH_NAMES } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { BillsPage, readDownload } from './pages/bills.js';
import { messageBar } from './pages/common.js';
import { LoginPage } from './pages/login.js';
import { ReportsPage } from './pages/reports.js';
import { solidPng } from './support/images.js';

/**
 * Read once when the module loads, so that the bookings' dates, their month and year fields and
 * the month picked in the reports agree with one another.
 */
const today = new Date();
/**
 * getMonth counts from 0 and so indexes the names directly, whereas the month field of a booking
 * adds 1. The fallback only keeps the type a plain string.
 */
const THIS_MONTH = MONTH_NAMES[today.getMonth()] ?? 'January';
/**
 * Builds the date from local year and month. The tests pass 1, 10, 11 and 12, which exist in every
 * month, so the date never rolls over into the next one.
 */
const day = (dayOfMonth: number): string =>
  formatIsoDate(new Date(today.getFullYear(), today.getMonth(), dayOfMonth));

/** One night in one room of this month, at `specialPrice`. */
function booking(bookingId: string, specialPrice: number): BookingDocument {
  // The amounts are tied together: 500 is already paid, so a price of 12500 leaves 12000 pending,
  // which the summary must print. The phone is a fixed prefix plus the id, so a two-digit id gives
  // ten digits: '41' becomes 9876500041, the number expected in the file name. An id of another
  // length would change the phone's length too.
  return {
    month: today.getMonth() + 1,
    year: today.getFullYear(),
    bookingId,
    bookedDate: day(1),
    checkIn: day(10),
    checkOut: day(11),
    modeOfBooking: 'DIRECT',
    bookingStatus: 'CONFIRMED',
    totalRoom: '1',
    specialPrice,
    advanceAmount: 500,
    pendingAmount: specialPrice - 500,
    customerName: 'RAVI KUMAR',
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

/**
 * The expectations quote these values, some through PROFILE and some as literal text such as
 * 'Check-out by 11 am.', so a change here has to be carried into the tests as well.
 */
const PROFILE = {
  address: 'PALLIVASAL, MUNNAR',
  bank: 'STATE BANK OF INDIA',
  bankAc: '67012345678',
  bankIfsc: 'SBIN0070123',
  billNotice: 'Check-out by 11 am.',
  gstNo: '32ABCDE1234F1Z5',
  state: 'KERALA',
};

/** The resort's profile for the bills, with an uploaded logo; the logo's address. */
async function prepareResort(
  request: APIRequestContext,
  owner: Owner,
  bookings: BookingDocument[],
): Promise<string> {
  // The logo goes first because the answer to this upload supplies the address that the profile
  // stores as companyUrl.
  const upload = await request.post(`/api/files/company/${owner.uid}/${Date.now()}.png`, {
    data: solidPng(40, 40, [20, 120, 200]),
    headers: { 'content-type': 'image/png' },
  });
  // A file upload answers 201, unlike the document writes below, which answer 200.
  expect(upload.status()).toBe(201);
  const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
  // PROFILE holds no resort name, although the summary is expected to show SEA BREEZE; the name is
  // not seeded here.
  const patched = await request.patch(`/api/docs/resorts/${owner.uid}`, {
    data: { data: { ...PROFILE, companyUrl: downloadUrl } },
  });
  // The second argument is the failure message, so a refused write shows the server's own answer
  // next to the status.
  expect(patched.status(), await patched.text()).toBe(200);
  for (const one of bookings) {
    // The document key is the booking id with a 'b' in front, so the key and the booking number
    // are different strings: booking 41 is stored under b41.
    const answer = await request.put(`/api/docs/${bookingDoc(owner.uid, 'b' + one.bookingId)}`, {
      data: { data: one },
    });
    expect(answer.status(), await answer.text()).toBe(200);
  }
  return downloadUrl;
}

/**
 * Returns only after the loading sign is gone, so that callers look for cards in the list of the
 * picked month and not in one still being filled.
 */
async function openThisMonth(page: Page): Promise<ReportsPage> {
  const reports = await ReportsPage.open(page);
  await reports.pickMonth(THIS_MONTH);
  await expect(reports.loading).toHaveCount(0);
  return reports;
}

/** Opens the GST rate dialog of a booking from its card. */
async function openGst(reports: ReportsPage, bills: BillsPage, bookingId: string): Promise<void> {
  // Stops at the rate step: the caller still has to pick a chip or accept the offered rate, then
  // press Continue to reach the invoice details.
  await reports.action(reports.card(bookingId), 'Print').click();
  await bills.chooseKind('GST INVOICE');
  await expect(bills.rateField).toBeVisible();
}

test.describe('bills of a booking', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    // A new owner for each test keeps the data apart, which is why booking id 43 can be used by
    // two tests.
    owner = await signUpOwner();
  });

  test('a booking summary from a card is shared as Booking_<id>_<phone>.pdf: two pages, the logo, the resort and its rules', async ({
    page,
    request,
  }) => {
    await prepareResort(request, owner, [booking('41', 12500)]);
    await new LoginPage(page).signIn(owner);
    const reports = await openThisMonth(page);
    const bills = new BillsPage(page);

    await reports.action(reports.card('41'), 'Print').click();
    await expect(bills.choice).toContainText('Choose which type of bill you want to generate');
    const bill = await bills.produced(() => bills.chooseKind('BOOKING SUMMARY'));
    await expect(messageBar(page, 'Generating Booking Summary...')).toBeVisible();

    expect(bill.fileName).toBe('Booking_41_9876500041.pdf');
    expect(bill.pages).toBe(2);
    // The single image is the uploaded logo; the test with an unreachable logo expects 0 here.
    expect(bill.images).toBe(1);
    // The date is stored as yyyy-mm-dd and printed as dd-mm-yyyy, hence the split, reverse and
    // join. 12,500.00 is the price and 12,000.00 what remains after the 500 paid in advance. These
    // texts must stand on the first page; the rules belong to the second.
    for (const shown of [
      'Booking Summary',
      'SEA BREEZE',
      'RAVI KUMAR',
      `${day(10).split('-').reverse().join('-')}`,
      '₹ 12,500.00',
      '₹ 12,000.00',
      'STATE BANK OF INDIA',
      '***Please pay balance at property***',
    ]) {
      expect(bill.pageTexts[0]).toContain(shown);
    }
    expect(bill.pageTexts[1]).toContain('Resort Rules and Regulations');
    expect(bill.pageTexts[1]).toContain('Check-out by 11 am.');
  });

  test('a GST invoice of 2000 at 18 from the chip, shared as Invoice_<number>.pdf with the tax and the words', async ({
    page,
    request,
  }) => {
    await prepareResort(request, owner, [booking('42', 2000)]);
    await new LoginPage(page).signIn(owner);
    const reports = await openThisMonth(page);
    const bills = new BillsPage(page);

    await openGst(reports, bills, '42');
    await bills.rateChip('18.0%').click();
    // A tapped chip writes its rate with one decimal, 18.0, while a rate offered by the dialog
    // itself appears without one, as the test of the offered rates shows.
    await expect(bills.rateField).toHaveValue('18.0');
    await bills.action('Continue').click();
    // The details arrive filled in from the seeded data: the number is the booking id, the date is
    // the day of booking and not of check-in, and the GSTIN and state come from the profile.
    await expect(bills.detail('Invoice Number')).toHaveValue('42');
    await expect(bills.detail('Invoice Date')).toHaveValue(day(1));
    await expect(bills.detail('Company GSTIN')).toHaveValue(PROFILE.gstNo);
    await expect(bills.detail('Place of Supply')).toHaveValue(PROFILE.state);
    await expect(bills.detail('SAC Code')).toHaveValue('996311');
    // The blanks around the number are deliberate: the file name and the printed invoice number
    // must both come out trimmed.
    await bills.detail('Invoice Number').fill(' INV-2025-42 ');

    const bill = await bills.produced(() => bills.action('Generate').click());
    await expect(messageBar(page, 'Generating GST Invoice...')).toBeVisible();
    expect(bill.fileName).toBe('Invoice_INV-2025-42.pdf');
    expect(bill.pages).toBe(1);
    // 18 % of 2,000 is 360, split into two halves of 9 % or 180 each, which gives 2,360 in total
    // and in words. The test enters no GSTIN for the guest, and the invoice then says
    // Unregistered.
    for (const shown of [
      'TAX INVOICE',
      'Invoice No: INV-2025-42',
      'CGST (9.0%)',
      'SGST (9.0%)',
      '₹ 2,000.00',
      '₹ 180.00',
      '₹ 2,360.00',
      'Amount in Words: Two Thousand Three Hundred Sixty Rupees Only',
      'GSTIN: Unregistered',
      'MG ROAD, KOCHI',
    ]) {
      expect(bill.text).toContain(shown);
    }
  });

  test('a price in paise over two nights: both bills print two decimals, the invoice total is the sum of its lines and says its paise', async ({
    page,
    request,
  }) => {
    // Moving check-out from the 11th to the 12th makes the stay two nights while the price stays
    // 2,345.67. The bills must show that amount undivided by the nights and not multiplied by
    // them.
    await prepareResort(request, owner, [{ ...booking('43', 2345.67), checkOut: day(12) }]);
    await new LoginPage(page).signIn(owner);
    const reports = await openThisMonth(page);
    const bills = new BillsPage(page);

    await reports.action(reports.card('43'), 'Print').click();
    const summary = await bills.produced(() => bills.chooseKind('BOOKING SUMMARY'));
    // Advance, price and pending amount: 2,345.67 less 500 is 1,845.67, and the round 500 still
    // needs its two decimals.
    for (const shown of ['₹ 500.00', '₹ 2,345.67', '₹ 1,845.67']) {
      expect(summary.pageTexts[0]).toContain(shown);
    }

    await openGst(reports, bills, '43');
    await bills.rateChip('5.0%').click();
    await bills.action('Continue').click();
    const invoice = await bills.produced(() => bills.action('Generate').click());
    // 2,345.67 at 2.5 % is 58.64175: each half is 58.64, and 2,345.67 + 58.64 + 58.64 = 2,462.95.
    for (const shown of [
      'CGST (2.5%)',
      'SGST (2.5%)',
      '₹ 2,345.67',
      '₹ 2,462.95',
      'Amount in Words: Two Thousand Four Hundred Sixty Two Rupees and Ninety Five Paise Only',
    ]) {
      expect(invoice.text).toContain(shown);
    }
    // Splitting on a text yields one piece more than its occurrences, so 2 means the amount is
    // printed twice, once for CGST and once for SGST. A plain toContain would pass with only one
    // of them.
    expect(invoice.text.split('₹ 58.64').length - 1).toBe(2);
    // Matches a rupee amount with exactly one digit after the point: '₹ 500.5' would be caught,
    // while '₹ 58.64' is not, because its first decimal is followed by another digit.
    expect(invoice.text).not.toMatch(/₹ [\d,]+\.\d(?!\d)/);
  });

  test('the rate offered follows the price per room-night: 5 for 3,000, 18 for 9,000; cancelling makes nothing', async ({
    page,
    request,
  }) => {
    // Both bookings are one room for one night, so the price per room-night equals the price
    // itself.
    await prepareResort(request, owner, [booking('43', 3000), booking('44', 9000)]);
    await new LoginPage(page).signIn(owner);
    const reports = await openThisMonth(page);
    const bills = new BillsPage(page);
    const downloads: string[] = [];
    // Listening starts before the first dialog opens, so a bill produced at any point of the test
    // ends up in the list.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    for (const [bookingId, offered] of [
      ['43', '5'],
      ['44', '18'],
    ] as const) {
      await openGst(reports, bills, bookingId);
      await expect(bills.rateField).toHaveValue(offered);
      // The offer is only a starting value: the same five rates can be tapped whichever one is
      // filled in.
      for (const chip of ['0.0%', '5.0%', '12.0%', '18.0%', '28.0%']) {
        await expect(bills.rateChip(chip)).toBeVisible();
      }
      await bills.action('Cancel').click();
      await expect(bills.gstDialog).toHaveCount(0);
    }
    expect(downloads).toEqual([]);
  });

  test('an invoice number with other characters or over 16 long is refused in the dialog, and nothing is produced', async ({
    page,
    request,
  }) => {
    await prepareResort(request, owner, [booking('45', 2000)]);
    await new LoginPage(page).signIn(owner);
    const reports = await openThisMonth(page);
    const bills = new BillsPage(page);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    await openGst(reports, bills, '45');
    // Continue without touching a chip accepts the rate the dialog offered.
    await bills.action('Continue').click();
    // Each value breaks one rule only: 'INV#45' is short but holds a '#', and 'INV-2025-0000045X'
    // uses allowed characters but is 17 long, one over the limit.
    for (const [typed, refusal] of [
      ['INV#45', 'Invoice Number may hold only letters, digits, "-" and "/"'],
      ['INV-2025-0000045X', 'Invoice Number must be at most 16 characters long'],
    ] as const) {
      await bills.detail('Invoice Number').fill(typed);
      await bills.action('Generate').click();
      await expect(bills.problem).toHaveText(refusal);
      // The refusal leaves the details step open, which also lets the next round type its value
      // into the same field.
      await expect(bills.detail('Invoice Number')).toBeVisible();
    }
    await bills.action('Cancel').click();
    await expect(bills.gstDialog).toHaveCount(0);
    // The absent message shows that no generation was begun, so the empty download list is not
    // merely a bill still on its way.
    await expect(messageBar(page, 'Generating GST Invoice...')).toHaveCount(0);
    expect(downloads).toEqual([]);
  });

  test('a logo that cannot be fetched gives the bill without it, and the message bar says so', async ({
    page,
    request,
  }) => {
    await prepareResort(request, owner, [booking('46', 4500)]);
    // Placed after the upload and before the sign-in: the page's reads of the logo get a 404,
    // while the upload through the request fixture had already reached the server. The pattern
    // covers whatever file name the upload used.
    await page.route(`**/api/files/company/${owner.uid}/**`, (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await new LoginPage(page).signIn(owner);
    const reports = await openThisMonth(page);
    const bills = new BillsPage(page);

    await reports.action(reports.card('46'), 'Print').click();
    const bill = await bills.produced(() => bills.chooseKind('BOOKING SUMMARY'));
    expect(bill.fileName).toBe('Booking_46_9876500046.pdf');
    expect(bill.images).toBe(0);
    expect(bill.pageTexts[0]).toContain('***Please pay balance at property***');
    // It waits its turn behind the 4-second "Generating Booking Summary..." bar.
    await expect(
      messageBar(page, 'Logo could not be loaded: the bill is made without it'),
    ).toBeVisible({ timeout: 15_000 });
  });

  test('a print tapped before the resort profile answered produces the bill with it once it arrives', async ({
    page,
    request,
  }) => {
    await prepareResort(request, owner, [booking('47', 4500)]);
    await new LoginPage(page).signIn(owner);
    const held: Route[] = [];
    let holding = true;
    // Parks the page's requests for the resort profile while holding is true and lets later ones
    // through. Only this address matches, so the bookings still load and their cards can be
    // tapped.
    await page.route(`**/api/docs/resorts/${owner.uid}`, (route) => {
      if (holding) held.push(route);
      else void route.continue();
    });
    const reports = await openThisMonth(page);
    // Waits until a profile request is really parked; otherwise the tap below might not happen
    // during a pending read.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const bills = new BillsPage(page);

    // The wait for the download starts before the tap and is awaited only at the end, because the
    // profile has to be released between the tap and the file.
    const downloaded = page.waitForEvent('download');
    await reports.action(reports.card('47'), 'Print').click();
    await bills.chooseKind('BOOKING SUMMARY');
    await expect(messageBar(page, 'Generating Booking Summary...')).toBeVisible();
    // The flag is cleared before the parked requests are released: splice empties the list into a
    // copy, so a request parked during the loop would never be continued.
    holding = false;
    for (const route of held.splice(0)) await route.continue();

    const bill = await readDownload(await downloaded);
    expect(bill.fileName).toBe('Booking_47_9876500047.pdf');
    expect(bill.pageTexts[0]).toContain('STATE BANK OF INDIA');
    expect(bill.pageTexts[1]).toContain('Check-out by 11 am.');
  });
});

test.describe('bills asked for with a double tap', () => {
  test('a double tap on "BOOKING SUMMARY" or on "Generate" makes one bill', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await prepareResort(request, owner, [booking('48', 2000)]);
    await new LoginPage(page).signIn(owner);
    const reports = await openThisMonth(page);
    const bills = new BillsPage(page);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    // Each double-tapped bill is followed by one of the other kind: a second copy of the first
    // would arrive before it.
    await reports.action(reports.card('48'), 'Print').click();
    // The button is addressed directly here so that the tap on it can be doubled.
    await bills.choice.getByRole('button', { name: 'BOOKING SUMMARY', exact: true }).dblclick();
    await openGst(reports, bills, '48');
    await bills.action('Continue').click();
    await bills.action('Generate').dblclick();
    // Two files must have arrived before the last bill is asked for. Two copies of the summary
    // would also satisfy this count, but the exact list at the end would then fail.
    await expect.poll(() => downloads.length).toBe(2);
    await reports.action(reports.card('48'), 'Print').click();
    await bills.produced(() => bills.chooseKind('BOOKING SUMMARY'));
    // Compares names, order and number together. The invoice carries the booking id, since its
    // number was left as offered.
    expect(downloads).toEqual([
      'Booking_48_9876500048.pdf',
      'Invoice_48.pdf',
      'Booking_48_9876500048.pdf',
    ]);
  });
});
