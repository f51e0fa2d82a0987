/*
 * Follows a booking from the filled form to the stored documents, and on to the guest message
 * offered after a save. Before each test the counter is set to 57 and a recorder for opened
 * windows is installed, both ahead of the sign-in, so the form starts from a known number and no
 * link goes unrecorded. Stored bookings, the counter, guests and the proof photo are read back
 * over HTTP, not from the screen. The message tests compare the text shown in the sheet with the
 * one decoded from the recorded link.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { customerDoc, formatIsoDate, resortDoc, type WireData } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { messageBar } from './pages/common.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { isJpeg, jpegSize, solidPng } from './support/images.js';
import { bookings, counterValue, setCounter } from './support/bookingData.js';
import { openedLinks, RECORD_WINDOW_OPEN } from './support/openedLinks.js';

/**
 * The stored booking's keys are compared with this list in order, so a field added, dropped or
 * moved in what the form saves has to be changed here in the same place.
 */
const BOOKING_KEYS = [
  'month',
  'year',
  'bookedDate',
  'checkIn',
  'checkOut',
  'bookingId',
  'modeOfBooking',
  'bookingStatus',
  'totalRoom',
  'specialPrice',
  'advanceAmount',
  'pendingAmount',
  'customerName',
  'customerPhone',
  'customerAddress',
  'proof',
  'paymentStatus',
  'remarks',
  'noAdults',
  'noChilds',
  'mealPlan',
  'inclus',
  'pptyName',
  'pptyId',
  'dob',
];

/**
 * Looks a guest up by phone, which has to be the trimmed one used as the key. Returning exists
 * beside the data lets a test assert that no guest was stored.
 */
async function customer(request: APIRequestContext, owner: Owner, phone: string) {
  const answer = await request.get(`/api/docs/${customerDoc(owner.uid, phone)}`);
  return (await answer.json()) as { exists: boolean; data: WireData | null };
}

/** Opens the form once it shows the counter's number. */
async function openForm(page: Page, number: string): Promise<BookingSavePage> {
  // The wait keeps later typing from being lost: a counter value that arrives afterwards would
  // replace a number already entered.
  const form = await BookingSavePage.open(page);
  await expect(form.field('Booking Id')).toHaveValue(number);
  return form;
}

