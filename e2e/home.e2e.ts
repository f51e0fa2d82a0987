/*
 * Drives the signed-in dashboard in a browser and checks its navigation, month picker, monthly
 * figures and the prompts that appear over it. Tests sign up an owner, usually seed bookings and
 * expenses through the API, then sign in and read the page through page objects. Seeding tends to
 * come before sign-in, so that the first load already holds the data; a test that seeds later has
 * to trigger a reload itself. Settings and malformed documents bypass the API and go straight into
 * the server's database. Where a test expects something not to appear, it first waits for a sign
 * that the dashboard has got far enough to show it.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  basicsDoc,
  bookingDoc,
  bookingsCollection,
  expensesCollection,
  userDoc,
  type BookingDocument,
  type WireData,
} from '@stayvora/core';
import { expect, newPhone, type Owner, test } from './fixtures.js';
import { CompanyPage } from './pages/company.js';
import { EmployeesPage } from './pages/employees.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { passListenSocket } from './support/listenSocket.js';
import type { RunningServer } from './support/server.js';

test.describe('the dashboard frame', () => {
  // Every test in this group starts on the dashboard of a newly signed-up owner, so nothing picked
  // or opened in one test carries over to the next.
  test.beforeEach(async ({ page, signUpOwner }) => {
    await new LoginPage(page).signIn(await signUpOwner());
  });

  test('the menu sheet lists its tiles in order and closes on going back', async ({ page }) => {
    const home = new HomePage(page);
    await home.barItem('Home Dashboard').click();
    await expect(home.menu).toHaveCount(0);

    await home.openMenu();
    // `allTextContents` reads the page once and does not retry, so the tiles must already be drawn
    // when `openMenu` returns. The comparison below is by position: a tile moved, added or renamed
    // fails it.
    const titles = await home.menu.locator('.menu-tile strong').allTextContents();
    expect(titles).toEqual([
      'Reports',
      'Balance',
      'Marketing',
      'Expenses',
      'Property',
      'Employees',
      'Company',
      'Occupancy',
    ]);
    // The tile whose bold text is just 'Balance' is looked up here as 'Balance Sheet', so the two
    // strings are not interchangeable.
    await expect(home.menuTile('Balance Sheet')).toBeVisible();

    await page.goBack();
    await expect(home.menu).toHaveCount(0);
    await expect(home.refresh).toBeVisible();
  });

  test('going back closes the sheet on top, then the page, and the menu comes back', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.openEmployees();
    const employees = new EmployeesPage(page);
    await expect(employees.title).toBeVisible();
    // The menu must be gone while the page is open; otherwise finding its tile at the end would
    // not prove that going back brought it back.
    await expect(home.menu).toHaveCount(0);

    await employees.openForm();
    await expect(employees.formField('Employee Name')).toBeVisible();
    // One step back removes one layer. The form goes first and the Employees page must survive it;
    // the next step back removes the page and uncovers the menu it was opened from.
    await page.goBack();
    await expect(employees.formField('Employee Name')).toHaveCount(0);
    await expect(employees.title).toBeVisible();

    await page.goBack();
    await expect(home.menuTile('Employees')).toBeVisible();
    await expect(employees.title).toHaveCount(0);
  });

  test('the month picker opens at the current month and closes with either button', async ({
    page,
  }) => {
    const home = new HomePage(page);
    const now = new Date();
    // The English month name is used both for the picker's heading and for its month button, so
    // the app has to label months in the same long form, such as "March".
    const monthName = now.toLocaleString('en-US', { month: 'long' });
    const picker = page.locator('ion-modal.month-year-dialog');

    await home.pickMonth.click();
    await expect(picker.getByText(`${monthName} ${now.getFullYear()}`)).toBeVisible();
    await expect(picker.getByRole('button', { name: monthName })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Moves the picker away from what the dashboard holds, then cancels. Run in 2025, the heading
    // reads "March 2024" before Cancel.
    await picker.getByRole('button', { name: 'Previous year' }).click();
    await picker.getByRole('button', { name: 'March' }).click();
    await expect(picker.getByText(`March ${now.getFullYear() - 1}`)).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the picker to leave the page keeps the next tap from meeting a dialog that is
    // still closing.
    await expect(picker).toHaveCount(0);

    // The picker shows the month the dashboard holds, so a pick made with OK opens next time.
    await home.pickMonth.click();
    // One step back is enough because the cancelled pick was dropped. In 2025 the picker reopens
    // at 2025 and this goes to 2024; had Cancel kept the earlier pick, it would go to 2023 and the
    // heading check after OK would fail.
    await picker.getByRole('button', { name: 'Previous year' }).click();
    await picker.getByRole('button', { name: 'March' }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
    await home.pickMonth.click();
    await expect(picker.getByText(`March ${now.getFullYear() - 1}`)).toBeVisible();

    // Refresh goes back to the current month.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The dashboard holds March of last year at this point, so finding the current month
    // afterwards can be put down to Refresh.
    await home.refresh.click();
    await home.pickMonth.click();
    await expect(picker.getByText(`${monthName} ${now.getFullYear()}`)).toBeVisible();
  });
});

/**
 * Read once when the module loads and shared by the seeding helpers and the tests below. The month
 * picker test above takes its own `now` inside the test.
 */
