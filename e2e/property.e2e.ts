/*
 * Drives the property screen in a real browser and compares what it lists with what the document
 * API stores. The tests sign up fresh owners, reach the screen through the dashboard's menu and
 * act through the page object, while a helper reads the same units over HTTP. The first test takes
 * one owner's units through adding, listing and deleting, so its steps depend on the counts left
 * by earlier ones. The second forces two reloads to end in the wrong order, and the third repeats
 * the API calls as another owner and with no session.
 */
import type { Page, Request } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { dialog, messageBar, tapBesideAlert } from './pages/common.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { PropertyPage } from './pages/property.js';
import { framesDrawn } from './support/frames.js';

async function openProperties(page: Page, owner: Owner): Promise<PropertyPage> {
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile('Property').click();
  const properties = new PropertyPage(page);
  await expect(properties.title).toBeVisible();
  return properties;
}

/**
 * `id` is the key of the stored document, which the API addresses need. `prptyId` is the text the
 * owner typed and may repeat between units, so it cannot tell two of them apart.
 */
interface StoredUnit {
  id: string;
  data: { prptyId: string; prptyName: string };
}

/**
 * `page.request` shares the cookies of the page's browser context, so this reads as whoever is
 * signed in there. Checking the status first makes a refused read fail here instead of further on.
 */
async function storedUnits(page: Page, cid: string): Promise<StoredUnit[]> {
  const answer = await page.request.get(`/api/docs/property/${cid}/property`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { docs: StoredUnit[] }).docs;
}

