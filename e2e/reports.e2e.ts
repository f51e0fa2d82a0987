/*
 * Tests the booking reports in a browser against bookings written straight to the document API. A
 * typical test seeds bookings for a fresh owner, signs in, lists the current month and then acts
 * through the reports page object. The outcome is checked on the screen and, where data changes,
 * in the store as well. Dates are worked out from today, since the month picker starts from the
 * current year, and the seeded order differs from the expected one, so that sorting is really
 * tested. One group of tests also refuses month queries on the socket to see what the screen falls
 * back to.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  bookingDoc,
  bookingsCollection,
  type BookingDocument,
  formatIsoDate,
  MONTH_NAMES,
} from '@stayvora/core';
import { readFile } from 'node:fs/promises';
import { expect, type Owner, test } from './fixtures.js';
import { AddPage } from './pages/add.js';
import { dialog, messageBar } from './pages/common.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { NetworkState } from './pages/networkState.js';
import { ReportsPage } from './pages/reports.js';
import { solidPng } from './support/images.js';
import { passListenSocket } from './support/listenSocket.js';

/** The bookings are filed in today's month, which the picker preselects. */
const today = new Date();
/**
 * `getMonth()` counts from 0, so in March it gives 2 and picks the third name.
 */
const THIS_MONTH = MONTH_NAMES[today.getMonth()] ?? 'January';
/**
 * Use days up to 28 only: a day the month lacks rolls over into the next one, as 30 February
 * becomes 1 or 2 March, and the booking would leave the listed month.
 */
const day = (dayOfMonth: number): string =>
  formatIsoDate(new Date(today.getFullYear(), today.getMonth(), dayOfMonth));

/** A booking in the stored shape, checked in on `checkIn` and filed under that month. */
function booking(
  fields: Partial<BookingDocument> & { bookingId: string; checkIn: string },
): BookingDocument {
  // Month and year come from the check-in, so a booking cannot be filed in the wrong month by
  // mistake: "2026-03-08" gives 3 and 2026, the leading zero lost in the conversion to a number.
  const [year = '0', month = '0'] = fields.checkIn.split('-');
  // `fields` is spread last, so a test can override any default, even the month and year. Booking
  // "9" gets the phone number 9876500009. A missing photo is the text "null", not a null value,
  // and the test of deleting from the sheet relies on that text.
  return {
    month: Number(month),
    year: Number(year),
    bookedDate: day(1),
    checkOut: fields.checkIn,
    modeOfBooking: 'DIRECT',
    bookingStatus: 'CONFIRMED',
    totalRoom: '2',
    specialPrice: 3200,
    advanceAmount: 1000,
    pendingAmount: 2200,
    customerName: 'GUEST ' + fields.bookingId,
    customerPhone: '98765000' + fields.bookingId.padStart(2, '0'),
    customerAddress: 'KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '1',
    mealPlan: 'BREAKFAST',
    inclus: 'CAMPFIRE',
    pptyName: 'VILLA 1',
    pptyId: '101',
    dob: '1990-07-02',
    ...fields,
  };
}

/** Stores the bookings under the keys "b" + booking id. */
async function seed(request: APIRequestContext, owner: Owner, bookings: BookingDocument[]) {
  // Written one after the other under known keys, so that `stored` can find each booking again.
  // Seeding the same booking id twice for one owner writes to the same document.
  for (const one of bookings) {
    const answer = await request.put(`/api/docs/${bookingDoc(owner.uid, 'b' + one.bookingId)}`, {
      data: { data: one },
    });
    // The answer's text is passed as the message, so a refused write reports what the server said
    // and not just a status.
    expect(answer.status(), await answer.text()).toBe(200);
  }
}

/**
 * Reads without checking the status, because tests also ask for deleted bookings; `exists` gives
 * the answer, and `data` may then be null.
 */
async function stored(request: APIRequestContext, owner: Owner, bookingId: string) {
  const answer = await request.get(`/api/docs/${bookingDoc(owner.uid, 'b' + bookingId)}`);
  return (await answer.json()) as { exists: boolean; data: BookingDocument | null };
}

