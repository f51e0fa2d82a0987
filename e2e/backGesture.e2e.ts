/**
 * The phone's back gesture (as the app receives it: a step back in the browser's history) on
 * every screen. It closes the page on top, even while that page is still sliding in; on the only
 * page it leaves the app at once, also after the stack was replaced (a saved booking, a sign-in)
 * and after a start without the network.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { AddPage } from './pages/add.js';
import { BalanceSheetPage } from './pages/balanceSheet.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { sheet, topPage } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { EmployeesPage } from './pages/employees.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { MarketingPage } from './pages/marketing.js';
import { OccupancyPage } from './pages/occupancy.js';
import { PropertyPage } from './pages/property.js';
import { SignupPage } from './pages/signup.js';
import { RECORD_WINDOW_OPEN } from './support/openedLinks.js';
import { shellInstalled } from './support/shell.js';

/**
 * The app with the toolkit's page animations on (the other browser tests turn them off): the
 * slide of a new page takes its full time, as on a phone.
 */
const ANIMATED = '/?ionic:animated=true';

/** A page before the app in the history: where a step back from the app's only page goes. */
const OUTSIDE = 'data:text/html,<title>Before the app</title>';

/** Opens the app after a page of another site, as from a link. */
async function openApp(page: Page): Promise<void> {
  await page.goto(OUTSIDE);
  await page.goto(ANIMATED);
}

async function signIn(page: Page, owner: Owner): Promise<HomePage> {
  await openApp(page);
  await new LoginPage(page).logIn(owner.phone, owner.password);
  const home = new HomePage(page);
  await expect(home.refresh).toBeVisible();
  return home;
}

type Back = (page: Page) => Promise<void>;

/** The browser's Back: a step back in the history. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/**
 * The phone's back gesture as the app receives it: the same step back, taken by the browser
 * once the page has handed the gesture on (a popstate follows).
 */
async function backGesture(page: Page): Promise<void> {
  await page.evaluate(() => {
    setTimeout(() => history.back(), 0);
  });
}

const BACKS: [string, Back][] = [
  ['Back', back],
  ['the back gesture', backGesture],
];

/** Back on the only page leaves the app (when a sheet is open, the first Back closes it). */
async function expectBackLeavesTheApp(page: Page, step: Back = back): Promise<void> {
  if ((await sheet(page).count()) > 0) {
    await step(page);
    await expect(sheet(page)).toHaveCount(0);
  }
  await step(page);
  await expect(page).toHaveURL(OUTSIDE);
}

interface Opening {
  screen: string;
  /** Taps what opens the screen (without waiting for it). */
  open: (home: HomePage) => Promise<void>;
  /** A text of the screen that the dashboard does not show. */
  shown: (page: Page) => Locator;
}

const menuTile = (title: string) => async (home: HomePage) => {
  await home.openMenu();
  await home.menuTile(title).click();
};

const heading = (name: string) => (page: Page) =>
  topPage(page).getByRole('heading', { name, exact: true });

const FROM_THE_DASHBOARD: Opening[] = [
  {
    screen: 'the booking form',
    open: (home) => home.barItem('Add New Report').click(),
    shown: (page) => new AddPage(page).title,
  },
  { screen: 'the reports', open: menuTile('Reports'), shown: heading('Reports') },
  {
    screen: 'the balance sheet',
    open: menuTile('Balance Sheet'),
    shown: (page) => new BalanceSheetPage(page).title,
  },
  {
    screen: 'the marketing screen',
    open: menuTile('Marketing'),
    shown: (page) => new MarketingPage(page).title,
  },
  {
    screen: 'the expenses',
    open: menuTile('Expenses'),
    shown: (page) => new ExpensesPage(page).title,
  },
  {
    screen: 'the properties',
    open: menuTile('Property'),
    shown: (page) => new PropertyPage(page).title,
  },
  {
    screen: 'the employees',
    open: menuTile('Employees'),
    shown: (page) => new EmployeesPage(page).title,
  },
  {
    screen: 'the company profile',
    open: menuTile('Company'),
    shown: (page) => new CompanyPage(page).logOut,
  },
  {
    screen: 'the occupancy board',
    open: menuTile('Occupancy'),
    shown: (page) => new OccupancyPage(page).title,
  },
];