const now = new Date();
/**
 * `getMonth` counts from 0 while stored documents count months from 1, so January becomes 1 and
 * December 12.
 */
const THIS_MONTH = { month: now.getMonth() + 1, year: now.getFullYear() };
const ZERO = '₹ 0.00';

/**
 * What a test may vary about a seeded booking. Month and year fall back separately to the current
 * ones, so giving a month alone means that month of this year.
 */
interface BookingSeed {
  bookingStatus: string;
  specialPrice: number;
  month?: number;
  year?: number;
}

/**
 * Kept at module level so that bookings seeded one after another get different numbers, starting
 * at 1, even across tests in the same process.
 */
let bookingNumber = 0;

/** A booking document as the booking form stores it, added through the API. */
async function addBooking(
  request: APIRequestContext,
  owner: Owner,
  { bookingStatus, specialPrice, month = THIS_MONTH.month, year = THIS_MONTH.year }: BookingSeed,
): Promise<string> {
  // Zero-padded to an ISO date: month 3 of 2024 gives "2024-03-05". The 5th exists in every month,
  // so no month and year can produce an invalid day.
  const day = `${year}-${String(month).padStart(2, '0')}-05`;
  // With no advance paid, the pending amount equals the price. A confirmed booking of 5000
  // therefore shows 5,000.00 as outstanding, whichever of the two amounts is read.
  const data: BookingDocument = {
    month,
    year,
    bookedDate: day,
    checkIn: day,
    checkOut: '',
    bookingId: String((bookingNumber += 1)),
    modeOfBooking: 'DIRECT',
    bookingStatus,
    totalRoom: '1',
    specialPrice,
    advanceAmount: 0,
    pendingAmount: specialPrice,
    customerName: 'ANU',
    customerPhone: '9000000001',
    customerAddress: 'KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    inclus: '',
    pptyName: '',
    pptyId: '',
    dob: '',
  };
  // The outer `data` is Playwright's option for the request body; the inner one is a field of that
  // body and carries the document.
  const answer = await request.post(`/api/docs/${bookingsCollection(owner.uid)}`, {
    data: { data },
  });
  // A rejected seed stops the test here, instead of surfacing later as a puzzling zero on the
  // dashboard.
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { id: string }).id;
}

/** Serial numbers are unique within a resort: each seeded expense takes the next. */
let lastSerialNo = 0;

/**
 * Adds an expense dated the 3rd of the month. The amount is a string, as in '250.50', so the
 * dashboard has to convert it before adding. Month and year default as a pair: a caller passes
 * both or neither, unlike in `addBooking`.
 */
async function addExpense(
  request: APIRequestContext,
  owner: Owner,
  expAmount: string,
  { month, year } = THIS_MONTH,
): Promise<void> {
  const answer = await request.post(`/api/docs/${expensesCollection(owner.uid)}`, {
    data: {
      data: {
        date: `${year}-${String(month).padStart(2, '0')}-03`,
        time: { $serverTimestamp: true },
        expName: 'DIESEL',
        expDesc: 'GENERATOR',
        serialNo: String(++lastSerialNo),
        month,
        year,
        expAmount,
      },
    },
  });
  expect(answer.status()).toBe(200);
}