test.describe('saving a booking', () => {
  let owner: Owner;
  test.beforeEach(async ({ page, request, signUpOwner }) => {
    owner = await signUpOwner();
    await setCounter(request, owner, 57);
    // An init script runs in documents loaded after this call, so it has to be added before the
    // sign-in navigates.
    await page.addInitScript(RECORD_WINDOW_OPEN);
    await new LoginPage(page).signIn(owner);
  });

  test('takes the counter number, moves the counter on and keeps the guest under the trimmed phone', async ({
    page,
    request,
  }) => {
    const form = await openForm(page, '57');
    // The phone ends in a blank on purpose. The booking keeps it as typed, while the guest must be
    // stored under, and with, the trimmed number.
    await form.fill({ customerName: 'ANU', customerPhone: '9000000001 ', specialPrice: '3200' });
    // Read before saving, so that the stored date can be compared with what the form displayed.
    const checkIn = await form.field('Check In').inputValue();
    await form.saveAndConfirm();
    await expect(form.dialog('Notify on WhatsApp')).toBeVisible();
    await expect(messageBar(page, 'Added')).toBeVisible();

    const stored = await bookings(request, owner);
    expect(stored).toHaveLength(1);
    const booking = stored[0] ?? {};
    // Compares names and order of the keys; the check below then looks at selected values, among
    // them a price stored as a number and the text 'null' for an absent photo.
    expect(Object.keys(booking)).toEqual(BOOKING_KEYS);
    expect(booking).toMatchObject({
      bookingId: '57',
      checkIn,
      customerPhone: '9000000001 ',
      specialPrice: 3200,
      proof: 'null',
    });
    expect(await counterValue(request, owner)).toBe(58);
    const guest = await customer(request, owner, '9000000001');
    // This is the guest's first booking, so the total spend equals its price of 3200.
    expect(guest.data).toMatchObject({ phone: '9000000001', name: 'ANU', totalSpend: 3200 });

    await form.dialogButton('Notify on WhatsApp', 'Cancel').click();
    await expect(new HomePage(page).refresh).toBeVisible();
    await expect(form.dialog('Notify on WhatsApp')).toHaveCount(0);
  });

  test('with a number typed lower than the counter keeps the counter where it was', async ({
    page,
    request,
  }) => {
    const form = await openForm(page, '57');
    // 12 is below the counter's 57. Moving on from the typed number would set the counter back to
    // 13, over numbers already passed.
    await form.field('Booking Id').fill('12');
    await form.fill({ customerName: 'BINU', customerPhone: '9000000002' });
    await form.saveAndConfirm();
    await expect(form.dialog('Notify on WhatsApp')).toBeVisible();
    expect((await bookings(request, owner)).map((booking) => booking.bookingId)).toEqual(['12']);
    expect(await counterValue(request, owner)).toBe(57);
  });

  test('on two phones with the same number at once stores one; the other is told the next free number and saves again', async ({
    page,
    request,
    openPhone,
  }) => {
    const other = await openPhone();
    await new LoginPage(other).signIn(owner);
    // Both forms must show 57 before either is saved, otherwise the two saves would not compete
    // for the same number.
    const forms = [await openForm(page, '57'), await openForm(other, '57')];
    await forms[0]?.fill({ customerName: 'FIRST', customerPhone: '9000000011' });
    await forms[1]?.fill({ customerName: 'SECOND', customerPhone: '9000000012' });

    // Both commits leave their phones before either is answered.
    const held: Route[] = [];
    // The promise's function runs at once and puts the real resolver in place of the empty one,
    // which is there only to give the variable a value from the start.
    let releaseBoth: () => void = () => undefined;
    const bothSent = new Promise<void>((resolve) => (releaseBoth = resolve));
    // A gate for two: the first commit waits, the second opens the gate, and both go on. Without
    // it the first save could be answered early and move the other form to 58. Once opened it
    // stays open, so the loser's second save passes straight through.
    const hold = async (route: Route) => {
      held.push(route);
      if (held.length === 2) releaseBoth();
      await bothSent;
      await route.continue();
    };
    await page.route('**/api/commit', hold);
    await other.route('**/api/commit', hold);
    await Promise.all(forms.map((form) => form.saveAndConfirm()));

    const refusal = 'Booking Id 57 is already used. The next free number is 58.';
    // Either phone may win, so for each form whichever dialog appears first decides the outcome.
    // The race also takes care of a later timeout of the wait that lost.
    const outcomes = forms.map((form) =>
      Promise.race([
        form
          .dialog('Notify on WhatsApp')
          .waitFor()
          .then(() => 'stored' as const),
        form
          .dialog('Error')
          .filter({ hasText: refusal })
          .waitFor()
          .then(() => 'refused' as const),
      ]),
    );
    const [first, second] = await Promise.all(outcomes);
    // Sorted because the order of the two outcomes is not fixed; exactly one of each is required.
    expect([first, second].sort()).toEqual(['refused', 'stored']);
    const loser = (first === 'refused' ? forms[0] : forms[1]) as BookingSavePage;
    const loserName = first === 'refused' ? 'FIRST' : 'SECOND';
    const loserPhone = first === 'refused' ? '9000000011' : '9000000012';

    const stored = await bookings(request, owner);
    expect(stored.map((booking) => booking.bookingId)).toEqual(['57']);
    expect(stored[0]?.customerName).not.toBe(loserName);
    expect(await counterValue(request, owner)).toBe(58);
    // The refused commit must leave nothing behind: neither a second booking nor a guest under the
    // loser's phone.
    expect((await customer(request, owner, loserPhone)).exists).toBe(false);

    // The refused form is still filled, shows the next free number and may be saved again.
    await loser.dialogButton('Error', 'Okay').click();
    await expect(loser.field('Customer Name')).toHaveValue(loserName);
    // The refused form moves from 57 to 58 by itself, so saving again needs no typing and takes
    // the counter to 59.
    await expect(loser.field('Booking Id')).toHaveValue('58');
    await loser.saveAndConfirm();
    await expect(loser.dialog('Notify on WhatsApp')).toBeVisible();
    const numbers = (await bookings(request, owner)).map((booking) => booking.bookingId);
    expect(numbers.sort()).toEqual(['57', '58']);
    expect(await counterValue(request, owner)).toBe(59);
  });

  test('with a PNG photo stores a JPEG under the .png name, scaled down to the minimum size', async ({
    page,
    request,
  }) => {
    const form = await openForm(page, '57');
    await form.pickPhoto({
      name: 'address card.png',
      mimeType: 'image/png',
      buffer: solidPng(3840, 2400, [22, 120, 255]),
    });
    await form.fill({ customerName: 'ANU', customerPhone: '9000000003' });
    await form.saveAndConfirm();
    await expect(messageBar(page, 'Uploading, please wait...')).toBeVisible();
    await expect(form.dialog('Notify on WhatsApp')).toBeVisible();

    const proof = String((await bookings(request, owner))[0]?.proof);
    // Resolving against the page's address handles a stored proof whether it is a full address or
    // only a path.
    const stored = new URL(proof, page.url());
    // The stored name consists of digits and the extension; 'address card' from the picked file is
    // not part of it.
    expect(decodeURIComponent(stored.pathname)).toMatch(
      new RegExp(`/proofs/${owner.uid}/\\d+\\.png$`),
    );
    const bytes = await (await request.get(proof)).body();
    // The bytes are examined because the name still ends in .png after the conversion.
    expect(isJpeg(bytes)).toBe(true);
    // 3840 x 2400 scaled by 1/2 meets the width of 1920; the height stays above 1080.
    expect(jpegSize(bytes)).toEqual({ width: 1920, height: 1200 });
  });
});