test.describe('a step back right after a screen opens closes it, and the next leaves the app', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    owner = await signUpOwner();
  });

  for (const [name, step] of BACKS) {
    for (const { screen, open, shown } of FROM_THE_DASHBOARD) {
      test(`${name} on ${screen}`, async ({ page }) => {
        const home = await signIn(page, owner);
        await open(home);
        // No wait for the page's slide: the step comes while it is still on its way.
        await step(page);
        await expect(shown(page)).toHaveCount(0);
        await expect(home.refresh).toBeVisible();
        await expect(page).not.toHaveURL(OUTSIDE);
        await expectBackLeavesTheApp(page, step);
      });
    }
  }

  test('on a campaign list above the marketing screen', async ({ page }) => {
    const home = await signIn(page, owner);
    await menuTile('Marketing')(home);
    const marketing = new MarketingPage(page);
    await marketing.card('Birthday Campaign').click();
    await back(page);
    await expect(topPage(page).getByRole('heading', { name: 'Birthday', exact: true })).toHaveCount(
      0,
    );
    await expect(marketing.title).toBeVisible();
    await back(page);
    await expect(marketing.title).toHaveCount(0);
    await expect(home.refresh).toBeVisible();
    await expectBackLeavesTheApp(page);
  });

  test('on the sign-up screen', async ({ page }) => {
    await openApp(page);
    const login = new LoginPage(page);
    await login.createAccount();
    await back(page);
    await expect(new SignupPage(page).title).toHaveCount(0);
    await expect(login.title).toBeVisible();
    await expectBackLeavesTheApp(page);
  });
});

test.describe('after the stack is replaced, Back does not return to the pages it held', () => {
  let owner: Owner;
  test.beforeEach(async ({ page, signUpOwner }) => {
    owner = await signUpOwner();
    await page.addInitScript(RECORD_WINDOW_OPEN);
  });

  test('a sign-in after a visit to the sign-up screen', async ({ page }) => {
    await openApp(page);
    const login = new LoginPage(page);
    await login.createAccount();
    await expect(new SignupPage(page).title).toBeVisible();
    await back(page);
    await expect(login.title).toBeVisible();
    await login.logIn(owner.phone, owner.password);
    await expect(new HomePage(page).refresh).toBeVisible();
    await expectBackLeavesTheApp(page);
  });

  for (const leave of ['Cancel', 'Send Message'] as const) {
    test(`a saved booking, left by "${leave}" in the notify dialog`, async ({ page }) => {
      const home = await signIn(page, owner);
      await home.barItem('Add New Report').click();
      const form = new BookingSavePage(page);
      await form.title.waitFor();
      await form.fill({ customerName: 'ANU', customerPhone: '9000000001' });
      await form.saveAndConfirm();
      await form.dialogButton('Notify on WhatsApp', leave).click();
      if (leave === 'Send Message') {
        // The slide starts once the sheet has risen (a trial tap waits until it stands still).
        await form.slider.click({ trial: true });
        await form.slideToSend();
      }
      await expect(form.title).toHaveCount(0);
      await expect(home.refresh).toBeVisible();
      await expectBackLeavesTheApp(page);
    });
  }
});

test('after an offline start and the return of the network, Back closes each screen', async ({
  context,
  page,
  signUpOwner,
}) => {
  const owner = await signUpOwner();
  await signIn(page, owner);
  await shellInstalled(page);

  await context.setOffline(true);
  await page.reload();
  const home = new HomePage(page);
  await expect(home.refresh).toBeVisible();
  await context.setOffline(false);

  for (const { screen, open, shown } of FROM_THE_DASHBOARD) {
    await open(home);
    await expect(shown(page), `${screen} opened`).toBeVisible();
    await back(page);
    await expect(shown(page), `${screen} closed by Back`).toHaveCount(0);
    await expect(home.refresh).toBeVisible();
    if ((await sheet(page).count()) > 0) {
      await back(page);
      await expect(sheet(page)).toHaveCount(0);
    }
  }
  await expectBackLeavesTheApp(page);
});
