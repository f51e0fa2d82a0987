/**
 * Booking numbers are unique by their value: a whole number is compared after trimming, whatever
 * zeros or sign it was typed with, and is kept as typed. Refused from the form and from the API.
 */
import { bookingDoc, type WireData } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { LoginPage } from './pages/login.js';
import { bookings, counterValue, setCounter } from './support/bookingData.js';

/**
 * Replaced before each test, so the helpers below must read it at the time of a call and not when
 * the module loads.
 */
let owner: Owner;

// The counter is set before the sign-in, so the first form opened already offers 57.
test.beforeEach(async ({ page, request, signUpOwner }) => {
  owner = await signUpOwner();
  await setCounter(request, owner, 57);
  await new LoginPage(page).signIn(owner);
});

test('"057" typed in the form is refused beside a stored 57, and the form keeps what was typed', async ({
  page,
  request,
}) => {
  const first = await BookingSavePage.open(page);
  await expect(first.field('Booking Id')).toHaveValue('57');
  await first.fill({ customerName: 'ANU', customerPhone: '9000000001' });
  // This save moves the counter to 58, which the next form must show.
  await first.saveAndConfirm();
  await first.dialogButton('Notify on WhatsApp', 'Cancel').click();

  const form = await BookingSavePage.open(page);
  // Waiting for 58 matters before typing, because the arriving counter overwrites a number entered
  // by hand.
  await expect(form.field('Booking Id')).toHaveValue('58');
  await form.field('Booking Id').fill('057');
  await form.fill({ customerName: 'BINU', customerPhone: '9000000002' });
  await form.saveAndConfirm();
  const refusal = form
    .dialog('Error')
    .filter({ hasText: 'Booking Id 057 is already used. The next free number is 58.' });
  await expect(refusal).toBeVisible();
  await form.dialogButton('Error', 'Okay').click();
  await expect(form.field('Customer Name')).toHaveValue('BINU');

  const stored = await bookings(request, owner);
  expect(
    stored.map((booking) => `${String(booking.bookingId)} ${String(booking.customerName)}`),
  ).toEqual(['57 ANU']);
  // The first save moved the counter from 57 to 58; the refused one must not move it again.
  expect(await counterValue(request, owner)).toBe(58);
});

test('the API refuses every spelling of a stored whole number and keeps an accepted one as typed', async ({
  request,
}) => {
  const base: WireData = {
    month: 1,
    year: 2027,
    bookedDate: '2027-01-03',
    checkIn: '2027-01-03',
    checkOut: '2027-01-04',
    bookingId: '57',
    modeOfBooking: 'DIRECT',
    bookingStatus: 'CONFIRMED',
    totalRoom: '1',
    specialPrice: 3200,
    advanceAmount: 0,
    pendingAmount: 3200,
    customerName: 'ANU',
    customerPhone: '9000000001',
    customerAddress: '',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: '',
    inclus: '',
    pptyName: '',
    pptyId: '',
    dob: '',
  };
  // Every call uses a key of its own, so a refusal comes from the equal booking number and not
  // from writing to the same document twice.
  const put = (key: string, bookingId: string) =>
    request.put(`/api/docs/${bookingDoc(owner.uid, key)}`, {
      data: { data: { ...base, bookingId } },
    });
  expect((await put('first', '57')).status()).toBe(200);

  // These spellings all have the value 57 once trimmed and read as a number. The message repeats
  // the spelling as it was sent, blanks included.
  for (const [index, spelling] of ['057', '57 ', ' 57', '+57', '0057'].entries()) {
    const answer = await put(`again${index}`, spelling);
    expect(answer.status(), `"${spelling}"`).toBe(409);
    expect(await answer.json(), `"${spelling}"`).toMatchObject({
      code: 'already-exists',
      field: 'bookingId',
      message: `Booking Id ${spelling} is already used. The next free number is 58.`,
    });
  }
  // Another value with the same digits is free, and its text is kept as typed.
  expect((await put('other', ' 0570')).status()).toBe(200);
  // ' 0570' has the value 570 and is therefore free. It sorts first because a blank comes before
  // the digits.
  expect((await bookings(request, owner)).map((booking) => booking.bookingId).sort()).toEqual([
    ' 0570',
    '57',
  ]);
});
