/*
 * Checks the booking form as it is being filled in, up to the question that precedes a save; no
 * booking is confirmed here. Every test starts with a new, signed-in owner and opens the form from
 * New. A counter or properties that a test needs are written over HTTP before the form opens,
 * since it reads them from the server. Lines the app writes to the console serve as signals that a
 * load or a cancel has been handled, so their listeners are started before the action that causes
 * them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { documentCounterDoc, MEAL_PLANS, propertiesCollection } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { AddPage, type BookingCaption } from './pages/add.js';
import { dialog, messageBar } from './pages/common.js';
import { pickDay } from './pages/datePicker.js';
import { LoginPage } from './pages/login.js';

/**
 * Puts the whole counter document, so it serves for the first value as well as for a later one.
 * Callers pass page.request, which shares the cookies of the signed-in page.
 */
async function setBookingCounter(request: APIRequestContext, owner: Owner, value: number) {
  const answer = await request.put(`/api/docs/${documentCounterDoc(owner.uid)}`, {
    data: { data: { value } },
  });
  expect(answer.status()).toBe(200);
}

async function addProperty(
  request: APIRequestContext,
  owner: Owner,
  prptyId: string,
  prptyName: string,
) {
  // Posts to the collection and so names no document key. The number is stored as text, which
  // matters for the order of the suggestions.
  const answer = await request.post(`/api/docs/${propertiesCollection(owner.uid)}`, {
    data: { data: { prptyId, prptyName } },
  });
  expect(answer.ok()).toBe(true);
}

/** Resolves with the first console line of the page equal to `text`. */
function consoleLine(page: Page, text: string) {
  // The comparison is exact, and lines logged before the call are not seen. Callers therefore keep
  // the promise, trigger the action, and only then await it.
  return page.waitForEvent('console', { predicate: (message) => message.text() === text });
}

