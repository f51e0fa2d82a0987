/*
 * Puts screens into the states between a tap and a finished page: data that is slow, code that
 * cannot be fetched, and code that is still coming when the user goes back. Requests are
 * intercepted with Playwright routes, set before the tap that triggers them. For the slow cases a
 * pair of promises gives the test control: one tells that a request is waiting, the other lets it
 * go on. Checks made between the two see the screen while it is still loading.
 */
import type { Page, Route } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { AddPage } from './pages/add.js';
import { messageBar } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { PropertyPage } from './pages/property.js';

/**
 * Holds back the answers to reads of `path` until `release()`; resolves `held` once one is
 * waiting.
 */
async function holdReads(page: Page, path: string) {
  // The empty function is only a starting value for the type checker. A promise runs its executor
  // at once, so the real resolver is in place before the next statement.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(`**/api/docs/${path}`, async (route: Route) => {
    // Writes to the same path go on untouched; only reads are held.
    if (route.request().method() !== 'GET') return route.fallback();
    // The server is asked before the wait, so the page later gets the answer as it stood when the
    // read was made, not when it was released.
    const response = await route.fetch();
    arrived();
    // Once released, the promise stays resolved: later reads of the path pass without stopping,
    // though the route is still set.
    await released;
    await route.fulfill({ response });
  });
  return { held, release };
}

async function openTile(page: Page, owner: Owner, tile: string): Promise<void> {
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile(tile).click();
}

test.describe('a slow answer', () => {
  test('the properties show the spinner, not "no property", until the list arrives', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    // Set before sign-in, so a read of the units made by the dashboard is held as well.
    const reads = await holdReads(page, `property/${owner.uid}/property`);
    await openTile(page, owner, 'Property');
    const properties = new PropertyPage(page);
    await expect(properties.title).toBeVisible();
    await reads.held;
    await expect(properties.root.getByLabel('Loading')).toBeVisible();
    // An absence check passes at once on a page that has drawn nothing yet; it counts here because
    // the spinner was seen first.
    await expect(properties.empty).toHaveCount(0);

    reads.release();
    // An answer that is empty is told as such.
    await expect(properties.empty).toBeVisible();
    await expect(properties.root.getByLabel('Loading')).toHaveCount(0);
  });

  test('the resort profile claims no missing logo and shows no blank card while it loads', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const reads = await holdReads(page, `resorts/${owner.uid}`);
    await openTile(page, owner, 'Company');
    const company = new CompanyPage(page);
    await expect(company.logOut).toBeVisible();
    await reads.held;
    await expect(company.loading).toBeVisible();
    await expect(company.root.getByText('Resort Logo has not been uploaded yet!')).toHaveCount(0);
    await expect(company.card('Resort Details')).toHaveCount(0);

    reads.release();
    await expect(company.value('Resort Name')).toHaveText(owner.cname);
    // The same text that had to be absent during loading must now appear, which shows that it was
    // held back and not merely missing.
    await expect(company.root.getByText('Resort Logo has not been uploaded yet!')).toBeVisible();
    await expect(company.loading).toHaveCount(0);
  });
});

test.describe('a screen whose code does not arrive', () => {
  // The service worker would answer from its cache; here every file comes from the network.
  test.use({ serviceWorkers: 'block' });

  test('is told as an error, leaves the dashboard in place, and opens at the next tap', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await new LoginPage(page).signIn(owner);
    const chunk = '**/assets/company-*.js';
    // Only the file matching this pattern fails, so sign-in and the dashboard work as usual.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Company').click();
    await expect(messageBar(page, 'Error: unavailable')).toBeVisible();
    await expect(home.refresh).toBeVisible();
    // One page in the navigation means the dashboard alone: the failed opening left no empty page
    // on top.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // Must name the same pattern as the route above, or the second tap would fail like the first.
    await page.unroute(chunk);
    await home.openMenu();
    await home.menuTile('Company').click();
    const company = new CompanyPage(page);
    await expect(company.value('Resort Name')).toHaveText(owner.cname);
  });

  test('without a network, is told as an error and opens once the network is back', async ({
    page,
    context,
    signUpOwner,
  }) => {
    await new LoginPage(page).signIn(await signUpOwner());
    // Cut only after sign-in, which needs the server.
    await context.setOffline(true);
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Property').click();
    await expect(messageBar(page, 'Error: unavailable')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await context.setOffline(false);
    await home.openMenu();
    await home.menuTile('Property').click();
    const properties = new PropertyPage(page);
    await expect(properties.empty).toBeVisible();
  });
});

test.describe('a screen whose code is still on its way', () => {
  // Requests made by a service worker would not pass through `page.route`, and the file could then
  // not be held.
  test.use({ serviceWorkers: 'block' });

  test('going back before it has opened keeps the app, and the page is not left behind', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (arrived = resolve));
    // Unlike `holdReads`, this stops the request before it is sent on, so no code has arrived when
    // the user goes back.
    await page.route('**/assets/add-*.js', async (route) => {
      arrived();
      await released;
      await route.fallback();
    });
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await home.barItem('Add New Report').click();
    await held;
    // The order matters: the file is known to be waiting, the user leaves, and only then does it
    // arrive.
    await page.goBack();
    release();

    // Page changes are made in the order asked: this one comes after the first page's going.
    await home.barItem('Add New Report').click();
    const form = new AddPage(page);
    await expect(form.title).toBeVisible();
    // The dashboard and one form. A third page would be the first opening, finished after the user
    // had left it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await page.goBack();
    await expect(form.title).toHaveCount(0);
    await expect(home.refresh).toBeVisible();
  });
});