test.describe('the guest message after a save', () => {
  // The text and the map address hold '&', '#', '?', letters outside ASCII and an emoji, which
  // would cut short or garble a link if they were not encoded.
  const WHATSAPP_TEXT = 'Tea & snacks at #4 — സ്വാഗതം 🌴';
  const MAP = 'https://maps.test/?q=sea&z=1';
  let owner: Owner;

  test.beforeEach(async ({ page, request, signUpOwner }) => {
    owner = await signUpOwner();
    await setCounter(request, owner, 57);
    const profile = await request.patch(`/api/docs/${resortDoc(owner.uid)}`, {
      data: { data: { whtsupText: WHATSAPP_TEXT, gmapLoc: MAP } },
    });
    expect(profile.status()).toBe(200);
    await page.addInitScript(RECORD_WINDOW_OPEN);
    await new LoginPage(page).signIn(owner);
  });

  // Saves the booking and stops at the question about the guest message; the caller picks one of
  // its answers. The check-in date is not among the values given here, yet it has to be today.
  async function savedForm(page: Page): Promise<{ form: BookingSavePage; checkIn: string }> {
    const form = await openForm(page, '57');
    await form.fill({
      customerName: 'ANU',
      customerPhone: '9000000001',
      specialPrice: '3200',
      collected: '1000',
      inclusions: 'CAMPFIRE',
    });
    const checkIn = await form.field('Check In').inputValue();
    expect(checkIn).toBe(formatIsoDate(new Date()));
    await form.saveAndConfirm();
    await form.dialog('Notify on WhatsApp').waitFor();
    return { form, checkIn };
  }

  // Booking Date and Check-out Date keep their labels with nothing after them, because this
  // booking sets neither. Blanks and line breaks count, since the whole message is compared
  // exactly.
  const details = (checkIn: string) =>
    'Hi ANU,\n\nThank you for booking with us! Here are the details of your reservation: \n\n' +
    `Booking ID: 57\nBooking Date: \nCheck-in Date: ${checkIn}\nCheck-out Date: \n` +
    'No of Rooms: 1\nNo of Adults: 0\nNo of Children: 0\n\nInclusions:\n\nCAMPFIRE';
  // Kept apart from the details because the price lines, when wanted, stand between the two.
  const signature = (phone: string) =>
    `\n\n${WHATSAPP_TEXT}\n\nWarm regards,\nSEA BREEZE\n${phone}\n\nGoogle Map Location\n${MAP}`;

  /** The text of the one click-to-chat link handed over, after checking its address. */
  async function sentText(page: Page): Promise<string> {
    // Polls because the link is recorded some time after the slide; a length of 1 also excludes a
    // second link.
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [link = ''] = await openedLinks(page);
    const prefix = 'https://wa.me/919000000001?text=';
    expect(link.startsWith(prefix)).toBe(true);
    const encoded = link.slice(prefix.length);
    // Checked before decoding, which would hide the mistake: a bare '&' or '#' ends the text
    // parameter early, and blanks do not belong in an address.
    expect(encoded).not.toMatch(/[&#\s]/);
    return decodeURIComponent(encoded);
  }

  test('with amounts is sent whole to the click-to-chat address by a slide', async ({ page }) => {
    const { form, checkIn } = await savedForm(page);
    await form.dialogButton('Notify on WhatsApp', 'Send Message').click();
    await expect(form.sheet.getByRole('heading', { name: 'Send Message' })).toBeVisible();
    await expect(
      form.sheet.getByText('Please note that this message has prices included'),
    ).toBeVisible();
    // 3200 and 1000 appear as entered, while the pending amount is the calculated one with two
    // decimals.
    const expected =
      details(checkIn) +
      '\n\nSpecial Price: 3200\nCollected Amount: 1000\nPending Amount: 2200.00' +
      signature(owner.phone);
    await expect(form.message).toHaveValue(expected);
    expect((await form.message.boundingBox())?.height).toBeGreaterThanOrEqual(100);

    await form.slideToSend();
    expect(await sentText(page)).toBe(expected);
    await expect(new HomePage(page).refresh).toBeVisible();
  });

  test('without amounts has no price lines nor the prices note, and sends the edited text', async ({
    page,
  }) => {
    const { form, checkIn } = await savedForm(page);
    await form.dialogButton('Notify on WhatsApp', 'Send Message without Amounts').click();
    // The same message with the price lines left out and nothing in their place.
    await expect(form.message).toHaveValue(details(checkIn) + signature(owner.phone));
    await expect(
      form.sheet.getByText('Please note that this message has prices included'),
    ).toHaveCount(0);

    // Emptying the message brings up the placeholder and does not restore the proposed text.
    await form.message.fill('');
    await expect(form.message).toHaveAttribute('placeholder', 'You have not selected a message');
    await form.message.fill('See you soon & welcome #57 🌴');
    // The slide control works from the keyboard too.
    await form.slider.focus();
    // One arrow key moves the slider by a step only and must not send; End takes it to the far
    // end, which does. The link then carries the edited text and nothing of the proposed one.
    await page.keyboard.press('ArrowRight');
    expect(await openedLinks(page)).toEqual([]);
    await page.keyboard.press('End');
    expect(await sentText(page)).toBe('See you soon & welcome #57 🌴');
    await expect(new HomePage(page).refresh).toBeVisible();
  });
});
