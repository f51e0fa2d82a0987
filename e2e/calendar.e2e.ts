/*
 * Checks how bookings colour the dashboard calendar and the sheet of a single day. Bookings and
 * units are stored over the API for April 2025, then the calendar is opened on that month and its
 * cells are compared by accessible name and colour. The order of the stored bookings matters: a
 * day's cell follows the last booking checking in on it, while a unit in the sheet follows the
 * first one that names it. For this reason the seeding also checks that the store lists the
 * bookings in the order they were added.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  bookingsCollection,
  type BookingDocument,
  propertiesCollection,
  userDoc,
} from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { CalendarPage, PAINT } from './pages/calendar.js';
import { LoginPage } from './pages/login.js';

/**
 * The union of the colour values in PAINT, so an expected colour that is not part of the palette
 * does not compile.
 */
type Paint = (typeof PAINT)[keyof typeof PAINT];

/** April 2025: a month of 30 days, so that a 31st cannot hold a booking. */
const MONTH = { name: 'April', number: 4, year: 2025 };
/**
 * Pads the day to two digits: date(5) gives 2025-04-05.
 */
const date = (day: number): string => `2025-04-${String(day).padStart(2, '0')}`;

/**
 * Shared by the tests of this file and not reset between them. It makes the booking ids and guest
 * names unique, so the order check in `seedBookings` can tell the bookings apart.
 */
let bookingNumber = 0;

