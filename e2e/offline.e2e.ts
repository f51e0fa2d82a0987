/*
 * Takes the app offline and back to check that a signed-in user can start it without a network,
 * that screens opened offline fill in once the network returns, and that a second user does not
 * see the first one's profile. The offline tests sign in online, wait for the shell, close the
 * page and open a new one in the same context. The context keeps the stored session while the new
 * page starts with nothing in memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { messageBar } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { EmployeesPage } from './pages/employees.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { PropertyPage } from './pages/property.js';
import { recordBars, shownBars } from './support/barLog.js';
import { shellInstalled } from './support/shell.js';

test('a signed-in cold start reaches the dashboard offline', async ({
  context,
  page,
  signUpOwner,
}) => {
  await new LoginPage(page).signIn(await signUpOwner());
  await shellInstalled(page);
  await page.close();

  // Set on the context, so it also applies to the page opened next.
  await context.setOffline(true);
  const cold = await context.newPage();
  await cold.goto('/');
  const home = new HomePage(cold);
  await expect(home.refresh).toBeVisible();
  await expect(home.barItem('More Options')).toBeVisible();
  // `toBeHidden` also passes when the element does not exist, so it is asked only after the
  // dashboard is visible; on a page still loading it would prove nothing.
  await expect(new LoginPage(cold).title).toBeHidden();
});

test('after an offline start every screen recovers by itself when the network returns', async ({
  context,
  page,
  signUpOwner,
}) => {
  const owner = await signUpOwner();
  // Attached to the context before sign-in, so the page opened later is covered as well and its
  // bars can be read at the end.
  await recordBars(context);
  await new LoginPage(page).signIn(owner);
  // `page.request` shares the page's cookies, so the unit has to be added after signing in.
  const added = await page.request.post(`/api/docs/property/${owner.uid}/property`, {
    data: { data: { prptyId: '101', prptyName: 'Sea View Villa' } },
  });
  expect(added.status()).toBe(200);
  await shellInstalled(page);
  await page.close();

  await context.setOffline(true);
  const cold = await context.newPage();
  await cold.goto('/');
  const home = new HomePage(cold);
  await expect(home.refresh).toBeVisible();

  /** Opens a menu tile offline; the screen's read fails, then the network comes back. */
  async function openOfflineThenReconnect(tile: string, check: () => Promise<void>) {
    // The previous round left the network on, so each round switches it off before its screen is
    // opened.
    await context.setOffline(true);
    await home.openMenu();
    await home.menuTile(tile).click();
    // The failed read has to be seen before the network returns; otherwise the first read might
    // succeed and no recovery would be tested. `first()` allows for more than one such bar.
    await expect(messageBar(cold, 'Error: unavailable').first()).toBeVisible();
    await context.setOffline(false);
    // Nothing reloads or taps the screen between the reconnect and this check, so the data must
    // arrive by the screen's own doing.
    await check();
    await cold.goBack();
    await expect(home.refresh).toBeVisible();
  }

  const properties = new PropertyPage(cold);
  await openOfflineThenReconnect('Property', async () => {
    await expect(properties.title).toBeVisible();
    // Offline the screen said nothing about units; it lists them once they have come.
    await expect(properties.cards).toHaveCount(1);
    await expect(properties.cards.first()).toContainText('Sea View Villa');
    await expect(properties.empty).toHaveCount(0);
  });

  const company = new CompanyPage(cold);
  await openOfflineThenReconnect('Company', async () => {
    await expect(company.value('Resort Name')).toHaveText(owner.cname);
    await expect(company.value('Phone Number')).toHaveText(owner.phone);
  });

  const employees = new EmployeesPage(cold);
  await openOfflineThenReconnect('Employees', async () => {
    await expect(employees.title).toBeVisible();
    // No employee was added in this test, so the one card is the owner's own.
    await expect(employees.cards).toHaveCount(1);
    await expect(employees.cards.first()).toContainText(owner.phone);
  });

  // No screen asked with an empty resort id.
  const bars = await shownBars(cold);
  // Shows that the log did record bars; with an empty log the filter below would pass without
  // testing anything.
  expect(bars).toContain('Error: unavailable');
  expect(bars.filter((text) => text !== 'Error: unavailable' && text.startsWith('Error:'))).toEqual(
    [],
  );
});

test('the phone keeps the profile of the user signed in, not of the one before', async ({
  page,
  signUpOwner,
}) => {
  const first = await signUpOwner();
  const second = await signUpOwner();
  const openCompany = async (phone: Page) => {
    const home = new HomePage(phone);
    await home.openMenu();
    await home.menuTile('Company').click();
    return new CompanyPage(phone);
  };

  await new LoginPage(page).signIn(first);
  const company = await openCompany(page);
  await expect(company.value('Phone Number')).toHaveText(first.phone);
  // Logging out and in again on the same page leaves whatever the first user's session stored in
  // place for the second.
  await company.logOut.click();

  const login = new LoginPage(page);
  await login.logIn(second.phone, second.password);
  await expect(new HomePage(page).refresh).toBeVisible();
  await expect(await openCompany(page).then((shown) => shown.value('Phone Number'))).toHaveText(
    second.phone,
  );
});