/**
 * The size matters: the viewer test expects a natural width of 30 and a ratio of 1.5. Its bytes
 * are compared with the download too.
 */
const PHOTO = solidPng(30, 20, [200, 40, 40]);

/** Uploads a proof photo as the booking save would; its download address. */
async function uploadProof(request: APIRequestContext, owner: Owner): Promise<string> {
  // The time in milliseconds gives each upload a name of its own. The returned address goes into a
  // booking's `proof`.
  const answer = await request.post(`/api/files/proofs/${owner.uid}/${Date.now()}.png`, {
    data: PHOTO,
    headers: { 'content-type': 'image/png' },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { downloadUrl: string }).downloadUrl;
}

/** Signs in, opens the reports and lists this month. */
async function openThisMonth(page: Page, owner: Owner): Promise<ReportsPage> {
  await new LoginPage(page).signIn(owner);
  const reports = await ReportsPage.open(page);
  await reports.pickMonth(THIS_MONTH);
  await expect(reports.loading).toHaveCount(0);
  return reports;
}

/** The console lines of the page from now on. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and keeps filling as the page logs, so call this before the
  // action whose line is expected; earlier lines are not collected.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('booking reports', () => {
  let owner: Owner;
  // A new owner for each test keeps the bookings apart, so tests can reuse booking ids and count
  // on seeing only what they seeded.
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  test('list a picked month latest check-in first, titled Reports, with the cards, the full view and the sheet', async ({
    page,
    request,
  }) => {
    // The check-in days 5, 20 and 12 make the expected order 12, 13, 11, which is neither the
    // order of seeding nor that of the booking ids in either direction.
    await seed(request, owner, [
      booking({ bookingId: '11', checkIn: day(5) }),
      booking({
        bookingId: '12',
        checkIn: day(20),
        bookingStatus: 'COMPLETED',
        remarks: 'LATE ARRIVAL',
      }),
      booking({ bookingId: '13', checkIn: day(12) }),
      // Another month is not listed.
      booking({ bookingId: '14', checkIn: formatIsoDate(new Date(today.getFullYear() - 1, 0, 3)) }),
    ]);
    const reports = await openThisMonth(page, owner);
    await expect(reports.title('Reports')).toBeVisible();
    // `listed()` reads the cards once and does not wait, so it is polled until the query's answer
    // has been drawn.
    await expect.poll(() => reports.listed()).toEqual(['12', '13', '11']);

    const card = reports.card('13');
    await expect(reports.status(card)).toHaveText('No: 13 | Status: CONFIRMED');
    await expect(reports.status(card)).toHaveCSS('background-color', 'rgb(250, 237, 205)');
    await expect(reports.status(reports.card('12'))).toHaveCSS(
      'background-color',
      'rgb(233, 237, 201)',
    );
    // The exact list, in order, shows that the short card leaves out the amounts and remarks that
    // the full card adds below.
    expect(await reports.captions(card)).toEqual([
      'Booking Date',
      'Total Room',
      'Customer',
      'Check In',
      'Phone',
      'Check Out',
    ]);
    await expect(reports.value(card, 'Customer')).toHaveText('GUEST 13');
    await expect(reports.value(card, 'Check In')).toHaveText(day(12));
    await expect(reports.value(card, 'Total Room')).toHaveText('2');
    await expect(reports.value(card, 'Phone')).toHaveText('9876500013');

    await reports.button('Show full cards').click();
    // The amounts differ in form: the collected one is plain, "1000.0", while the pending 2200
    // gets a currency sign and a thousands comma, "₹ 2,200.0".
    await expect(reports.value(card, 'Collected Amount')).toHaveText('1000.0');
    await expect(reports.value(card, 'Pending Amount')).toHaveText('₹ 2,200.0');
    await expect(reports.value(card, 'Special Price')).toHaveText('₹ 3,200.0');
    await expect(reports.value(card, 'No. of Childrens')).toHaveText('1');
    await expect(reports.value(card, 'Remarks')).toHaveText('--');
    await expect(reports.value(reports.card('12'), 'Remarks')).toHaveText('LATE ARRIVAL');
    await expect(card.getByText('Proof not uploaded')).toBeVisible();
    // The full card opens no sheet.
    await reports.value(card, 'Customer').click();
    await expect(reports.sheet).toHaveCount(0);

    await reports.button('Hide full cards').click();
    // Waits until the cards are short again, since a tap on a full card would open no sheet.
    await expect(reports.value(card, 'Collected Amount')).toHaveCount(0);
    const details = await reports.openSheet('13');
    const captions = await reports.captions(details);
    expect(captions).toEqual(
      expect.arrayContaining(['Meal Plan', 'Inclution', 'Customer Address']),
    );
    // The sheet is not simply the full card: it leaves out the numbers of guests, though the full
    // card shows the children.
    expect(captions).not.toContain('No. of Adults');
    expect(captions).not.toContain('No. of Childrens');
    await expect(reports.value(details, 'Special Price')).toHaveText('₹ 3,200.0');
  });

  test('search: the first submit opens the chips, a chip filters the month by booking id, Cancel lists the month again', async ({
    page,
    request,
  }) => {
    // The ids and check-in days are chosen to sort differently: by check-in the order is 35, 31,
    // 40, 9, by booking id 40, 35, 31, 9. Each list below therefore shows which order is in force.
    await seed(request, owner, [
      booking({ bookingId: '31', checkIn: day(3), customerName: 'RAVI KUMAR' }),
      booking({ bookingId: '40', checkIn: day(2), customerName: 'RAVINDRAN' }),
      booking({ bookingId: '35', checkIn: day(9), customerName: 'ANU' }),
      booking({ bookingId: '9', checkIn: day(1), customerName: 'RAVI' }),
    ]);
    const reports = await openThisMonth(page, owner);
    await expect.poll(() => reports.listed()).toEqual(['35', '31', '40', '9']);

    await reports.submitSearch('ravi');
    await expect(reports.chips).toBeVisible();
    // The first submit only offers the chips; the month stays unfiltered until one is chosen.
    expect(await reports.listed()).toEqual(['35', '31', '40', '9']);

    await reports.chip('Customer Name').click();
    await expect(reports.chip('Customer Name')).toHaveAttribute('aria-pressed', 'true');
    // The lower-case "ravi" finds names in capitals, also as the start of "RAVINDRAN". Booking 9
    // comes last because ids are compared as numbers; as text, "9" would stand before "40".
    await expect.poll(() => reports.listed()).toEqual(['40', '31', '9']);
    await expect(reports.value(reports.card('31'), 'Customer')).toHaveText('RAVI KUMAR');

    await reports.chip('Booking ID').click();
    await expect(reports.chip('Customer Name')).toHaveAttribute('aria-pressed', 'false');
    // The text is still "ravi", now sought among the booking ids, where nothing matches.
    await expect(reports.empty).toBeVisible();

    await reports.chip('Cancel').click();
    await expect(reports.chips).toHaveCount(0);
    await expect(reports.searchField).toHaveValue('');
    await expect.poll(() => reports.listed()).toEqual(['35', '31', '40', '9']);

    // The clear icon opens the chips; an empty text finds every booking, by booking id.
    await reports.clearSearch.click();
    await expect(reports.chips).toBeVisible();
    await reports.chip('Booking ID').click();
    await expect.poll(() => reports.listed()).toEqual(['40', '35', '31', '9']);

    // A submit with the chips open closes them and lists the month again.
    await reports.searchField.press('Enter');
    await expect(reports.chips).toHaveCount(0);
    await expect.poll(() => reports.listed()).toEqual(['35', '31', '40', '9']);
  });

  test('a month without bookings shows the empty text; a closed picker queries the same month again', async ({
    page,
    request,
  }) => {
    await seed(request, owner, [booking({ bookingId: '21', checkIn: day(4) })]);
    const reports = await openThisMonth(page, owner);
    await expect.poll(() => reports.listed()).toEqual(['21']);

    // The second argument is counted from the year the picker starts with, so this is January of
    // next year, whatever month the test runs in.
    await reports.pickMonth('January', 1);
    await expect(reports.empty).toBeVisible();
    await expect(reports.cards).toHaveCount(0);

    // Stored only after the empty list was seen, so the booking cannot come from the first answer.
    await seed(request, owner, [
      booking({ bookingId: '22', checkIn: formatIsoDate(new Date(today.getFullYear() + 1, 0, 8)) }),
    ]);
    // Opens the picker and cancels it. January of next year must stay the chosen month: booking 22
    // appears, and not 21, which belongs to the current month.
    await reports.pickMonth(null);
    await expect.poll(() => reports.listed()).toEqual(['22']);
  });

  /** A followed month query the socket refuses, and what the screen then shows. */
  const REFUSALS: {
    /**
     * Becomes the first half of the test's name, so it must differ for each entry.
     */
    title: string;
    code: string;
    /** January of next year was listed once before the refusal: the phone holds its copy. */
    loadedBefore: boolean;
    /**
     * Checks what is particular to the case; the loop itself checks what they share, that the
     * loading indicator ends.
     */
    shows: (page: Page, reports: ReportsPage) => Promise<void>;
  }[] = [
    {
      title: 'a month query refused is told in the message bar; the last list stays',
      code: 'permission-denied',
      loadedBefore: false,
      shows: async (page, reports) => {
        await expect(messageBar(page, 'Error: permission-denied')).toBeVisible();
        // Booking 25 belongs to the month listed before, so the refused query must not have
        // emptied the screen.
        expect(await reports.listed()).toEqual(['25']);
      },
    },
    {
      title: 'a month never loaded, unreachable, says it needs the network once',
      code: 'unavailable',
      loadedBefore: false,
      shows: async (page) => {
        await expect(new NetworkState(page).needsNetworkOnce).toBeVisible();
        // An unreachable store is explained on the screen itself and not also reported as an
        // error. The check comes after the text is visible, when the refusal has been handled.
        await expect(messageBar(page, 'Error: unavailable')).toHaveCount(0);
      },
    },
    {
      title: "a month loaded before, unreachable, is listed from the phone's copy",
      code: 'unavailable',
      loadedBefore: true,
      shows: async (page, reports) => {
        await expect(new NetworkState(page).shownFromCopy).toBeVisible();
        await expect.poll(() => reports.listed()).toEqual(['31']);
        await expect(messageBar(page, 'Error: unavailable')).toHaveCount(0);
      },
    },
  ];
  // Makes one test per entry, each with its own page, owner and bookings, so that a copy kept by
  // one case cannot help the next.
  for (const refusal of REFUSALS) {
    test(`${refusal.title}, and the loading indicator ends`, async ({ page, request }) => {
      const january = formatIsoDate(new Date(today.getFullYear() + 1, 0, 8));
      await seed(request, owner, [
        booking({ bookingId: '25', checkIn: day(4) }),
        booking({ bookingId: '31', checkIn: january }),
      ]);
      // Set up before the sign-in, ahead of the page's first month query. Queries pass normally
      // until `refuseQueries` is called, so the first lists still load.
      const socket = await passListenSocket(page);
      const reports = await openThisMonth(page, owner);
      await expect.poll(() => reports.listed()).toEqual(['25']);
      if (refusal.loadedBefore) {
        await reports.pickMonth('January', 1);
        await expect.poll(() => reports.listed()).toEqual(['31']);
        // Returns to this month so that January can be picked afresh. The picker now starts from
        // next year, hence -1; afterwards the +1 below leads to the same January again.
        await reports.pickMonth(THIS_MONTH, -1);
        await expect.poll(() => reports.listed()).toEqual(['25']);
      }

      // Refuses only queries for this owner's bookings; other paths go on as before. It must
      // follow the first lists, or there would be no last list or copy to fall back to.
      socket.refuseQueries((query) => query.path === bookingsCollection(owner.uid), {
        code: refusal.code,
        message: 'The store is not reachable',
      });
      await reports.pickMonth('January', 1);
      await refusal.shows(page, reports);
      await expect(reports.loading).toHaveCount(0);
    });
  }

  test('delete from a card removes the booking and its photo and goes back to the dashboard', async ({
    page,
    request,
  }) => {
    const proof = await uploadProof(request, owner);
    // Proves that the photo can be fetched beforehand; without this, the 404 at the end could come
    // from an address that never worked.
    expect((await request.get(proof)).status()).toBe(200);
    await seed(request, owner, [
      booking({ bookingId: '51', checkIn: day(6), proof }),
      booking({ bookingId: '52', checkIn: day(7) }),
    ]);
    const reports = await openThisMonth(page, owner);
    await reports.deleteFrom(reports.card('51'));

    await expect(messageBar(page, 'Report has been deleted')).toBeVisible();
    await expect(new HomePage(page).refresh).toBeVisible();
    // The page object looks at whichever screen is on top, so a missing search field means that
    // the reports are no longer it.
    await expect(reports.searchField).toHaveCount(0);
    expect((await stored(request, owner, '51')).exists).toBe(false);
    // The neighbouring booking must survive, which shows that only the chosen card's document was
    // removed.
    expect((await stored(request, owner, '52')).exists).toBe(true);
    expect((await request.get(proof)).status()).toBe(404);
  });

  test('a booking deleted from a card no longer counts on the dashboard it goes back to, without Refresh', async ({
    page,
    request,
  }) => {
    await seed(request, owner, [
      booking({ bookingId: '53', checkIn: day(6) }),
      booking({ bookingId: '54', checkIn: day(7) }),
    ]);
    const reports = await openThisMonth(page, owner);
    await reports.deleteFrom(reports.card('53'));

    await expect(messageBar(page, 'Report has been deleted')).toBeVisible();
    // Both seeded bookings are CONFIRMED, so an outdated dashboard would still show 2.
    await expect(new HomePage(page).statusCount('Confirmed')).toHaveText('1');
  });

  test('delete from the sheet closes the sheet and lists the month again; a booking without a photo logs the invalid path', async ({
    page,
    request,
  }) => {
    await seed(request, owner, [
      booking({ bookingId: '61', checkIn: day(6) }),
      booking({ bookingId: '62', checkIn: day(7) }),
    ]);
    const reports = await openThisMonth(page, owner);
    // Started before the deletion, as lines logged earlier would be lost.
    const lines = consoleLines(page);
    const details = await reports.openSheet('61');
    // The helper takes any card, so the sheet's own card goes through the same bin and
    // confirmation as one in the list.
    await reports.deleteFrom(details);

    await expect(messageBar(page, 'Report has been deleted')).toBeVisible();
    await expect(reports.sheet).toHaveCount(0);
    await expect.poll(() => reports.listed()).toEqual(['62']);
    await expect(reports.title('Reports')).toBeVisible();
    expect((await stored(request, owner, '61')).exists).toBe(false);
    // The seeded `proof` is the text "null", which ends up in the logged line. The deletion must
    // succeed all the same, as the checks above show.
    expect(lines).toContain('Invalid filePath: null');
  });

  test('a cancelled deletion keeps the booking', async ({ page, request }) => {
    await seed(request, owner, [booking({ bookingId: '71', checkIn: day(6) })]);
    const reports = await openThisMonth(page, owner);
    await reports.action(reports.card('71'), 'Delete').click();
    const confirm = dialog(page, 'Confirm Deletion');
    await expect(confirm).toContainText('Are you sure you want to delete this document?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    expect(await reports.listed()).toEqual(['71']);
    // The card could remain on the screen although the document was gone, so the store is asked as
    // well.
    expect((await stored(request, owner, '71')).exists).toBe(true);
  });

  test('edit opens the booking form in update mode with the booking; its save updates it', async ({
    page,
    request,
  }) => {
    await seed(request, owner, [
      booking({ bookingId: '81', checkIn: day(10), customerName: 'RAVI KUMAR', remarks: 'OLD' }),
    ]);
    const reports = await openThisMonth(page, owner);
    await reports.action(reports.card('81'), 'Edit').click();

    const form = new AddPage(page);
    // The prefilled values show that the form holds this booking and is not an empty one for a new
    // entry.
    await expect(form.field('Booking Id')).toHaveValue('81');
    await expect(form.field('Customer Name')).toHaveValue('RAVI KUMAR');
    await expect(form.field('Check In')).toHaveValue(day(10));
    await expect(form.field('Remarks')).toHaveValue('OLD');
    await form.field('Remarks').fill('NEW REMARK');
    await form.saveButton.click();
    // Saving in update mode asks first; nothing is expected to change until "Confirm" is tapped.
    const confirm = dialog(page, 'Confirm Update');
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(messageBar(page, 'Updated')).toBeVisible();
    // Polls the store for the new text instead of relying on the message. If the data is missing,
    // `?.` yields undefined and the poll tries again until it times out.
    await expect
      .poll(async () => (await stored(request, owner, '81')).data?.remarks)
      .toBe('NEW REMARK');
  });

  test('edit from the sheet opens the form above it; going back shows the sheet again', async ({
    page,
    request,
  }) => {
    await seed(request, owner, [
      booking({ bookingId: '85', checkIn: day(11), customerName: 'ANU' }),
    ]);
    const reports = await openThisMonth(page, owner);
    const details = await reports.openSheet('85');
    await reports.action(details, 'Edit').click();

    const form = new AddPage(page);
    await expect(form.field('Customer Name')).toHaveValue('ANU');
    // The sheet must make way for the form, or it would lie over the fields.
    await expect(reports.sheet).toHaveCount(0);
    await form.root.getByRole('button', { name: 'Back' }).click();
    // The label names the booking, so this checks that the same sheet has returned and not just
    // any.
    await expect(reports.sheetCard).toHaveAttribute('aria-label', 'Booking 85');
  });

  test('the proof photo opens full screen and downloads as downloaded_image.jpg', async ({
    page,
    request,
  }) => {
    const proof = await uploadProof(request, owner);
    await seed(request, owner, [booking({ bookingId: '91', checkIn: day(6), proof })]);
    const reports = await openThisMonth(page, owner);
    await reports.button('Show full cards').click();
    await reports.proofPhoto(reports.card('91')).click();

    await expect(reports.viewer.getByRole('heading', { name: 'Proof of Address' })).toBeVisible();
    const photo = reports.viewer.getByRole('img', { name: 'Proof of Address' });
    await expect(photo).toBeVisible();
    // `naturalWidth` stays 0 until the image has loaded, so it is polled; 30 is the width of the
    // uploaded photo.
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(30);
    // The box is null when the photo is not visible; the ratio then counts as 0 and the check
    // fails. One digit of precision accepts about 1.45 to 1.55, which leaves room for rounded
    // pixels.
    const shown = await photo.boundingBox();
    // At its own proportions (30 by 20), not cropped to fill.
    expect(shown === null ? 0 : shown.width / shown.height).toBeCloseTo(1.5, 1);

    // The wait starts before the tap, since a quick download could begin before anyone listened
    // for it.
    const download = page.waitForEvent('download');
    await reports.viewer.getByRole('button', { name: 'Download' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('downloaded_image.jpg');
    // The file must hold the uploaded PNG byte for byte; the .jpg in its name does not mean that
    // it was converted.
    expect(await readFile(await file.path())).toEqual(PHOTO);
    await expect(messageBar(page, 'Image downloaded to downloaded_image.jpg')).toBeVisible();

    await reports.viewer.getByRole('button', { name: 'Close' }).click();
    await expect(reports.viewer).toHaveCount(0);
  });
});
