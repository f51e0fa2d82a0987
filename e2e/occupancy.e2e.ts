/*
 * Checks the occupancy board against units and bookings written over the API, then follows a free
 * night into the booking form and its overlap warning. Dates are offsets from today, used as
 * `Date` values to find cells and as ISO strings for stored data and form fields. Each test seeds
 * its data before signing in and opening the board, so the bookings exist when the board first
 * reads them. A stay holds the nights from check-in up to, but not including, check-out, and the
 * expected cells and warnings follow from that.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  bookingsCollection,
  type BookingDocument,
  formatIsoDate,
  MONTH_NAMES,
  propertiesCollection,
} from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { AddPage } from './pages/add.js';
import { dialog } from './pages/common.js';
import { datePicker, pickDay } from './pages/datePicker.js';
import { LoginPage } from './pages/login.js';
import { OccupancyPage } from './pages/occupancy.js';

/** The board starts today: every night of these tests is a number of days from it. */
const night = (days: number): Date => {
  // The constructor carries a day beyond the month's end into the next month: 30 January with 4
  // days added is day 34, which becomes 3 February. Counting calendar days and not milliseconds
  // also keeps the result at local midnight when the clocks change.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
const iso = (days: number): string => formatIsoDate(night(days));

/** The dashboard's colours as the browser reports them. */
const CONFIRMED = 'rgb(115, 108, 237)';
const FREE = 'rgb(255, 255, 255)';

/**
 * Shared by the tests of this module, so bookings made in the same worker process get different
 * ids.
 */
let bookingNumber = 0;

/** A booking as the booking form stores it, filed under the month of its check-in. */
function storedBooking(
  pptyName: string,
  checkIn: string,
  checkOut: string,
  customerName: string,
  bookingStatus = 'CONFIRMED',
): BookingDocument {
  bookingNumber += 1;
  // Month and year are cut out of the ISO check-in: "2031-03-07" gives month 3 and year 2031. The
  // check-in must therefore have four year digits and two month digits. The amounts agree with
  // each other: 4000 less the 1000 advance leaves 3000 pending.
  return {
    month: Number(checkIn.slice(5, 7)),
    year: Number(checkIn.slice(0, 4)),
    bookedDate: iso(-10),
    checkIn,
    checkOut,
    bookingId: String(bookingNumber),
    modeOfBooking: 'DIRECT',
    bookingStatus,
    totalRoom: '1',
    specialPrice: 4000,
    advanceAmount: 1000,
    pendingAmount: 3000,
    customerName,
    customerPhone: '9876543210',
    customerAddress: 'KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    inclus: '',
    pptyName,
    pptyId: '1',
    dob: '--',
  };
}

async function seed(
  request: APIRequestContext,
  owner: Owner,
  units: string[],
  bookings: BookingDocument[],
): Promise<void> {
  // Units get the ids "1", "2" and so on in list order, while every stored booking carries
  // `pptyId` "1". What ties a booking to its unit in these tests is the name, so the names given
  // to both must be spelled alike.
  for (const [index, prptyName] of units.entries()) {
    const answer = await request.post(`/api/docs/${propertiesCollection(owner.uid)}`, {
      data: { data: { prptyId: String(index + 1), prptyName } },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
  for (const booking of bookings) {
    const answer = await request.post(`/api/docs/${bookingsCollection(owner.uid)}`, {
      data: { data: booking },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
}

/** A one-finger swipe sideways across the middle of `target`, as the phone's screen reports it. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  // `boundingBox` gives null for an element that is not visible.
  if (box === null) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  // Starting half the distance off centre keeps the whole path centred on the target. With a
  // centre at 180 and `dx` of -200 the finger goes from 280 to 80.
  const x = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the last finger lifts, so `at` has no effect
  // for `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    });
  await touch('touchStart', x);
  // Five even moves make a drag of it: for a `dx` of -200 each goes 40 pixels, and the last
  // reaches the end point before the finger lifts.
  for (let step = 1; step <= 5; step += 1) await touch('touchMove', x + (dx * step) / 5);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

/** Picks a night in the open form's date field. */
async function pickNight(
  page: Page,
  form: AddPage,
  caption: 'Check In' | 'Check Out',
  days: number,
) {
  const date = night(days);
  await form.field(caption).click();
  const picker = datePicker(page);
  // The calendar is drawn only some time after the dialog appears; a day picked before this class
  // is set could miss it.
  await picker.locator('ion-datetime.datetime-ready').waitFor();
  await pickDay(picker, date.getFullYear(), MONTH_NAMES[date.getMonth()] ?? '', date.getDate());
  await form.closePicker('OK');
  // Waiting for the field to show the new date makes sure the choice has arrived before the caller
  // looks at a warning or changes the other date.
  await expect(form.field(caption)).toHaveValue(iso(days));
}

test.describe('the occupancy board', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  test('a stay fills its nights, a cancelled one holds none, a lost unit is listed below', async ({
    page,
    request,
  }) => {
    await seed(
      request,
      owner,
      ['101', '102', '103'],
      [
        storedBooking('101', iso(1), iso(4), 'RAVI KUMAR'),
        storedBooking('102', iso(2), iso(5), 'ANU', 'CANCELLED'),
        storedBooking('TENT 9', iso(1), iso(2), 'MEERA'),
      ],
    );
    await new LoginPage(page).signIn(owner);
    const board = await OccupancyPage.open(page);

    await expect(board.cell('101', night(0))).toHaveAccessibleName(/: free$/);
    // Check-in 1 and check-out 4 fill nights 1, 2 and 3; night 4 is asserted free further down.
    for (const days of [1, 2, 3]) {
      await expect(board.cell('101', night(days))).toHaveAccessibleName(/: RAVI KUMAR$/);
      await expect(board.cell('101', night(days))).toHaveCSS('background-color', CONFIRMED);
    }
    await expect(board.cell('101', night(1))).toHaveText('RAVI KUMAR');
    // The guest's name is printed only in the first cell of the stay, while the accessible name
    // carries it on each night.
    await expect(board.cell('101', night(2))).toHaveText('');
    await expect(board.cell('101', night(4))).toHaveAccessibleName(/: free$/);
    await expect(board.cell('101', night(4))).toHaveCSS('background-color', FREE);
    for (const days of [2, 3, 4]) {
      await expect(board.cell('102', night(days))).toHaveAccessibleName(/: free$/);
    }
    // This booking has the same `pptyId` as unit 101 but a name that no unit has, so it must be
    // listed here and not in that unit's row.
    await expect(board.unmatched).toContainText('TENT 9');
    await expect(board.unmatched).toContainText('MEERA');

    await board.cell('101', night(2)).click();
    await expect(board.sheetCard).toContainText('RAVI KUMAR');
    await expect(board.sheetCard).toContainText(iso(4));
  });

  test('the arrows and a swipe go a fortnight on and back', async ({ page, request }) => {
    await seed(request, owner, ['101'], [storedBooking('101', iso(15), iso(16), 'LATER GUEST')]);
    await new LoginPage(page).signIn(owner);
    const board = await OccupancyPage.open(page);
    // The first fortnight covers nights 0 to 13, so night 15 has no cell until the board moves on
    // to nights 14 to 27.
    await expect(board.cell('101', night(15))).toHaveCount(0);
    await board.arrow('Next fortnight').click();
    await expect(board.cell('101', night(15))).toHaveAccessibleName(/: LATER GUEST$/);
    await board.arrow('Previous fortnight').click();
    await expect(board.cell('101', night(0))).toBeVisible();

    // A finger drawn from right to left over the heading: the next fortnight.
    await swipe(page, board.range, -200);
    await expect(board.cell('101', night(15))).toBeVisible();
    await swipe(page, board.range, 200);
    await expect(board.cell('101', night(0))).toBeVisible();
  });

  test('a free night opens the form with its unit and night; an overlap is warned of', async ({
    page,
    request,
  }) => {
    await seed(
      request,
      owner,
      ['101', '102'],
      [storedBooking('101', iso(1), iso(4), 'RAVI KUMAR')],
    );
    await new LoginPage(page).signIn(owner);
    const board = await OccupancyPage.open(page);

    // The night the guest leaves is free again: a stay may begin on it.
    await board.cell('101', night(4)).click();
    const form = new AddPage(page);
    await form.title.waitFor();
    await expect(form.field('Property')).toHaveValue('101');
    await expect(form.field('Check In')).toHaveValue(iso(4));
    // Nights 4 and 5 do not touch the guest's nights 1 to 3, so no warning is expected.
    await pickNight(page, form, 'Check Out', 6);
    const warning = form.root.getByRole('status', { name: 'Double booking' });
    await expect(warning).toHaveCount(0);

    // One night in common: the stay's last night is the guest's.
    await pickNight(page, form, 'Check In', 3);
    const text = `101 is booked for RAVI KUMAR, ${shortNight(1)} to ${shortNight(4)}`;
    await expect(warning).toHaveText(text);
    // The warning does not block saving: the confirmation still opens and repeats the same text.
    await form.saveButton.click();
    const confirmation = dialog(page, 'Confirm New Entry');
    await expect(confirmation).toContainText('Are you sure you want to add new entry?');
    await expect(confirmation).toContainText(text);
    // Cancelling closes only the dialog; the form stays open for the date changes that follow.
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toHaveCount(0);

    // A stay that leaves on the day the guest arrives does not overlap either.
    await pickNight(page, form, 'Check Out', 1);
    // Between these two picks the check-out (1) lies before the check-in (3), so the warning is
    // looked at only after both. The final stay holds night 0 alone, and the guest's first night
    // is 1.
    await pickNight(page, form, 'Check In', 0);
    await expect(warning).toHaveCount(0);
  });
});

/**
 * Builds the short date used in the warning, day first and without a leading zero: 7 March becomes
 * "7 Mar".
 */
function shortNight(days: number): string {
  const date = night(days);
  return `${date.getDate()} ${(MONTH_NAMES[date.getMonth()] ?? '').slice(0, 3)}`;
}
