/**
 * The phone's store in the browser: a save made offline is kept in IndexedDB, shown where it is
 * listed, still there after the app is reloaded without a network, and stored once when the
 * network returns.
 */
import type { APIRequestContext } from '@playwright/test';
import { type ExpenseDocument, expensesCollection } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { bookings, setCounter } from './support/bookingData.js';
import { shellInstalled } from './support/shell.js';

async function storedExpenses(request: APIRequestContext, owner: Owner): Promise<string[]> {
  // Asks the server directly and not through the phone's browser context, so it answers while the
  // phone is offline and tells what is stored from what is only shown.
  const answer = await request.get(`/api/docs/${expensesCollection(owner.uid)}`);
  expect(answer.status()).toBe(200);
  // Each expense becomes one text, such as '0 Gas Cylinder 17900', so a single comparison covers
  // number, name and amount.
  return ((await answer.json()) as { docs: { data: ExpenseDocument }[] }).docs.map(
    (found) => `${found.data.serialNo} ${found.data.expName} ${found.data.expAmount}`,
  );
}

test('an expense saved offline is listed, survives a reload offline and is stored once back online', async ({
  context,
  page,
  request,
  signUpOwner,
}) => {
  const owner = await signUpOwner();
  await new LoginPage(page).signIn(owner);
  // Needed before the network goes: the reload below can only be answered from what is installed
  // on the phone.
  await shellInstalled(page);
  const screen = await ExpensesPage.open(page);
  // The list is seen loaded and empty, so the card that appears later is the offline save.
  await expect(screen.empty).toBeVisible();

  await context.setOffline(true);
  await screen.openSheet();
  await expect(screen.field('Serial No')).toHaveValue('0');
  await screen.field('Amount').fill('17900');
  await screen.pickDate();
  await screen.field('Expense Name').fill('Gas Cylinder');
  await screen.field('Expense Description').fill('Kitchen');
  await screen.saveButton.click();
  await expect(screen.sheet).toHaveCount(0);
  await expect(screen.cards).toHaveCount(1);
  await expect(screen.cards.first()).toContainText('Gas Cylinder');

  // The app opened again without a network: the save is still on the phone, and listed.
  await page.reload();
  const again = await ExpensesPage.open(page);
  await expect(again.cards).toHaveCount(1);
  await expect(again.cards.first()).toContainText('Gas Cylinder');
  // The card shown above therefore comes from the phone; the server has received nothing yet.
  expect(await storedExpenses(request, owner)).toEqual([]);

  await context.setOffline(false);
  // The full list is compared, so an expense sent twice would fail here.
  await expect.poll(() => storedExpenses(request, owner)).toEqual(['0 Gas Cylinder 17900']);
  await page.goBack();
  await expect(new HomePage(page).refresh).toBeVisible();
  const reopened = await ExpensesPage.open(page);
  await expect(reopened.cards).toHaveCount(1);
  // Asked again after the screen was left and reopened, to catch a second send that came later
  // than the first.
  expect(await storedExpenses(request, owner)).toEqual(['0 Gas Cylinder 17900']);
});

/** The dashboard's status tiles' numbers added up: the month's bookings. */
async function counted(home: HomePage): Promise<number> {
  // Tiles reading 1, 0, 0 and 0 give 1. No tiles at all give 0, which is why the test waits for
  // the first tile before it expects 0.
  const counts = await home.statusCounts.allTextContents();
  return counts.reduce((sum, text) => sum + Number(text), 0);
}

test('a booking saved offline is counted, survives a reload offline and is stored once back online', async ({
  context,
  page,
  request,
  signUpOwner,
}) => {
  const owner = await signUpOwner();
  await setCounter(request, owner, 57);
  await new LoginPage(page).signIn(owner);
  await shellInstalled(page);
  const home = new HomePage(page);
  await expect(home.statusCounts.first()).toBeVisible();
  await expect.poll(() => counted(home)).toBe(0);
  const form = await BookingSavePage.open(page);
  // The number is fetched while there is still a network; the save made offline then goes out
  // under it.
  await expect(form.field('Booking Id')).toHaveValue('57');

  await context.setOffline(true);
  await form.fill({ customerName: 'OFFLINE GUEST', customerPhone: '9000000001' });
  await form.saveAndConfirm();
  // Closing the dialog leads back to the dashboard, where the count is checked next.
  await form.dialogButton('Notify on WhatsApp', 'Cancel').click();
  await expect(home.refresh).toBeVisible();
  await expect.poll(() => counted(home)).toBe(1);

  await page.reload();
  await expect(home.refresh).toBeVisible();
  await expect.poll(() => counted(home)).toBe(1);
  // The count of 1 survived the reload although the server holds no booking.
  expect(await bookings(request, owner)).toEqual([]);

  await context.setOffline(false);
  // Stored under '57', the number the form showed offline.
  await expect
    .poll(async () => (await bookings(request, owner)).map((booking) => booking.bookingId))
    .toEqual(['57']);
  await home.refresh.click();
  // Still 1 after a fresh read: the stored booking takes the place of the one kept on the phone
  // and is not added to it.
  await expect.poll(() => counted(home)).toBe(1);
  expect((await bookings(request, owner)).map((booking) => booking.customerName)).toEqual([
    'OFFLINE GUEST',
  ]);
});
