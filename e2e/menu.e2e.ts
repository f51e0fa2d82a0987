/*
 * Walks the main menu in a browser, once as the owner and once as an employee. One table pairs
 * each tile with a locator that proves its screen is open. The shared walk, the tile count and the
 * list of titles are all taken from that table, so they change together when a row does. Before
 * each test an owner is signed up and the resort-details flag is stored over the API; only then
 * does the test sign in on the login page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { userDoc } from '@stayvora/core';
import { expect, newPhone, type Owner, test } from './fixtures.js';
import { topPage } from './pages/common.js';
import { BalanceSheetPage } from './pages/balanceSheet.js';
import { EmployeesPage } from './pages/employees.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { MarketingPage } from './pages/marketing.js';
import { OccupancyPage } from './pages/occupancy.js';
import { PropertyPage } from './pages/property.js';
import { ReportsPage } from './pages/reports.js';

/** What shows that a tile's screen is open. */
const TILES: [tile: string, shown: (page: Page) => Locator, sheetStays: boolean][] = [
  ['Reports', (page) => new ReportsPage(page).title('Reports'), false],
  ['Balance Sheet', (page) => new BalanceSheetPage(page).title, false],
  ['Marketing', (page) => new MarketingPage(page).title, false],
  ['Expenses', (page) => new ExpensesPage(page).title, false],
  ['Property', (page) => new PropertyPage(page).title, false],
  ['Employees', (page) => new EmployeesPage(page).title, true],
  ['Company', (page) => topPage(page).getByRole('button', { name: 'Log out' }), false],
  ['Occupancy', (page) => new OccupancyPage(page).title, false],
];

/** The resort-details prompt already answered, so that it does not stand before the menu. */
async function promptAnswered(request: APIRequestContext, uid: string): Promise<void> {
  const answer = await request.patch(`/api/docs/${userDoc(uid)}`, {
    data: { data: { shownCompanyPage: true } },
  });
  // The response body is the assertion's message, so a refused write fails here with the server's
  // answer and not later at the menu.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Opens every tile in turn and comes back; only Employees brings the sheet back with it. */
async function openEveryTile(page: Page): Promise<void> {
  const home = new HomePage(page);
  for (const [tile, shown, sheetStays] of TILES) {
    await test.step(tile, async () => {
      // The row after Employees finds the sheet still open, so the menu is opened only when it is
      // absent. `isVisible` answers at once without waiting, which is enough because each round
      // ends on an assertion that has already waited for the dashboard or the sheet.
      if (!(await home.menu.isVisible())) await home.openMenu();
      await home.menuTile(tile).click();
      await expect(shown(page)).toBeVisible();
      // The sheet has to be gone while the screen is up, for Employees too. Otherwise finding the
      // tile after going back would not show that the sheet was brought back.
      await expect(home.menu).toHaveCount(0);
      await page.goBack();
      await expect(shown(page)).toHaveCount(0);
      if (sheetStays) {
        await expect(home.menuTile(tile)).toBeVisible();
      } else {
        await expect(home.menu).toHaveCount(0);
        // An absent menu alone would also hold on a blank page; the refresh control shows that the
        // dashboard is there again.
        await expect(home.refresh).toBeVisible();
      }
    });
  }
}

test.describe('the main menu', () => {
  let owner: Owner;
  test.beforeEach(async ({ request, signUpOwner }) => {
    owner = await signUpOwner();
    await promptAnswered(request, owner.uid);
  });

  test('every tile opens its screen', async ({ page }) => {
    await new LoginPage(page).signIn(owner);
    await openEveryTile(page);
  });

  test('the bottom bar: Dashboard changes nothing and shows as selected; the tile after the last is empty', async ({
    page,
  }) => {
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await expect(home.barItem('Home Dashboard')).toHaveCSS('color', 'rgb(255, 22, 22)');
    await expect(home.barItem('More Options')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await home.barItem('Home Dashboard').click();
    await expect(home.menu).toHaveCount(0);
    // Each screen on the navigation stack is one `.ion-page`, so a count of one means the tap
    // pushed nothing.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await home.openMenu();
    // The table has eight rows, so eight tile buttons are expected. A tile added to the menu needs
    // a row in the table as well.
    await expect(home.menu.locator('button.menu-tile')).toHaveCount(TILES.length);
    const empty = home.menu.locator('.menu-tile-empty');
    await expect(empty).toHaveText('');
    await empty.click();
    // A tile still in view shows that the tap on the empty place did not close the sheet; the page
    // count after it shows that no screen was opened.
    await expect(home.menuTile('Reports')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('an employee sees the same entries and opens them all', async ({ page, request }) => {
    const staff = { phone: newPhone(), password: 'STAFF12' };
    const created = await request.post('/api/auth/employees', {
      data: { name: 'ANU', ...staff },
    });
    expect(created.status(), await created.text()).toBe(201);

    await new LoginPage(page).signIn(staff);
    const home = new HomePage(page);
    await home.openMenu();
    const titles = await home.menu.locator('.menu-tile strong').allTextContents();
    // The `strong` part of a tile holds only the first word of its title, so "Balance Sheet" is
    // compared as "Balance". Arrays are compared in order, so the employee's tiles must also stand
    // in the owner's order.
    expect(titles).toEqual(TILES.map(([tile]) => tile.split(' ')[0]));
    await openEveryTile(page);
  });
});
