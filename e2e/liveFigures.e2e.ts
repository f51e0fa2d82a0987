/*
 * Drives the app in a real browser to check that expenses saved on one screen reach the figures of
 * others without a press of Refresh. A test gets a newly signed-up owner, signs in, saves two
 * expenses and goes back to the dashboard, then opens the balance sheet. The two helpers wait for
 * the screen to settle before they return, so the steps can follow each other directly.
 */
import type { Page } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { BalanceSheetPage } from './pages/balanceSheet.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';

/** Signs in and waits for the dashboard's month to be loaded (its expense figure shown). */
async function signedIn(page: Page, owner: Owner): Promise<HomePage> {
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  // Holds only for an owner without expenses this month, which is why a new one is signed up
  // before the test.
  await expect(home.figure('Expense')).toHaveText('₹ 0.00');
  return home;
}

/** Adds an expense of today with `amount` typed, through the expenses screen's sheet. */
async function addExpense(screen: ExpensesPage, amount: string, name: string): Promise<void> {
  await screen.openSheet();
  // Typed key by key, comma included, as a user would: '17,000' must count as 17000 in the totals
  // checked later.
  await screen.field('Amount').pressSequentially(amount);
  await screen.pickDate();
  await screen.field('Expense Name').fill(name);
  await screen.saveButton.click();
  await expect(screen.sheet).toHaveCount(0);
}

test.describe('the figures follow the store', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  test('expenses added on the expenses screen count on the dashboard and the balance sheet after going back, without Refresh', async ({
    page,
  }) => {
    const home = await signedIn(page, owner);
    const screen = await ExpensesPage.open(page);
    await addExpense(screen, '17,000', 'Repairs');
    await addExpense(screen, '900', 'Tea');
    await expect.poll(() => screen.serials()).toHaveLength(2);
    await page.goBack();
    // 17000 + 900 = 17900. The dashboard writes it with the currency sign, grouping and two
    // decimals, the balance sheet as '17900.0'.
    await expect(home.figure('Expense')).toHaveText('₹ 17,900.00');

    const sheet = await BalanceSheetPage.open(page);
    await expect.poll(async () => (await sheet.listed()).map((row) => row[2])).toEqual(['17900.0']);
  });
});
