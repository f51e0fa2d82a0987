/*
 * Browser tests of the expenses screen: adding, filing by month, searching, deleting, and handing
 * out serial numbers. Before each test a new resort is signed up, so its expenses and its counter
 * start out empty. Helpers write and read documents through the server's API, using the session
 * that the sign-up left in the request fixture, while the page signs in separately as the same
 * owner. Seeding expenses does not move the counter, so tests that depend on its value set it
 * themselves, before opening the screen. The last tests cover double taps, a number already taken,
 * a lost answer and two phones saving together.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expenseCounterDoc,
  expenseDoc,
  type ExpenseDocument,
  expensesCollection,
  formatIsoDate,
  MONTH_NAMES,
} from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { dialog, messageBar, tapBesideAlert } from './pages/common.js';
import { ExpensesPage } from './pages/expenses.js';
import { LoginPage } from './pages/login.js';
import { recordBars, shownBars } from './support/barLog.js';

/** The seeded expenses are filed in today's month, which the dashboard hands over. */
const today = new Date();
/**
 * Year and month come from the one date read at load, so seeded documents and expected values
 * agree with each other.
 */
const YEAR = today.getFullYear();
/**
 * getMonth() runs from 0 to 11 and indexes the names directly; the fallback is there for the type
 * checker.
 */
const THIS_MONTH = MONTH_NAMES[today.getMonth()] ?? 'January';
/**
 * Days are counted from 1 in the current month. A day past the month's end would roll into the
 * next month, so the tests keep to days that every month has, 20 at the highest.
 */
const day = (dayOfMonth: number): string =>
  formatIsoDate(new Date(YEAR, today.getMonth(), dayOfMonth));

/** An expense in the stored shape, filed under this month unless its date says another. */
function expense(serialNo: string, fields: Partial<ExpenseDocument> = {}): ExpenseDocument {
  // The overrides are spread last and win over the defaults. Month and year are stored on their
  // own, with January as 1, and do not follow an overridden date: expense 5 of the listing test,
  // dated January of last year, passes all three.
  return {
    date: day(10),
    time: { $serverTimestamp: true },
    expName: 'Expense ' + serialNo,
    expDesc: 'Paid in cash',
    serialNo,
    month: today.getMonth() + 1,
    year: YEAR,
    expAmount: '100',
    ...fields,
  };
}

/** Stores the expenses under the keys "e" + serial number. */
async function seed(request: APIRequestContext, owner: Owner, expenses: ExpenseDocument[]) {
  // Stored one after another, and checked one by one, so a refused document stops the test at once
  // with the server's answer as the message.
  for (const one of expenses) {
    const answer = await request.put(`/api/docs/${expenseDoc(owner.uid, 'e' + one.serialNo)}`, {
      data: { data: one },
    });
    expect(answer.status(), await answer.text()).toBe(200);
  }
}

async function stored(request: APIRequestContext, owner: Owner): Promise<ExpenseDocument[]> {
  const answer = await request.get(`/api/docs/${expensesCollection(owner.uid)}`);
  expect(answer.status()).toBe(200);
  // Drops the keys and keeps the fields. The order is the server's, so tests with more than one
  // expense sort before comparing.
  return ((await answer.json()) as { docs: { data: ExpenseDocument }[] }).docs.map(
    (found) => found.data,
  );
}

/**
 * Gives null when the resort has no counter yet, and otherwise the counter's fields, such as {
 * value: 1 }.
 */
async function counter(request: APIRequestContext, owner: Owner): Promise<unknown> {
  const answer = await request.get(`/api/docs/${expenseCounterDoc(owner.uid)}`);
  return ((await answer.json()) as { data: unknown }).data;
}

async function setCounter(request: APIRequestContext, owner: Owner, value: number) {
  // The outer data is Playwright's option for the request body; the inner one is the body's own
  // field holding the document.
  const answer = await request.put(`/api/docs/${expenseCounterDoc(owner.uid)}`, {
    data: { data: { value } },
  });
  expect(answer.status()).toBe(200);
}

/** The console lines of the page from now on. */
function consoleLines(page: Page): string[] {
  // The array is handed out at once and goes on filling, so this has to be called before the step
  // whose output matters; earlier lines are not in it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function openExpenses(page: Page, owner: Owner): Promise<ExpensesPage> {
  await new LoginPage(page).signIn(owner);
  return ExpensesPage.open(page);
}