/** A booking as the booking form stores it, checking in on `day` of the test month. */
function storedBooking(
  day: number,
  bookingStatus: string,
  pptyName: string,
  nights = 1,
): BookingDocument {
  bookingNumber += 1;
  return {
    month: MONTH.number,
    year: MONTH.year,
    bookedDate: '2025-03-01',
    checkIn: date(day),
    checkOut: date(day + nights),
    bookingId: String(bookingNumber),
    modeOfBooking: 'DIRECT',
    bookingStatus,
    totalRoom: '1',
    specialPrice: 4000,
    advanceAmount: 1000,
    pendingAmount: 3000,
    customerName: `GUEST ${bookingNumber}`,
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

/** Adds the bookings one after the other, and checks that the month's query returns that order. */
async function seedBookings(request: APIRequestContext, owner: Owner, bookings: BookingDocument[]) {
  // Each request is awaited before the next one is sent; sending them together would leave the
  // order of the list to chance.
  for (const booking of bookings) {
    const answer = await request.post(`/api/docs/${bookingsCollection(owner.uid)}`, {
      data: { data: booking },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
  // Each condition is encoded because of its equals signs: month==4 is sent as where=month%3D%3D4.
  const where = [`month==${MONTH.number}`, `year==${MONTH.year}`]
    .map((condition) => `where=${encodeURIComponent(condition)}`)
    .join('&');
  const listed = (await (
    await request.get(`/api/docs/${bookingsCollection(owner.uid)}?${where}`)
  ).json()) as { docs: { data: BookingDocument }[] };
  // The calendar's rules depend on the list order, so the tests rely on the store keeping it.
  expect(listed.docs.map((doc) => doc.data.bookingId)).toEqual(
    bookings.map((booking) => booking.bookingId),
  );
}

async function seedUnits(request: APIRequestContext, owner: Owner, units: [string, string][]) {
  for (const [prptyId, prptyName] of units) {
    const answer = await request.post(`/api/docs/${propertiesCollection(owner.uid)}`, {
      data: { data: { prptyId, prptyName } },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
}

/** Signs in with the resort-details prompt already answered, and shows the test month. */
async function openMonth(page: Page, request: APIRequestContext, owner: Owner) {
  // Done before the sign-in, so that the prompt does not come up over the calendar.
  const answered = await request.patch(`/api/docs/${userDoc(owner.uid)}`, {
    data: { data: { shownCompanyPage: true } },
  });
  expect(answered.ok(), await answered.text()).toBe(true);
  await new LoginPage(page).signIn(owner);
  const calendar = new CalendarPage(page);
  await calendar.showMonth(MONTH.name, MONTH.year);
  return calendar;
}

/**
 * The text colour follows from the background: black on a white cell, white on any other. Checking
 * both catches a cell whose number cannot be read.
 */
async function expectPainted(cell: ReturnType<CalendarPage['day']>, name: string, paint: Paint) {
  await expect(cell).toHaveAccessibleName(name);
  await expect(cell).toHaveCSS('background-color', paint);
  await expect(cell).toHaveCSS('color', paint === PAINT.WHITE ? PAINT.BLACK : PAINT.WHITE);
}

test.describe('the dashboard calendar', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  test('shows 31 cells for a 30-day month, coloured by the last booking checking in on each day', async ({
    page,
    request,
  }) => {
    // Days 5 and 6 hold the same two statuses in opposite order. Day 5 ends up CONFIRMED and day 6
    // PENDING, which shows that the later booking decides and no status outranks another.
    await seedBookings(request, owner, [
      storedBooking(5, 'PENDING', 'VILLA 1'),
      storedBooking(6, 'CONFIRMED', 'VILLA 1'),
      storedBooking(5, 'CONFIRMED', 'VILLA 2'),
      storedBooking(6, 'PENDING', 'VILLA 2'),
      storedBooking(10, 'COMPLETED', 'VILLA 1', 3),
      storedBooking(12, 'CANCELLED', 'VILLA 1'),
      storedBooking(14, 'pending', 'VILLA 1'),
      storedBooking(30, 'COMPLETED', 'VILLA 2'),
    ]);
    const calendar = await openMonth(page, request, owner);

    // Compared as a property because toHaveText trims and joins blanks, and so would not notice
    // the one at the end.
    await expect(calendar.label).toHaveJSProperty('textContent', 'Calendar ');
    await expect(calendar.heading).toHaveText('April 2025');
    await expect(calendar.heading).toHaveCSS('font-family', /^Staatliches/);
    await expect(calendar.heading).toHaveCSS('font-size', '24px');
    await expect(calendar.days).toHaveText(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    // The computed style lists one width per column, so the number of parts is the number of
    // columns.
    const columns = await calendar.grid.evaluate(
      (grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length,
    );
    expect(columns).toBe(7);

    // Day 12 lies within the stay that begins on the 10th, yet shows just its own cancelled
    // booking in white. The lower-case status on day 14 keeps its name but gets no colour, as
    // statuses are matched by exact case.
    const expected: [number, string, Paint][] = [
      [30, '30, COMPLETED', PAINT.COMPLETED],
      [5, '5, CONFIRMED', PAINT.CONFIRMED],
      [6, '6, PENDING', PAINT.PENDING],
      // A three-night stay colours its check-in day only.
      [10, '10, COMPLETED', PAINT.COMPLETED],
      [11, '11', PAINT.WHITE],
      [12, '12, CANCELLED', PAINT.WHITE],
      [13, '13', PAINT.WHITE],
      [14, '14, pending', PAINT.WHITE],
      [29, '29', PAINT.WHITE],
      [31, '31', PAINT.WHITE],
    ];
    for (const [day, name, paint] of expected) {
      await expectPainted(calendar.day(day), name, paint);
    }
    await expect(calendar.day(1)).toHaveCSS('border-radius', '12px');
    await expect(calendar.legend.getByRole('listitem')).toHaveText([
      'CONFIRMED',
      'COMPLETED',
      'PENDING',
    ]);
  });

  test("a day's sheet shows every unit coloured by the first of that day's bookings naming it", async ({
    page,
    request,
  }) => {
    // By number, highest first: "10" before "2" before "1".
    await seedUnits(request, owner, [
      ['2', 'VILLA 1'],
      ['10', 'VILLA 2'],
      ['1', 'COTTAGE'],
      ['3', 'TENT'],
    ]);
    // Day 5 has two bookings for VILLA 1. The sheet takes the first, PENDING, where the calendar
    // cell would go by the last of the day.
    await seedBookings(request, owner, [
      storedBooking(5, 'PENDING', 'VILLA 1'),
      storedBooking(5, 'CONFIRMED', 'VILLA 1'),
      // The name is compared letter for letter: this booking names no unit.
      storedBooking(5, 'COMPLETED', 'villa 2'),
      storedBooking(5, 'pending', 'TENT'),
      storedBooking(12, 'CANCELLED', 'COTTAGE'),
      storedBooking(20, 'COMPLETED', 'VILLA 2', 3),
    ]);
    const calendar = await openMonth(page, request, owner);
    await expectPainted(calendar.day(20), '20, COMPLETED', PAINT.COMPLETED);

    const unitLines: string[] = [];
    // Listening starts before the sheet opens, as the expected lines are logged while it is being
    // drawn.
    page.on('console', (message) => unitLines.push(message.text()));
    await calendar.openDay(5);
    // Sorted as numbers, the ids run 10, 3, 2, 1. Sorted as text, 3 would come first and VILLA 2
    // would drop to third.
    await expect(calendar.units).toHaveText(['VILLA 2', 'TENT', 'VILLA 1', 'COTTAGE']);
    const expected: [string, string, Paint][] = [
      ['VILLA 1', 'VILLA 1, PENDING', PAINT.PENDING],
      ['VILLA 2', 'VILLA 2, FREE', PAINT.BLACK],
      ['TENT', 'TENT, pending', PAINT.WHITE],
      ['COTTAGE', 'COTTAGE, FREE', PAINT.BLACK],
    ];
    for (const [unit, name, paint] of expected) {
      await expectPainted(calendar.unit(unit), name, paint);
    }
    await expect(calendar.sheetLegend.getByRole('listitem')).toHaveText([
      'CONFIRMED',
      'COMPLETED',
      'PENDING',
      'FREE',
    ]);
    await expect(calendar.sheetLegend.locator('.status-legend-dot').last()).toHaveCSS(
      'background-color',
      PAINT.BLACK,
    );
    // Just the presence of these lines is checked; other console output and the order do not
    // matter.
    expect(unitLines).toEqual(
      expect.arrayContaining(['VILLA 2', 'TENT', 'VILLA 1', 'COTTAGE', 'The status is PENDING']),
    );
    // The grid is the parent of the unit cells, so the columns are read from there.
    const columns = await calendar.units
      .first()
      .evaluate((cell) => getComputedStyle(cell.parentElement ?? cell).gridTemplateColumns);
    expect(columns.split(' ')).toHaveLength(5);

    // Back closes the sheet; a cancelled-only day is white and its unit free.
    await page.goBack();
    await expect(calendar.sheet).toHaveCount(0);
    await expectPainted(calendar.day(12), '12, CANCELLED', PAINT.WHITE);
    await calendar.openDay(12);
    // A cancelled booking leaves the unit as black as a free one, but its name still tells the
    // status.
    await expectPainted(calendar.unit('COTTAGE'), 'COTTAGE, CANCELLED', PAINT.BLACK);
    await expectPainted(calendar.unit('VILLA 1'), 'VILLA 1, FREE', PAINT.BLACK);

    // A tap above the sheet closes it; the nights after a check-in leave every unit free.
    await page.mouse.click(200, 20);
    await expect(calendar.sheet).toHaveCount(0);
    // The stay in VILLA 2 runs for three nights from the 20th, so the 21st is a night within it.
    await calendar.openDay(21);
    await expect(calendar.units).toHaveCount(4);
    for (const unit of ['VILLA 2', 'TENT', 'VILLA 1', 'COTTAGE']) {
      await expect(calendar.unit(unit)).toHaveAccessibleName(`${unit}, FREE`);
    }
  });

  test('a resort without units shows an empty sheet with its legend', async ({ page, request }) => {
    await seedBookings(request, owner, [storedBooking(8, 'CONFIRMED', 'VILLA 1')]);
    const calendar = await openMonth(page, request, owner);
    await expectPainted(calendar.day(8), '8, CONFIRMED', PAINT.CONFIRMED);
    await calendar.openDay(8);
    // The four legend entries do not depend on there being units to colour.
    await expect(calendar.sheetLegend.getByRole('listitem')).toHaveCount(4);
    await expect(calendar.units).toHaveCount(0);
  });
});
