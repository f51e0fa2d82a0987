/*
 * Seeds a booking over the API as the owner, then edits its price in the browser as an employee
 * and reads the history shown in the report sheet. The API calls and the page act as two different
 * people, which lets the test tell the creator from the one who changed the price. The sheet is
 * opened twice: before the edit it shows a creation line and no changes, after it the same
 * creation line and one change.
 */
import { bookingDoc, type BookingDocument, formatIsoDate, MONTH_NAMES } from '@stayvora/core';
import { expect, newPhone, test } from './fixtures.js';
import { AddPage } from './pages/add.js';
import { dialog, messageBar } from './pages/common.js';
import { LoginPage } from './pages/login.js';
import { ReportsPage } from './pages/reports.js';

const today = new Date();
const THIS_MONTH = MONTH_NAMES[today.getMonth()] ?? 'January';
/**
 * The 10th exists in each month, so the check-in falls in the month the report is set to, whatever
 * day the test runs.
 */
const checkIn = formatIsoDate(new Date(today.getFullYear(), today.getMonth(), 10));

const BOOKING: BookingDocument = {
  month: today.getMonth() + 1,
  year: today.getFullYear(),
  bookedDate: checkIn,
  checkIn,
  checkOut: checkIn,
  bookingId: '91',
  modeOfBooking: 'DIRECT',
  bookingStatus: 'CONFIRMED',
  totalRoom: '1',
  specialPrice: 4500,
  advanceAmount: 0,
  pendingAmount: 4500,
  customerName: 'ASHA',
  customerPhone: '9876500091',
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

/** "12 Mar 2026, 10:42" of a moment of this day, read loosely: only the date is fixed. */
const onToday = `on ${today.getDate()} ${THIS_MONTH.slice(0, 3)} ${today.getFullYear()}, \\d\\d:\\d\\d`;

test('a price changed in the booking form is told in the detail sheet with who created and who changed the booking', async ({
  page,
  request,
  signUpOwner,
}) => {
  const owner = await signUpOwner();
  const created = await request.put(`/api/docs/${bookingDoc(owner.uid, 'b91')}`, {
    data: { data: BOOKING },
  });
  expect(created.status(), await created.text()).toBe(200);
  const staff = { name: 'RAVI', phone: newPhone(), password: 'STAFF123' };
  const added = await request.post('/api/auth/employees', { data: staff });
  expect(added.status(), await added.text()).toBe(201);

  await new LoginPage(page).signIn(staff);
  let reports = await ReportsPage.open(page);
  await reports.pickMonth(THIS_MONTH);
  const history = reports.sheet.getByRole('region', { name: 'Booking history' });
  await reports.openSheet('91');
  await expect(
    history.getByText(new RegExp(`^Created by ${owner.phone} ${onToday}$`)),
  ).toBeVisible();
  await expect(history.getByRole('listitem')).toHaveCount(0);

  await reports.action(reports.sheetCard, 'Edit').click();
  const form = new AddPage(page);
  // Waiting for the stored price shows that the form has loaded the booking before it is edited.
  // The pattern also accepts decimals after 4500.
  await expect(form.field('Special Price')).toHaveValue(/^4500/);
  await form.field('Special Price').fill('5000');
  await form.saveButton.click();
  await dialog(page, 'Confirm Update')
    .getByRole('button', { name: 'Confirm', exact: true })
    .click();
  await expect(messageBar(page, 'Updated')).toBeVisible();
  await dialog(page, 'Notify on WhatsApp')
    .getByRole('button', { name: 'Cancel', exact: true })
    .click();

  // The report is opened afresh, but `history` can stay: a locator looks its element up again at
  // each use.
  reports = await ReportsPage.open(page);
  await reports.pickMonth(THIS_MONTH);
  await reports.openSheet('91');
  await expect(
    history.getByText(new RegExp(`^Created by ${owner.phone} ${onToday}$`)),
  ).toBeVisible();
  const change = history.getByRole('listitem');
  await expect(change).toHaveCount(1);
  // The optional group lets other changed fields follow the price, as long as they belong to the
  // same entry.
  await expect(change).toHaveText(new RegExp(`^Price 4500 → 5000(, .+)? by RAVI ${onToday}$`));
  await expect(messageBar(page, 'Updated')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('booking-history-sheet.png') });
});