test.describe('the expenses', () => {
  // Shared by the tests below but replaced before each of them, so no test sees another's
  // expenses.
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  test('a resort without a counter saves its first expense as serial number 0, and the counter then holds 1', async ({
    page,
    request,
  }) => {
    // Listening starts before the sign-in, because the line about the missing counter is logged
    // while the screen is opened.
    const lines = consoleLines(page);
    const screen = await openExpenses(page, owner);
    await expect(screen.title).toBeVisible();
    await expect(screen.empty).toBeVisible();
    await screen.openSheet();
    await expect(screen.field('Serial No')).toHaveValue('0');
    expect(lines).toContain('SOMETHING IS NULL');

    // Typed with the rupee sign, a space and a comma, which the field drops, leaving 1500.50.
    await screen.field('Amount').pressSequentially('₹ 1,500.50');
    await expect(screen.field('Amount')).toHaveValue('1500.50');
    await screen.pickDate();
    await screen.field('Expense Name').fill('Morning Tea');
    await screen.field('Expense Description').fill('For the guests');
    await screen.saveButton.click();

    await expect(messageBar(page, 'Expense added!')).toBeVisible();
    await expect(screen.sheet).toHaveCount(0);
    // Polled because the list catches up after the save. The amount stored as the text "1500.50"
    // is shown as a number with grouping, "₹ 1,500.5", so its last zero goes.
    await expect
      .poll(() => screen.listed())
      .toEqual([
        ['Serial No: 0', formatIsoDate(today), '₹ 1,500.5', 'Morning Tea', 'For the guests'],
      ]);
    // The counter holds the next number to offer: saving 0 leaves 1.
    expect(await counter(request, owner)).toEqual({ value: 1 });
    // toEqual allows no further fields, so this fixes the whole stored shape. The time is set by
    // the server and so matched only by its closing Z; the cast on it is for the types and the
    // matcher still applies.
    expect(await stored(request, owner)).toEqual([
      {
        date: formatIsoDate(today),
        time: { $timestamp: expect.stringMatching(/Z$/) as unknown as string },
        expName: 'Morning Tea',
        expDesc: 'For the guests',
        serialNo: '0',
        month: today.getMonth() + 1,
        year: YEAR,
        expAmount: '1500.50',
      },
    ]);

    // The form follows the counter and starts empty but for it.
    await screen.openSheet();
    await expect(screen.field('Serial No')).toHaveValue('1');
    for (const caption of ['Amount', 'Date', 'Expense Name', 'Expense Description'] as const) {
      await expect(screen.field(caption)).toHaveValue('');
    }
  });

  test('an expense dated 31 December saved while January shows is filed under December, not listed in January', async ({
    page,
    request,
  }) => {
    const screen = await openExpenses(page, owner);
    await screen.pickMonth('January', 1);
    await expect(screen.loading).toHaveCount(0);
    await screen.openSheet();
    await screen.pickDate({ year: YEAR, month: 'December', day: 31 });
    await expect(screen.field('Date')).toHaveValue(`${YEAR}-12-31`);
    await screen.field('Expense Name').fill('Year end');
    await screen.saveButton.click();
    await expect(messageBar(page, 'Expense added!')).toBeVisible();
    // The check for an empty list means something only once loading has ended.
    await expect(screen.loading).toHaveCount(0);
    await expect(screen.empty).toBeVisible();
    // The expense was stored, under the month of its own date: December as 12, although January
    // was on screen.
    expect((await stored(request, owner)).map(({ month, year }) => ({ month, year }))).toEqual([
      { month: 12, year: YEAR },
    ]);

    // Under December the same expense appears, with serial number 0 as the resort had no counter.
    await screen.pickMonth('December', -1);
    await expect.poll(() => screen.serials()).toEqual(['0']);
  });

  test('an expense saved with only its date shows ₹ 0.0 and "--", read back from an empty amount', async ({
    page,
    request,
  }) => {
    const lines = consoleLines(page);
    const screen = await openExpenses(page, owner);
    await screen.openSheet();
    // The form fills in a number by itself, so it has to be cleared to save without one.
    await screen.field('Serial No').fill('');
    await screen.pickDate();
    await screen.saveButton.click();
    await expect(messageBar(page, 'Expense added!')).toBeVisible();
    // The parts of a card come in the order serial number, date, amount, name, description. Empty
    // texts show as "--" and the empty amount as "₹ 0.0".
    await expect
      .poll(() => screen.listed())
      .toEqual([['Serial No: --', formatIsoDate(today), '₹ 0.0', '--', '--']]);
    const [saved] = await stored(request, owner);
    // The placeholders belong to the display; what is stored stays an empty text.
    expect(saved).toMatchObject({ expAmount: '', expName: '', expDesc: '', serialNo: '' });
    expect(lines.some((line) => line.startsWith('Error parsing double: '))).toBe(true);
    // A serial number that is no whole number leaves the counter alone.
    expect(await counter(request, owner)).toBeNull();
  });

  test('saving without a date says "Missing Information" and stores nothing', async ({
    page,
    request,
  }) => {
    const screen = await openExpenses(page, owner);
    await screen.openSheet();
    await screen.field('Amount').fill('250');
    await screen.field('Expense Name').fill('Diesel');
    await screen.saveButton.click();
    const missing = dialog(page, 'Missing Information');
    await expect(missing).toContainText('Please enter all data to continue.');
    // The alert offers no button, so a tap beside it is how the test closes it.
    await expect(missing.getByRole('button')).toHaveCount(0);
    await tapBesideAlert(page, missing);
    await expect(missing).toHaveCount(0);
    await expect(screen.field('Expense Name')).toHaveValue('Diesel');
    // A save that is turned down leaves both the list and the counter untouched.
    expect(await stored(request, owner)).toEqual([]);
    expect(await counter(request, owner)).toBeNull();
  });

  test('a key typed inside the amount keeps the caret there', async ({ page }) => {
    const screen = await openExpenses(page, owner);
    await screen.openSheet();
    const amount = screen.field('Amount');
    // From 300 with the caret at the start, 7 gives 7300. The space is then dropped and 5 goes in
    // after the 7, giving 75300; a caret thrown to the end by the clean-up would give 73005.
    await amount.pressSequentially('300');
    await amount.press('Home');
    await amount.pressSequentially('7');
    await expect(amount).toHaveValue('7300');
    await amount.pressSequentially(' 5');
    await expect(amount).toHaveValue('75300');
  });

  test('an amount past 100 crore or not a number is told at the field; the save says so, keeps the sheet and stores nothing', async ({
    page,
    request,
  }) => {
    const screen = await openExpenses(page, owner);
    await screen.openSheet();
    // 99,999,999,999 is above the limit of 1,000,000,000 but still stays in the field as typed;
    // the message stands at the field before any save.
    await screen.field('Amount').pressSequentially('99999999999');
    const tooLarge = 'Amount cannot be more than 1,00,00,00,000';
    await expect(screen.field('Amount')).toHaveAccessibleDescription(tooLarge);
    await screen.pickDate();
    await screen.field('Expense Name').fill('Diesel');
    await screen.saveButton.click();
    await expect(messageBar(page, tooLarge)).toBeVisible();
    await expect(screen.sheet).toHaveCount(1);
    // What was typed survives the refused save, so it can be corrected in place.
    await expect(screen.field('Amount')).toHaveValue('99999999999');
    await expect(screen.field('Expense Name')).toHaveValue('Diesel');
    expect(await stored(request, owner)).toEqual([]);

    // Two dots are accepted while typing, and it is the check of the whole text that turns them
    // down.
    await screen.field('Amount').fill('1.2.3');
    await expect(screen.field('Amount')).toHaveAccessibleDescription(
      'Amount must be a number such as 2500 or 2500.50',
    );
    await screen.field('Amount').fill('2500');
    // The error goes once the amount is valid, without a save in between.
    await expect(screen.sheet.getByRole('alert')).toHaveCount(0);
    await screen.saveButton.click();
    await expect(messageBar(page, 'Expense added!')).toBeVisible();
    // One entry, "2500", shows that none of the refused amounts was stored along the way.
    expect((await stored(request, owner)).map(({ expAmount }) => expAmount)).toEqual(['2500']);
  });

  test('lists the month newest first, an expense without a readable date last, on opening and after a month query', async ({
    page,
    request,
  }) => {
    // Stored out of order on purpose. By day, 20, 9 and 3 give the serial numbers 3, 4, 1, and
    // number 2 with its unreadable date comes last.
    await seed(request, owner, [
      expense('1', { date: day(3) }),
      expense('2', { date: '--' }),
      expense('3', { date: day(20) }),
      expense('4', { date: day(9) }),
      // Another month is not listed.
      expense('5', { date: `${YEAR - 1}-01-03`, month: 1, year: YEAR - 1 }),
    ]);
    const lines = consoleLines(page);
    const screen = await openExpenses(page, owner);
    await expect.poll(() => screen.serials()).toEqual(['3', '4', '1', '2']);
    // The line names the document by its key, "e" and the serial number, as seed wrote it.
    expect(lines).toContain('Expense e2 has no readable date: --');
    await expect(screen.card('2')).toContainText('--');

    // Picks the month that is already showing, to send the list through the month query; the order
    // has to come out the same as on opening.
    await screen.pickMonth(THIS_MONTH);
    await expect(screen.loading).toHaveCount(0);
    await expect.poll(() => screen.serials()).toEqual(['3', '4', '1', '2']);
  });

  test('the search by name finds "Morning Tea" for Tea and not "tea"; the chips come and go', async ({
    page,
    request,
  }) => {
    // Three days in a row give the unfiltered order 17, 8, 7. "Tea" with a capital stands in the
    // name of 8 and in the description of 17, while 7 has it in small letters only.
    await seed(request, owner, [
      expense('7', { expName: 'tea', date: day(4) }),
      expense('8', { expName: 'Morning Tea', date: day(5) }),
      expense('17', { expName: 'Diesel', expDesc: 'Tea estate road', date: day(6) }),
    ]);
    const screen = await openExpenses(page, owner);
    await expect.poll(() => screen.serials()).toEqual(['17', '8', '7']);

    await screen.submitSearch('Tea');
    await expect(screen.chips).toBeVisible();
    // Submitting the search brings up the chips but does not filter yet: the list is narrowed only
    // after a chip says which field to look in.
    await expect.poll(() => screen.serials()).toEqual(['17', '8', '7']);
    await screen.chip('Expense Name').click();
    await expect(screen.chip('Expense Name')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => screen.serials()).toEqual(['8']);
    await screen.chip('Expense Description').click();
    // Choosing another chip replaces the first one: with both in force, no expense would match.
    await expect.poll(() => screen.serials()).toEqual(['17']);
    await screen.searchField.fill('7');
    // Part of a number is enough: 7 is found in 17 and in 7, but not in 8.
    await screen.chip('Serial No').click();
    await expect.poll(() => screen.serials()).toEqual(['17', '7']);

    // Cancel clears the text and the filter together, so the full list is back.
    await screen.chip('Cancel').click();
    await expect(screen.chips).toHaveCount(0);
    await expect(screen.searchField).toHaveValue('');
    await expect.poll(() => screen.serials()).toEqual(['17', '8', '7']);
  });

  test('deleting the last expense asks first, then shows "No expense reports found ! 😕"', async ({
    page,
    request,
  }) => {
    await seed(request, owner, [expense('3')]);
    // Seeding left the counter alone, so it is set to one past the seeded number 3, as a real save
    // would leave it.
    await setCounter(request, owner, 4);
    const screen = await openExpenses(page, owner);
    const card = screen.card('3');
    await expect(card).toContainText('₹ 100.0');

    await screen.tapDelete(card);
    // The locator is looked up anew at each use, so it also finds the second dialog further down.
    const confirm = dialog(page, 'Confirm Deletion');
    await expect(confirm).toContainText('Are you sure you want to delete this document?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    // Cancelling must leave the expense in place.
    await expect(card).toBeVisible();

    await screen.tapDelete(card);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(messageBar(page, 'Report has been deleted')).toBeVisible();
    await expect(screen.empty).toBeVisible();
    expect(await stored(request, owner)).toEqual([]);
    // Deleting does not give the number back: the counter stays at 4, so 3 is not offered again.
    expect(await counter(request, owner)).toEqual({ value: 4 });
  });

  test('a double tap on a bin asks once, and the expense is deleted and told once', async ({
    page,
    context,
    request,
  }) => {
    // Recording starts on the context before the app is opened; shownBars reads the log at the
    // end.
    await recordBars(context);
    await seed(request, owner, [expense('5'), expense('6')]);
    const screen = await openExpenses(page, owner);
    await screen.card('6').getByRole('button', { name: 'Delete' }).dblclick();
    const confirm = dialog(page, 'Confirm Deletion');
    await expect(confirm).toHaveCount(1);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // A second question waiting behind the first would come up now and keep the count from staying
    // at zero.
    await expect(confirm).toHaveCount(0);
    await expect.poll(() => screen.serials()).toEqual(['5']);
    await expect(messageBar(page, 'Report has been deleted')).toBeVisible();
    // The bar has to disappear first, so that a second one queued behind it would show and be
    // logged.
    await expect(messageBar(page, 'Report has been deleted')).toHaveCount(0, { timeout: 6000 });
    // The sign-in adds bars of its own to the log, so it is narrowed to the deletion's text before
    // counting.
    expect((await shownBars(page)).filter((text) => text === 'Report has been deleted')).toEqual([
      'Report has been deleted',
    ]);
  });

  test('a double tap on the month button shows one picker: cancelled, none follows', async ({
    page,
  }) => {
    const screen = await openExpenses(page, owner);
    await screen.button('Pick month').dblclick();
    // The exact name keeps the locator from matching another button whose name merely contains
    // "Cancel".
    await screen.monthPicker.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(screen.monthPicker).toHaveCount(0);
    // A picker left waiting would come up now and catch this tap.
    await screen.openSheet();
    await expect(screen.monthPicker).toHaveCount(0);
  });

  test('a serial number taken meanwhile by another phone: the save takes the next free one', async ({
    page,
    request,
  }) => {
    await setCounter(request, owner, 41);
    const screen = await openExpenses(page, owner);
    await screen.openSheet();
    // The form must have taken 41 before the other expense is stored below; the conflict exists
    // only in that order.
    await expect(screen.field('Serial No')).toHaveValue('41');
    // A phone that stored 41 without moving the counter (an older release, or the counter set
    // back by hand).
    await seed(request, owner, [expense('41')]);
    await screen.pickDate();
    await screen.field('Expense Name').fill('Gas');
    await screen.saveButton.click();
    await expect(messageBar(page, 'Expense added!')).toBeVisible();
    // The offered 41 is passed over for 42, and the counter moves to 43, one past the number
    // really used. The numbers are sorted because the server's order is not part of the check.
    expect((await stored(request, owner)).map((one) => one.serialNo).sort()).toEqual(['41', '42']);
    expect(await counter(request, owner)).toEqual({ value: 43 });
  });

  test('a save whose answer was lost is sent again by the phone under its write id and stored once', async ({
    page,
    request,
  }) => {
    await setCounter(request, owner, 41);
    const screen = await openExpenses(page, owner);
    await screen.openSheet();
    await expect(screen.field('Serial No')).toHaveValue('41');
    await screen.pickDate();
    await screen.field('Expense Name').fill('Firewood');
    // The server stores the commit; its answer never reaches the phone.
    await page.route(
      '**/api/commit',
      async (route) => {
        // fetch carries the request to the server and waits for its answer; the abort then shows
        // the page a broken connection instead. With times set to 1, the next commit goes through
        // untouched.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await screen.saveButton.click();
    // Sent again at once, or kept on the phone when that fails too: the sheet closes either way.
    await expect(
      page.locator('ion-toast.message-bar').filter({
        hasText: /Expense added!|Saved on this phone\. It will be sent when the network returns\./,
      }),
    ).toBeVisible();
    await expect(screen.field('Expense Name')).toBeHidden();

    // The phone sends it again under the same write id: the server applies it once.
    await expect
      .poll(async () => (await stored(request, owner)).map((one) => [one.serialNo, one.expName]), {
        timeout: 15_000,
      })
      .toEqual([['41', 'Firewood']]);
    // The status line has to be empty before the second reading, which would then show a duplicate
    // left by the repeated send.
    await expect(page.locator('[role="status"][aria-live="polite"]').first()).toHaveText('');
    expect((await stored(request, owner)).map((one) => [one.serialNo, one.expName])).toEqual([
      ['41', 'Firewood'],
    ]);
    // One step on from 41: applying the commit twice would have moved the counter further.
    expect(await counter(request, owner)).toEqual({ value: 42 });
  });

  test('two phones adding an expense at once store two serial numbers, and the counter passes both', async ({
    page,
    openPhone,
    request,
  }) => {
    await setCounter(request, owner, 41);
    // Two browser contexts with separate cookies, both signed in below as the same owner.
    const phones = [page, await openPhone()];
    const screens = await Promise.all(
      phones.map(async (phone, index) => {
        const screen = await openExpenses(phone, owner);
        await screen.openSheet();
        // Both forms have to show 41 before either one saves, or the two phones would not compete
        // for the same number.
        await expect(screen.field('Serial No')).toHaveValue('41');
        await screen.pickDate();
        await screen.field('Expense Name').fill(`Phone ${index + 1}`);
        return screen;
      }),
    );
    // Promise.all above returns once both forms are filled, so the two taps go out together.
    await Promise.all(screens.map((screen) => screen.saveButton.click()));
    for (const screen of screens) {
      await expect(messageBar(screen.page, 'Expense added!')).toBeVisible();
    }
    const serials = (await stored(request, owner)).map((one) => one.serialNo).sort();
    // Which phone gets 41 is left open; what counts is that the two numbers differ and that the
    // counter ends at 43, past both.
    expect(serials).toEqual(['41', '42']);
    expect(await counter(request, owner)).toEqual({ value: 43 });
    // The counter is followed live: both phones now offer the next number.
    for (const screen of screens) {
      await screen.openSheet();
      await expect(screen.field('Serial No')).toHaveValue('43');
    }
  });
});
