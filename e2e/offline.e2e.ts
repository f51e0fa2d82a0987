import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { messageBar } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { EmployeesPage } from './pages/employees.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { NetworkState } from './pages/networkState.js';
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
  await recordBars(context);
  await new LoginPage(page).signIn(owner);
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

  // A screen never opened on this phone says plainly that it needs the network once.
  const needsNetwork = async () => {
    await expect(new NetworkState(cold).needsNetworkOnce).toBeVisible();
  };

  /**
   * Opens a menu tile offline; the screen shows what it can without the network (`offline`), then
   * the network comes back.
   */
  async function openOfflineThenReconnect(
    tile: string,
    offline: () => Promise<void>,
    check: () => Promise<void>,
  ) {
    await context.setOffline(true);
    await home.openMenu();
    await home.menuTile(tile).click();
    await offline();
    await context.setOffline(false);
    // The network bar goes with the network's return, though no call had failed.
    await expect(new NetworkState(cold).bar).toHaveCount(0);
    await check();
    await cold.goBack();
    await expect(home.refresh).toBeVisible();
  }

  const properties = new PropertyPage(cold);
  const network = new NetworkState(cold);
  await openOfflineThenReconnect(
    'Property',
    async () => {
      // The dashboard read the units at sign-in, before the one added above: that copy is shown.
      await expect(network.shownFromCopy).toBeVisible();
      await expect(properties.empty).toBeVisible();
    },
    async () => {
      await expect(properties.title).toBeVisible();
      // The screen lists the units once they have come, and no longer says it shows a copy.
      await expect(properties.cards).toHaveCount(1);
      await expect(properties.cards.first()).toContainText('Sea View Villa');
      await expect(properties.empty).toHaveCount(0);
      await expect(network.shownFromCopy).toHaveCount(0);
    },
  );

  const company = new CompanyPage(cold);
  await openOfflineThenReconnect('Company', needsNetwork, async () => {
    await expect(company.value('Resort Name')).toHaveText(owner.cname);
    await expect(company.value('Phone Number')).toHaveText(owner.phone);
  });

  const employees = new EmployeesPage(cold);
  await openOfflineThenReconnect('Employees', needsNetwork, async () => {
    await expect(employees.title).toBeVisible();
    await expect(employees.cards).toHaveCount(1);
    await expect(employees.cards.first()).toContainText(owner.phone);
  });

  // No screen asked with an empty resort id.
  // No screen asked with an empty resort id.
  const bars = await shownBars(cold);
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

/** A screen opened while the phone is offline, and whose save is kept on the phone. */
interface OfflineScreen {
  tile: 'Company' | 'Property';
  /** What is told of it. */
  title: string;
  /** What the screen shows of its read without the network. */
  offlineRead: (page: Page) => Promise<void>;
  /** Types texts into the screen's form; the phone is offline when it returns. */
  typeForm: (page: Page, context: BrowserContext) => Promise<void>;
  save: (page: Page) => Promise<void>;
  /** The form or sheet, closed once the save was kept. */
  form: (page: Page) => Locator;
  /** With the network back: what was stored, once. */
  afterReconnect: (page: Page, owner: Owner) => Promise<void>;
}

const OFFLINE_SCREENS: OfflineScreen[] = [
  {
    tile: 'Company',
    title: 'a failed read is told in the message bar; a save is kept and stored once back online',
    offlineRead: async (page) => {
      await expect(messageBar(page, 'Error: unavailable')).toBeVisible();
      const company = new CompanyPage(page);
      await expect(company.loading).toHaveCount(0);
      await expect(company.value('Resort Name')).toHaveText('');
    },
    typeForm: async (page, context) => {
      // The form opens on a profile that was read: online again, the screen opened anew.
      await context.setOffline(false);
      await page.goBack();
      const home = new HomePage(page);
      await home.openMenu();
      await home.menuTile('Company').click();
      const company = new CompanyPage(page);
      await expect(company.logOut).toBeVisible();
      await expect(company.loading).toHaveCount(0);
      await company.openForm();
      await company.formField('UPI ID').fill('seabreeze@upi');
      await company.formField('Address').fill('Cliff Road');
      await context.setOffline(true);
    },
    save: (page) => new CompanyPage(page).saveForm(),
    form: (page) => new CompanyPage(page).formField('UPI ID'),
    afterReconnect: async (page, owner) => {
      const profile = async () => {
        const answer = await page.request.get(`/api/docs/resorts/${owner.uid}`);
        expect(answer.status()).toBe(200);
        return ((await answer.json()) as { data: Record<string, unknown> }).data;
      };
      await expect.poll(async () => (await profile()).upi).toBe('seabreeze@upi');
      expect(await profile()).toMatchObject({ address: 'Cliff Road' });
    },
  },
  {
    tile: 'Property',
    title:
      'the units are shown from the copy of sign-in; an add is kept and stored once back online',
    offlineRead: async (page) => {
      // The dashboard read the units at sign-in: the screen shows that copy, not an error.
      await expect(new NetworkState(page).shownFromCopy).toBeVisible();
      await expect(new PropertyPage(page).empty).toBeVisible();
    },
    typeForm: async (page) => {
      const properties = new PropertyPage(page);
      await properties.openSheet();
      await properties.field('Property Id').fill('7');
      await properties.field('Property Name').fill('Tree House');
    },
    save: (page) => new PropertyPage(page).save(),
    form: (page) => new PropertyPage(page).field('Property Name'),
    afterReconnect: async (page, owner) => {
      const units = async () => {
        const answer = await page.request.get(`/api/docs/property/${owner.uid}/property`);
        expect(answer.status()).toBe(200);
        return ((await answer.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map(
          (found) => found.data,
        );
      };
      await expect.poll(units).toEqual([{ prptyId: '7', prptyName: 'Tree House' }]);
      expect((await shownBars(page)).filter((text) => text.startsWith('Error:'))).toEqual([]);
    },
  },
];

test.describe('each screen offline, on a phone with the app installed', () => {
  for (const screen of OFFLINE_SCREENS) {
    test(`${screen.tile}: ${screen.title}`, async ({ page, context, signUpOwner }) => {
      const owner = await signUpOwner();
      await recordBars(context);
      await new LoginPage(page).signIn(owner);
      await shellInstalled(page);
      await context.setOffline(true);
      const home = new HomePage(page);
      await home.openMenu();
      await home.menuTile(screen.tile).click();
      await screen.offlineRead(page);

      await screen.typeForm(page, context);
      await screen.save(page);
      await expect(screen.form(page)).toHaveCount(0);
      await expect(page.getByText('Offline · 1 waiting to send')).toBeVisible();
      // Bars wait their turn: the failed reads' bars may still show before it.
      await expect(
        messageBar(page, 'Saved on this phone. It will be sent when the network returns.'),
      ).toBeVisible({ timeout: 30_000 });

      await context.setOffline(false);
      await screen.afterReconnect(page, owner);
      await expect(page.getByText('1 waiting to send')).toHaveCount(0);
    });
  }
});