test.describe('the booking form', () => {
  let owner: Owner;
  test.beforeEach(async ({ page, signUpOwner }) => {
    owner = await signUpOwner();
    await new LoginPage(page).signIn(owner);
  });

  test('opens from New with its inputs in order and the starting values of a new booking', async ({
    page,
  }) => {
    const missingCounter = consoleLine(page, 'SOMETHING IS NULL');
    const form = await AddPage.openNew(page);
    // An empty Booking Id could also mean that the counter has not been read yet. Once this line
    // has been logged the lookup is over, and the empty field below is its result.
    await missingCounter;
    // Without a stored counter the number stays empty. The only fields that begin filled are
    // rooms, adults, children, meal plan and the two statuses.
    const starting: [BookingCaption, string][] = [
      ['Booking Id', ''],
      ['Property', ''],
      ['Check In', ''],
      ['Check Out', ''],
      ['Mode of Booking', ''],
      ['Booked On', ''],
      ['Total Rooms', '1'],
      ['Special Price', ''],
      ['Collected Amount', ''],
      ['Pending Amount', ''],
      ['Payment Status', 'PENDING'],
      ['Adults', '0'],
      ['Childrens', '0'],
      ['Meal Plan', 'BREAKFAST'],
      ['Customer Name', ''],
      ['Customer Phone', ''],
      ['Date of Birth', ''],
      ['Customer Address', ''],
      ['Booking Status', 'PENDING'],
      ['Inclutions', ''],
      ['Remarks', ''],
    ];
    for (const [caption, value] of starting) {
      await expect(form.field(caption), caption).toHaveValue(value);
    }
    // The visible caption of the check-out date keeps its trailing blank.
    await expect(form.root.locator('label', { hasText: 'Check Out' })).toHaveJSProperty(
      'textContent',
      'Check Out ',
    );
    await expect(form.field('Booking Id')).toHaveAttribute('placeholder', 'eg: KT583');
    await expect(form.field('Check In')).toHaveAttribute('readonly', '');
    await expect(form.field('Customer Address')).toHaveAttribute('rows', '3');
    await expect(form.field('Special Price')).toHaveAttribute('inputmode', 'decimal');
    // Given a list, toHaveText compares number, texts and order, so an added or moved option fails
    // here.
    await expect(form.field('Meal Plan').locator('option')).toHaveText([...MEAL_PLANS]);
    await expect(form.field('Booking Status').locator('option')).toHaveText([
      'PENDING',
      'CONFIRMED',
      'COMPLETED',
      'CANCELLED',
    ]);
    await expect(form.proofBox).toContainText('Gallery');
    await expect(form.saveButton).toBeVisible();

    // The phone field does not refuse letters; like other texts they are turned into capitals as
    // they are typed.
    await form.field('Customer Phone').pressSequentially('98470 abc');
    await expect(form.field('Customer Phone')).toHaveValue('98470 ABC');
  });

  test('the booking number follows the counter, also over a number typed by hand', async ({
    page,
  }) => {
    await setBookingCounter(page.request, owner, 57);
    const form = await AddPage.openNew(page);
    // The stored number must have arrived before one is typed by hand, or its arrival would
    // overwrite the typed one and the next check would fail.
    await expect(form.field('Booking Id')).toHaveValue('57');

    await form.field('Booking Id').fill('kt583');
    await expect(form.field('Booking Id')).toHaveValue('KT583');
    // Another phone saves a booking and moves the counter on.
    await setBookingCounter(page.request, owner, 58);
    // The form was not reopened, so the new number has to reach it while it is open, and it
    // replaces the typed KT583.
    await expect(form.field('Booking Id')).toHaveValue('58');
  });

  test('the pending amount follows the price and the collected amount, and can be typed', async ({
    page,
  }) => {
    const form = await AddPage.openNew(page);
    // The comma is dropped while typing, so '3,200' is held as 3200 and can be used in the
    // subtraction below.
    await form.field('Special Price').pressSequentially('3,200');
    await expect(form.field('Special Price')).toHaveValue('3200');
    await form.field('Collected Amount').pressSequentially('1000');
    // A calculated amount has two decimals: 3200 less 1000 is 2200.00. One typed by hand, such as
    // 500 below, stays as it was typed.
    await expect(form.field('Pending Amount')).toHaveValue('2200.00');

    await form.field('Pending Amount').fill('500');
    await expect(form.field('Pending Amount')).toHaveValue('500');
    // A change of the collected amount calculates again and replaces the typed 500: 3200 less 1200
    // is 2000.00.
    await form.field('Collected Amount').fill('1200');
    await expect(form.field('Pending Amount')).toHaveValue('2000.00');

    // With nothing collected entered, the pending amount is emptied; it does not fall back to the
    // full price.
    await form.field('Collected Amount').fill('');
    await expect(form.field('Pending Amount')).toHaveValue('');
  });

  test('a key typed inside a price keeps the caret there, a refused key too; a 400-digit price is told at the field', async ({
    page,
  }) => {
    const form = await AddPage.openNew(page);
    const price = form.field('Special Price');
    await price.pressSequentially('300');
    await price.press('Home');
    // From the start of 300, the 7 gives 7300 with the caret behind it, the comma is refused, and
    // the 5 must land at the caret to give 75300. A caret thrown to the end by the refused key
    // would give 73005.
    await price.pressSequentially('7,5');
    await expect(price).toHaveValue('75300');
    await price.pressSequentially('1');
    await expect(price).toHaveValue('751300');

    // 400 nines are beyond what a JavaScript number can hold and convert to Infinity. The field
    // must still answer with the message about the limit.
    await price.fill('9'.repeat(400));
    await expect(price).toHaveAccessibleDescription(
      'Special Price cannot be more than 1,00,00,00,000',
    );
  });

  test('an amount past 100 crore or not a number is told at its field, and Save tells it and asks nothing, keeping the form', async ({
    page,
  }) => {
    const form = await AddPage.openNew(page);
    const tooLarge = 'Special Price cannot be more than 1,00,00,00,000';
    const notANumber = 'Collected Amount must be a number such as 2500 or 2500.50';
    await form.field('Customer Name').fill('ANU');
    // Eleven nines, far above the limit of 1,00,00,00,000, which is a 1 followed by nine zeros.
    await form.field('Special Price').pressSequentially('99999999999');
    await expect(form.field('Special Price')).toHaveAccessibleDescription(tooLarge);
    await expect(form.root.getByRole('alert').filter({ hasText: tooLarge })).toBeVisible();
    // Digits and points are accepted one by one, so 1.2.3 can stand in the field; that it is no
    // number is told by a message and not by refusing the key.
    await form.field('Collected Amount').pressSequentially('1.2.3');
    await expect(form.field('Collected Amount')).toHaveAccessibleDescription(notANumber);

    // Two fields are wrong at this point, and the bar is expected to name the price, the earlier
    // of the two in the form.
    await form.saveButton.click();
    await expect(messageBar(page, tooLarge)).toBeVisible();
    // Checked after the message is visible, when the tap has been handled, so the absence of the
    // question is a result and not just a delay.
    await expect(dialog(page, 'Confirm New Entry')).toHaveCount(0);
    await expect(form.saveButton).toHaveText('Save');
    await expect(form.field('Special Price')).toHaveValue('99999999999');
    await expect(form.field('Collected Amount')).toHaveValue('1.2.3');
    await expect(form.field('Customer Name')).toHaveValue('ANU');

    // More collected than the price is a pending amount below 0, which may be saved.
    await form.field('Special Price').fill('3200');
    // 3200 less 5000 gives -1800.00. With both amounts valid again the alerts and the field's
    // description must disappear, and Save goes on to its question.
    await form.field('Collected Amount').fill('5000');
    await expect(form.field('Pending Amount')).toHaveValue('-1800.00');
    await expect(form.root.getByRole('alert')).toHaveCount(0);
    await expect(form.field('Special Price')).toHaveAccessibleDescription('');
    await form.saveButton.click();
    await expect(dialog(page, 'Confirm New Entry')).toBeVisible();
  });

  test('the counters stop at their minimums, have no maximum and go on from a typed number', async ({
    page,
  }) => {
    const form = await AddPage.openNew(page);
    // The type narrows the captions to the three fields that have step buttons.
    const minimums: ['Total Rooms' | 'Adults' | 'Childrens', string][] = [
      ['Total Rooms', '1'],
      ['Adults', '0'],
      ['Childrens', '0'],
    ];
    for (const [caption, minimum] of minimums) {
      // The fields already start at their minimum, so one tap on Fewer must leave 1 room, 0 adults
      // and 0 children.
      await form.stepButton(caption, 'Fewer').click();
      await expect(form.field(caption), caption).toHaveValue(minimum);
    }

    for (let tap = 0; tap < 3; tap += 1) await form.stepButton('Adults', 'More').click();
    await expect(form.field('Adults')).toHaveValue('3');
    await form.stepButton('Adults', 'Fewer').click();
    await expect(form.field('Adults')).toHaveValue('2');

    // Stepping continues from the typed value and not from the last stepped one: 4 becomes 5.
    await form.field('Total Rooms').fill('4');
    await form.stepButton('Total Rooms', 'More').click();
    await expect(form.field('Total Rooms')).toHaveValue('5');
    // Steps on rooms and adults must not reach the third counter.
    await expect(form.field('Childrens')).toHaveValue('0');

    // Going from 999 to 1000 shows that neither a limit nor the number of digits stops the
    // counter.
    await form.field('Childrens').fill('999');
    await form.stepButton('Childrens', 'More').click();
    await expect(form.field('Childrens')).toHaveValue('1000');
  });

  test('properties are suggested by a part of their name in any case, highest number first', async ({
    page,
  }) => {
    // The numbers 2, 1 and 10 are chosen to tell the two ways of sorting apart: descending as text
    // would give 2, 10, 1, while by value it is 10, 2, 1, so Hill View must come first.
    await addProperty(page.request, owner, '2', 'SEA VIEW');
    await addProperty(page.request, owner, '1', 'GARDEN HUT');
    await addProperty(page.request, owner, '10', 'Hill View');
    // The logged line ends in 3, matching the three properties just added. Waiting for it makes
    // sure that the suggestions are complete before the field is opened.
    const loaded = consoleLine(page, 'Data gotten for Property 3');
    const form = await AddPage.openNew(page);
    await loaded;

    await form.field('Property').click();
    await expect(form.suggestions).toHaveText(['Hill View', 'SEA VIEW', 'GARDEN HUT']);
    // The typed text becomes VIEW and still finds 'Hill View', so capitals play no part in the
    // match. GARDEN HUT drops out and the others keep their order.
    await form.field('Property').pressSequentially('view');
    await expect(form.field('Property')).toHaveValue('VIEW');
    await expect(form.suggestions).toHaveText(['Hill View', 'SEA VIEW']);

    await form.suggestions.filter({ hasText: 'SEA VIEW' }).click();
    await expect(form.field('Property')).toHaveValue('SEA VIEW');
    await expect(form.suggestions).toHaveCount(0);
  });

  test('dates come from the picker: today at first, a date of birth in 1985, cancel keeps the field', async ({
    page,
  }) => {
    const form = await AddPage.openNew(page);
    const now = new Date();
    // Built from the local parts of the date, because an ISO string in UTC can name a neighbouring
    // day. The month counts from 0, hence the 1 added, and the parts are padded: 2027, 1, 3 gives
    // 2027-01-03.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
      .join('-');

    await form.openPicker('Check In');
    // OK is pressed without choosing a day, so the value is the one the picker opened with.
    await form.closePicker('OK');
    await expect(form.field('Check In')).toHaveValue(today);

    const notSelected = consoleLine(page, 'Date is not selected');
    const stayPicker = await form.openPicker('Check In');
    await stayPicker.getByRole('button', { name: 'Show year picker' }).click();
    // Only presence is asked for, since the year may lie outside the scrolled part of the list.
    // For a stay the years go back to 2000 and no further.
    await expect(stayPicker.getByRole('button', { name: '2000', exact: true })).toBeAttached();
    await expect(stayPicker.getByRole('button', { name: '1999', exact: true })).toHaveCount(0);
    await form.closePicker('Cancel');
    await notSelected;
    await expect(form.field('Check In')).toHaveValue(today);

    // A date of birth needs a wider range than a stay: 1985 must be on offer here.
    const picker = await form.openPicker('Date of Birth');
    await pickDay(picker, 1985, 'March', 9);
    await form.closePicker('OK');
    await expect(form.field('Date of Birth')).toHaveValue('1985-03-09');
  });

  test('three or more blanks in a text become one, two stay', async ({ page }) => {
    const form = await AddPage.openNew(page);
    // The blanks are typed key by key, so the run is shortened when it reaches three, and the
    // words after it follow a single blank.
    await form.field('Remarks').pressSequentially('late   arrival');
    await expect(form.field('Remarks')).toHaveValue('LATE ARRIVAL');
    await form.field('Remarks').fill('');
    await form.field('Remarks').pressSequentially('a  b');
    await expect(form.field('Remarks')).toHaveValue('A  B');
  });

  test('the proof box shows the picked photo in place of "Gallery"; a later pick replaces it, a cancelled one keeps it', async ({
    page,
  }) => {
    const form = await AddPage.openNew(page);
    const photo = form.proofBox.locator('img');
    // Picks through the real file chooser. The wait for it begins before the tap that opens it, as
    // the event could otherwise pass unnoticed. An empty list stands for a chooser closed without
    // a file.
    const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser');
      await form.proofBox.click();
      await (await chooser).setFiles(files);
    };
    await expect(photo).toHaveCount(0);
    // GIF is declared at the end of the module; that works because this body runs only after the
    // whole module has been loaded.
    await pick([{ name: 'id.gif', mimeType: 'image/gif', buffer: GIF }]);
    await expect(photo).toHaveAttribute('src', /^blob:/);
    await expect(form.proofBox).not.toContainText('Gallery');
    const first = await photo.getAttribute('src');

    // The image bytes are the same as before, so a changed blob address is what shows that the
    // second pick took the place of the first.
    await pick([{ name: 'other.gif', mimeType: 'image/gif', buffer: GIF }]);
    await expect(photo).not.toHaveAttribute('src', first ?? '');
    const second = await photo.getAttribute('src');
    await pick([]);
    await expect(photo).toHaveAttribute('src', second ?? '');
  });
});

/** A 1 x 1 GIF. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP8WFv///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