test.describe('the properties', () => {
  test('units are added (the id required), listed, and deleted after a confirmation', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const properties = await openProperties(page, owner);
    await expect(properties.empty).toBeVisible();

    await properties.openSheet();
    await properties.field('Property Name').fill('Sea View Villa');
    await properties.save();
    const missing = dialog(page, 'Missing Information');
    await expect(missing).toContainText('Please enter all data to continue.');
    // Closing the alert leaves the sheet open with the name still filled in, which is why the next
    // step types only the id.
    await tapBesideAlert(page, missing);
    await expect(missing).toHaveCount(0);
    // Asks the server too: the dialog alone would not prove that the refused save wrote nothing.
    expect(await storedUnits(page, owner.uid)).toEqual([]);

    // Typed key by key, so the field handles each character as it comes: the space, the letter and
    // the hyphen drop out of "10 1a-" and "101" is left. A dot is kept, as the unit "2.1" below
    // shows.
    await properties.field('Property Id').pressSequentially('10 1a-');
    await expect(properties.field('Property Id')).toHaveValue('101');
    await properties.save();
    await expect(messageBar(page, 'Property added!')).toBeVisible();
    await expect(properties.sheet).toHaveCount(0);
    await expect(properties.cards).toHaveCount(1);
    // The bar leaves the add button free for the next unit.
    await expect(messageBar(page, 'Property added!')).toBeVisible();
    // A trial click checks that the button could be clicked without clicking it. The short timeout
    // keeps the check from waiting until the bar has gone, which would prove nothing.
    await properties.addButton.click({ trial: true, timeout: 1000 });

    // The sheet keeps the texts of the last unit; two units may share an id and a name.
    await properties.openSheet();
    await expect(properties.field('Property Id')).toHaveValue('101');
    await expect(properties.field('Property Name')).toHaveValue('Sea View Villa');
    await properties.save();
    await expect(properties.cards).toHaveCount(2);
    await properties.addUnit('2.1', '');
    await expect(properties.cards).toHaveCount(3);

    const stored = await storedUnits(page, owner.uid);
    // `arrayContaining` ignores order and repeats, so one expected "101" stands for both equal
    // units; the count of three cards above covers their number.
    expect(stored.map((unit) => unit.data)).toEqual(
      expect.arrayContaining([
        { prptyId: '101', prptyName: 'Sea View Villa' },
        { prptyId: '2.1', prptyName: '' },
      ]),
    );
    // The screen must keep the order in which the server answers, and an empty name is shown as
    // "--": the unit "2.1" is listed as ["2.1", "--"].
    expect(await properties.listed()).toEqual(
      stored.map((unit) => [
        unit.data.prptyId,
        unit.data.prptyName === '' ? '--' : unit.data.prptyName,
      ]),
    );
    await expect(properties.cards.first()).toContainText('Property Id');
    await expect(properties.cards.first()).toContainText('Property Name');

    // The locator searches anew at each use, so the same constant finds the card now and proves
    // its absence after the deletion. Neither of the other cards contains "2.1".
    const unnamed = properties.cards.filter({ hasText: '2.1' });
    await properties.tapDelete(unnamed);
    const confirm = dialog(page, 'Confirm Deletion');
    await expect(confirm).toContainText('Are you sure you want to delete this document?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(properties.cards).toHaveCount(3);

    await properties.tapDelete(unnamed);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // Bars wait their turn: those of the three adds (4 s each) may still come first.
    await expect(messageBar(page, 'Report has been deleted')).toBeVisible({ timeout: 20_000 });
    await expect(properties.cards).toHaveCount(2);
    await expect(unnamed).toHaveCount(0);
    // An exact comparison this time: both units with the id "101" must survive the deletion of the
    // third.
    expect((await storedUnits(page, owner.uid)).map((unit) => unit.data)).toEqual([
      { prptyId: '101', prptyName: 'Sea View Villa' },
      { prptyId: '101', prptyName: 'Sea View Villa' },
    ]);

    // A later visit lists what is stored.
    await page.goBack();
    await new HomePage(page).openMenu();
    await new HomePage(page).menuTile('Property').click();
    await expect(properties.cards).toHaveCount(2);
  });

  test('a slow reload that ends after a newer one does not bring back an older list', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const properties = await openProperties(page, owner);
    await expect(properties.empty).toBeVisible();

    // The reload after the add is answered late: its list (with the new unit) arrives only after
    // the reload that follows the unit's deletion.
    let delayNext = true;
    let slowRequest: Request | null = null;
    // The empty function only gives the variable a value to start with. The promise below runs its
    // callback at once, so the real resolver is in place before the route is set.
    let releaseSlow: () => void = () => undefined;
    const slowAnswered = new Promise<void>((resolve) => (releaseSlow = resolve));
    await page.route(`**/api/docs/property/${owner.uid}/property`, async (route) => {
      // Holds back just the first GET; the POST of an add and later reloads pass through. The flag
      // is cleared before anything is awaited, so a second GET cannot be held as well.
      if (route.request().method() !== 'GET' || !delayNext) return route.fallback();
      delayNext = false;
      slowRequest = route.request();
      // The server is asked now, while the new unit exists; only the delivery of its answer waits.
      // Fetching after the release would return the newer list and the test would lose its point.
      const response = await route.fetch();
      await slowAnswered;
      await route.fulfill({ response });
    });

    await properties.addUnit('7', 'Tree House');
    await expect(messageBar(page, 'Property added!')).toBeVisible();
    // Calls through `page.request` do not pass the page's routes, so this read is not held back.
    // The deletion that follows also goes straight to the API, unnoticed by the screen.
    const [unit] = await storedUnits(page, owner.uid);
    expect(unit).toBeDefined();
    expect(
      (await page.request.delete(`/api/docs/property/${owner.uid}/property/${unit?.id}`)).ok(),
    ).toBe(true);
    // A reload of its own (a second add) is answered at once and shows the true list.
    await properties.addUnit('8', 'Cliff Hut');
    await expect(properties.cards).toHaveCount(1);
    // Guards the test itself: had no request been held, the rest would pass without any late
    // answer.
    expect(slowRequest).not.toBeNull();
    // The late answer reaches the page in full, and the page has had its turn to handle it.
    const lateArrived = page.waitForEvent('requestfinished', (request) => request === slowRequest);
    // Released only after the wait for the request is set up, or its end could be missed.
    releaseSlow();
    await lateArrived;
    await framesDrawn(page);
    // `listed()` is read once, without retrying, hence the two waits before it. If the late answer
    // won, the list would be "7", "Tree House" instead.
    expect(await properties.listed()).toEqual([['8', 'Cliff Hut']]);
  });

  test('the server keeps another resort and nobody out of the units', async ({
    page,
    openPhone,
    baseURL,
    playwright,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const stranger = await signUpOwner();
    const properties = await openProperties(page, owner);
    await properties.addUnit('101', 'Sea View Villa');
    await expect(properties.cards).toHaveCount(1);
    const [unit] = await storedUnits(page, owner.uid);
    expect(unit).toBeDefined();

    // The stranger's own screen lists none of them.
    const strangerPhone = await openPhone();
    const theirs = await openProperties(strangerPhone, stranger);
    await expect(theirs.empty).toBeVisible();

    // A new request context has none of the cookies of the two phones, so its calls carry no
    // session.
    const asNobody = await playwright.request.newContext({ baseURL });
    const units = `/api/docs/property/${owner.uid}/property`;
    // The calls use the id of a unit that exists, so the refusals expected below concern a real
    // document and not a missing one.
    const calls: [string, string, Record<string, unknown> | undefined][] = [
      ['GET', units, undefined],
      ['GET', `${units}/${unit?.id ?? ''}`, undefined],
      ['POST', units, { data: { prptyId: '9', prptyName: 'Intruder' } }],
      ['PUT', `${units}/${unit?.id ?? ''}`, { data: { prptyId: '9', prptyName: 'Intruder' } }],
      ['DELETE', `${units}/${unit?.id ?? ''}`, undefined],
    ];
    for (const [who, caller, status] of [
      ['a member of another resort', strangerPhone.request, 403],
      ['nobody', asNobody, 401],
    ] as const) {
      for (const [method, url, data] of calls) {
        // `data` is added only where a call has one, so GET and DELETE are sent without a body.
        const answer = await caller.fetch(url, { method, ...(data === undefined ? {} : { data }) });
        expect(answer.status(), `${who}: ${method} ${url}`).toBe(status);
      }
    }
    await asNobody.dispose();

    // After ten refused calls the owner still reads the one unit with its old id and data, so
    // neither a write nor a delete got through behind its error status.
    expect(await storedUnits(page, owner.uid)).toEqual([unit]);
  });
});