/**
 * Writes documents straight into the server's database, past the API's shape check: the operators'
 * settings, and documents the app itself would never write.
 */
async function writeStraight(
  server: RunningServer,
  writes: { path: string; data: WireData | null }[],
): Promise<void> {
  // Imported on call, so tests that never write straight do not load the server package.
  const { openEngine } = await import('@stayvora/server');
  // A second engine on the running server's own data directory and database, which is how the
  // server comes to see these writes without a request being made.
  const engine = await openEngine({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  try {
    // The writes go in as one commit. Null data turns a write into a delete of that path; anything
    // else sets the document.
    await engine.docs.commit(
      writes.map(({ path, data }) =>
        data === null ? { op: 'delete', path } : { op: 'set', path, data },
      ),
    );
  } finally {
    // Closes the extra engine even when the commit throws, so it does not stay open on the
    // database the server is using.
    await engine.close();
  }
}

test.describe('a signed-in start', () => {
  // The app's code must come from the network, where it can be held back.
  test.use({ serviceWorkers: 'block' });

  test("shows the figures before the app's code arrives, and the dashboard takes over in place", async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await addBooking(request, owner, { bookingStatus: 'CONFIRMED', specialPrice: 5000 });
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    // Waits until the figures have been shown once. Without this the reload could come before the
    // dashboard had loaded them, and there would be nothing earlier to draw from.
    await home.expectFigures({
      Profit: ZERO,
      Revenue: ZERO,
      Outstanding: '₹ 5,000.00',
      Expense: ZERO,
    });

    // The promise's callback runs at once, so `release` is the real resolver by the next
    // statement. The empty function satisfies the compiler, which cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the reload so that the script request is caught. Matching requests wait on
    // the same promise, and once it has resolved later ones pass straight through.
    await page.route('**/assets/app-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const outstanding = page.getByText('₹ 5,000.00', { exact: true });
    await expect(outstanding).toBeVisible();
    await expect(page.getByText('Profit', { exact: true })).toBeVisible();
    // Drawn, not yet usable: no page stack, and no button to tap.
    await expect(page.locator('ion-nav')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    // Measured while the app's code is still held back, to compare with the live figure's place
    // and size after the takeover.
    const drawnAt = await outstanding.boundingBox();

    release();
    await home.expectFigures({
      Profit: ZERO,
      Revenue: ZERO,
      Outstanding: '₹ 5,000.00',
      Expense: ZERO,
    });
    await home.expectCounts({ Pending: 0, Confirmed: 1, Completed: 0, Cancelled: 0 });
    // A count of one shows that the early drawing was replaced; if it had been left beneath the
    // dashboard, the amount would be found twice.
    await expect(outstanding).toHaveCount(1);
    // Compares x, y, width and height exactly, so even a small layout shift during the takeover
    // fails the test.
    expect(await home.figure('Outstanding').boundingBox()).toEqual(drawnAt);
    // The figures looked the same before the code arrived, so a working Refresh is what shows that
    // the dashboard is now live.
    await home.refresh.click();
    await home.expectFigures({
      Profit: ZERO,
      Revenue: ZERO,
      Outstanding: '₹ 5,000.00',
      Expense: ZERO,
    });
  });
});

test.describe('the month at a glance', () => {
  let owner: Owner;
  test.beforeEach(async ({ signUpOwner }) => {
    // Signs up but does not sign in, which lets each test seed its documents before the dashboard
    // first loads.
    owner = await signUpOwner();
  });

  test('a month without bookings and expenses shows four zero amounts and zero counts', async ({
    page,
  }) => {
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await home.expectFigures({ Profit: ZERO, Revenue: ZERO, Outstanding: ZERO, Expense: ZERO });
    await home.expectCounts({ Pending: 0, Confirmed: 0, Completed: 0, Cancelled: 0 });
  });

  test('a confirmed booking is outstanding, and revenue and profit once completed', async ({
    page,
    request,
  }) => {
    const id = await addBooking(request, owner, { bookingStatus: 'CONFIRMED', specialPrice: 5000 });
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await home.expectFigures({
      Profit: ZERO,
      Revenue: ZERO,
      Outstanding: '₹ 5,000.00',
      Expense: ZERO,
    });
    await home.expectCounts({ Pending: 0, Confirmed: 1, Completed: 0, Cancelled: 0 });

    // Changes the status and leaves the price alone, so the same 5000 should move from Outstanding
    // to both Revenue and Profit, with no expenses to lower the profit.
    const changed = await request.patch(`/api/docs/${bookingDoc(owner.uid, id)}`, {
      data: { data: { bookingStatus: 'COMPLETED' } },
    });
    expect(changed.status()).toBe(200);
    await home.refresh.click();
    await home.expectFigures({
      Profit: '₹ 5,000.00',
      Revenue: '₹ 5,000.00',
      Outstanding: ZERO,
      Expense: ZERO,
    });
    await home.expectCounts({ Pending: 0, Confirmed: 0, Completed: 1, Cancelled: 0 });
  });

  test('a status in other letters is pending, and an unreadable booking still counts', async ({
    page,
    request,
    server,
  }) => {
    await addBooking(request, owner, { bookingStatus: 'confirmed', specialPrice: 700 });
    await addBooking(request, owner, { bookingStatus: 'CANCELLED', specialPrice: 900 });
    await addBooking(request, owner, { bookingStatus: 'COMPLETED', specialPrice: 1200 });
    // Written outside the app: an amount with a comma, a check-in that is no date, a number as a name.
    await writeStraight(server, [
      {
        path: `${bookingsCollection(owner.uid)}/odd`,
        data: {
          ...THIS_MONTH,
          bookingStatus: 'COMPLETED',
          specialPrice: '3,200',
          checkIn: 'soon',
          customerName: 42,
        },
      },
    ]);
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    // The lower-case 'confirmed' lands in Pending, and Completed is 2 because the odd document
    // counts by its status alone.
    await home.expectCounts({ Pending: 1, Confirmed: 0, Completed: 2, Cancelled: 1 });
    // Revenue is 1200 + 0: the price '3,200' adds nothing, neither 3200 nor 3. The 700 of the
    // pending booking is not outstanding, and the cancelled 900 appears nowhere.
    await home.expectFigures({
      Profit: '₹ 1,200.00',
      Revenue: '₹ 1,200.00',
      Outstanding: ZERO,
      Expense: ZERO,
    });
  });

  test('the profit is negative when the expenses exceed the completed revenue', async ({
    page,
    request,
  }) => {
    await addBooking(request, owner, { bookingStatus: 'COMPLETED', specialPrice: 1000 });
    // Two string amounts, one with decimals, show that they are added as numbers: 1500 + 250.50 =
    // 1750.50, and 1000 - 1750.50 = -750.50. The minus sign is expected after the currency sign
    // and its space.
    await addExpense(request, owner, '1500');
    await addExpense(request, owner, '250.50');
    await new LoginPage(page).signIn(owner);
    await new HomePage(page).expectFigures({
      Profit: '₹ -750.50',
      Revenue: '₹ 1,000.00',
      Outstanding: ZERO,
      Expense: '₹ 1,750.50',
    });
  });

  test('a cancelled month picker still reloads the unchanged month', async ({ page, request }) => {
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    // Waits for the empty month to load before seeding. Otherwise the first load might already
    // pick up the new documents, and the reload on Cancel would prove nothing.
    await home.expectCounts({ Pending: 0, Confirmed: 0, Completed: 0, Cancelled: 0 });
    await addBooking(request, owner, { bookingStatus: 'COMPLETED', specialPrice: 2500 });
    await addExpense(request, owner, '500');

    await home.pickMonth.click();
    await home.picker.getByRole('button', { name: 'Cancel' }).click();
    // Refresh is not tapped here, so the new figures come from the cancelled picker: 2500 - 500 =
    // 2000.
    await home.expectFigures({
      Profit: '₹ 2,000.00',
      Revenue: '₹ 2,500.00',
      Outstanding: ZERO,
      Expense: '₹ 500.00',
    });
    await home.expectCounts({ Pending: 0, Confirmed: 0, Completed: 1, Cancelled: 0 });
  });

  test('a second month picked before the first one answers shows the second month only', async ({
    page,
    request,
  }) => {
    // Last year's March and April can never be the current month, so the dashboard starts out
    // empty whatever day the test runs.
    const year = THIS_MONTH.year - 1;
    await addBooking(request, owner, {
      bookingStatus: 'COMPLETED',
      specialPrice: 1111,
      month: 3,
      year,
    });
    // The two months differ in both status and amount, so a mix-up is easy to tell: March would
    // show as 1,111.00 revenue, April as 2,222.00 outstanding.
    await addBooking(request, owner, {
      bookingStatus: 'CONFIRMED',
      specialPrice: 2222,
      month: 4,
      year,
    });
    // Set up before sign-in so that it is in place when the page opens its socket.
    const socket = await passListenSocket(page);
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await home.expectCounts({ Pending: 0, Confirmed: 0, Completed: 0, Cancelled: 0 });

    // March's bookings are held back until April's have been shown.
    const march = socket.holdQueries(
      (query) => query.path === bookingsCollection(owner.uid) && query.where.includes('month==3'),
    );

    await home.choose('March', year);
    // Makes sure March's query has really been sent and caught before April is picked; otherwise
    // the two requests might never overlap.
    await march.held;
    await home.choose('April', year);
    await home.expectCounts({ Pending: 0, Confirmed: 1, Completed: 0, Cancelled: 0 });
    await home.expectFigures({
      Profit: ZERO,
      Revenue: ZERO,
      Outstanding: '₹ 2,222.00',
      Expense: ZERO,
    });

    // March's listen was given up when April was picked: its answer reaches the page unused,
    // and a round trip after it (the Refresh of April below) is answered after it.
    march.release();
    await home.choose('April', year);
    await home.expectCounts({ Pending: 0, Confirmed: 1, Completed: 0, Cancelled: 0 });
    // Had March's late answer been applied, this would read 1,111.00.
    await expect(home.figure('Revenue')).toHaveText(ZERO);
    await expect(home.figure('Outstanding')).toHaveText('₹ 2,222.00');
  });
});

test.describe('the marketing invitation', () => {
  // Makes one test per row. The two draws lie well to either side of the point where the
  // invitation stops showing, so the exact limit is not pinned down here.
  for (const [draw, shown] of [
    [0.25, true],
    [0.75, false],
  ] as const) {
    test(`a draw of ${draw} ${shown ? 'shows' : 'hides'} it`, async ({ page, signUpOwner }) => {
      // The draw is the dashboard's one random number.
      await page.addInitScript((value) => {
        // Runs in the browser before the page's own scripts. The function is sent there as text
        // and cannot see the test's variables, which is why the draw is handed over as an
        // argument.
        Math.random = () => value;
      }, draw);
      await new LoginPage(page).signIn(await signUpOwner());
      const home = new HomePage(page);
      // Waits for the dashboard to be drawn first, since a count of zero would also hold on a page
      // that is still blank.
      await expect(home.statusTile('Pending')).toBeVisible();
      const invitation = home.root.getByRole('heading', { name: 'Boost Your Bookings!' });
      await expect(invitation).toHaveCount(shown ? 1 : 0);
      await expect(home.root.getByRole('button', { name: 'Go to Marketing' })).toHaveCount(
        shown ? 1 : 0,
      );
    });
  }
});

test.describe('the resort-details prompt', () => {
  test('asks the creator at every opening and refresh until "Now" is tapped', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner({ promptPending: true });
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await expect(home.resortPrompt).toContainText(
      'Would you like to update your resort details now?',
    );
    await expect(home.resortPrompt).toContainText("You can do this later from the 'Company' page.");
    // "Later" closes the prompt without settling it, so the Refresh that follows must bring it up
    // again.
    await home.resortPrompt.getByRole('button', { name: 'Later' }).click();
    await expect(home.resortPrompt).toHaveCount(0);

    await home.refresh.click();
    await home.resortPrompt.getByRole('button', { name: 'Now' }).click();
    await expect(new CompanyPage(page).value('Resort Name')).toHaveText(owner.cname);
    // Reads the profile from the server, showing that the answer is stored with the account and
    // not just remembered by the page.
    const profile = await request.get(`/api/docs/${userDoc(owner.uid)}`);
    expect(((await profile.json()) as { data: WireData }).data.shownCompanyPage).toBe(true);

    // Accepted once, it is not asked again.
    const read = page.waitForResponse((response) => response.url().endsWith(userDoc(owner.uid)));
    await page.reload();
    await read;
    // Opening the picker shows that the dashboard is up and takes taps after the profile has
    // arrived. Checked sooner, the missing prompt could merely be late.
    await home.pickMonth.click();
    await expect(home.picker).toBeVisible();
    await expect(home.resortPrompt).toHaveCount(0);
  });

  test('never asks a staff member', async ({ page, request, signUpOwner }) => {
    // The owner's prompt is left pending on purpose: the resort still has an unanswered prompt,
    // and the staff member must not be the one to get it.
    const owner = await signUpOwner({ promptPending: true });
    const staff = { phone: newPhone(), password: 'STAFF12' };
    const created = await request.post('/api/auth/employees', {
      data: { name: 'ANU MOL', ...staff },
    });
    expect(created.status()).toBe(201);
    const staffUid = ((await created.json()) as { uid: string }).uid;

    const read = page.waitForResponse((response) => response.url().endsWith(userDoc(staffUid)));
    await new LoginPage(page).signIn(staff);
    await read;
    const home = new HomePage(page);
    // Created after the first profile response has been awaited, so it is the read made on Refresh
    // that satisfies it.
    const again = page.waitForResponse((response) => response.url().endsWith(userDoc(staffUid)));
    await home.refresh.click();
    await again;
    await home.pickMonth.click();
    await expect(home.picker).toBeVisible();
    await expect(home.resortPrompt).toHaveCount(0);
    expect(owner.uid).not.toBe(staffUid);
  });
});

test.describe('the version check', () => {
  // The settings document is not tied to an owner, so a leftover old version would bring up the
  // update dialog for other accounts on the same server. The hook also runs after a failed test.
  test.afterEach(async ({ server }) => {
    await writeStraight(server, [{ path: basicsDoc, data: null }]);
  });

  // A number is not accepted in place of the version string: 2 asks for an update although '2.0.0'
  // does not. `JSON.stringify` keeps the quotes in the test titles, so the two kinds can be told
  // apart.
  for (const [stored, shown] of [
    ['1.9.0', true],
    [2, true],
    ['2.0.0', false],
  ] as const) {
    test(`an appVersion of ${JSON.stringify(stored)} ${shown ? 'asks' : 'does not ask'} for an update`, async ({
      page,
      server,
      signUpOwner,
      context,
    }) => {
      await writeStraight(server, [
        {
          path: basicsDoc,
          data: { appVersion: stored, updateRedirectLink: 'https://example.com/update' },
        },
      ]);
      const owner = await signUpOwner();
      const home = new HomePage(page);
      if (!shown) {
        // The quiet case waits for the settings to arrive and then for the picker to open, so that
        // the dialog had its chance to appear before its absence is checked.
        const checked = page.waitForResponse((response) => response.url().endsWith(basicsDoc));
        await new LoginPage(page).signIn(owner);
        await checked;
        await home.pickMonth.click();
        await expect(home.picker).toBeVisible();
        await expect(home.updateDialog).toHaveCount(0);
        return;
      }
      await new LoginPage(page).signIn(owner);
      await expect(home.updateDialog).toContainText(
        'Please Update App to continue using our service',
      );
      // The link opens beside the app; the dialog stays, also after a tap outside it.
      await context.route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Update</title>' }),
      );
      // Listening starts before the tap so that the new page is not missed. The route above is set
      // on the context because one set on `page` would not cover a page opened beside it.
      const opened = context.waitForEvent('page');
      await home.updateDialog.getByRole('button', { name: 'Update' }).click();
      const updatePage = await opened;
      await updatePage.waitForURL('https://example.com/update');
      await updatePage.close();
      await expect(home.updateDialog).toBeVisible();
      // `force` skips Playwright's check that the element can receive the click, so the tap is
      // sent to the backdrop even if something lies over it.
      await page.locator('ion-alert ion-backdrop').click({ force: true });
      await expect(home.updateDialog).toBeVisible();
    });
  }
});
