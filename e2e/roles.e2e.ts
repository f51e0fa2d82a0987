/*
 * Runs the app in a browser as the owner, a Manager and a Front desk account, and checks what each
 * one can see and change. Resorts, staff and records are set up through `request`, while `page`
 * carries the account under test, so a role can change behind an open screen. A table of
 * expectations yields one test per role, and the later tests follow single tasks and live role
 * changes. Where message bars are recorded, recording starts before sign-in, because an init
 * script takes effect only in pages loaded after it is added.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { resortDoc, type StaffRole, type WireData } from '@stayvora/core';
import { expect, newPhone, type Owner, test } from './fixtures.js';
import { messageBar } from './pages/common.js';
import { CompanyPage, type ProfileCaption } from './pages/company.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { ReportsPage } from './pages/reports.js';
import { recordBars, shownBars } from './support/barLog.js';
import { addBooking, addExpense, expenses } from './support/bookingData.js';

interface Account {
  phone: string;
  password: string;
  uid: string;
}

/** A staff account of the owner's resort in the given role, made through the API as the owner. */
async function addStaff(request: APIRequestContext, staffRole: StaffRole): Promise<Account> {
  const staff = { name: 'ANUMOL', phone: newPhone(), password: 'STAFF123', staffRole };
  const answer = await request.post('/api/auth/employees', { data: staff });
  // Throws with the response text, so a failed setup shows the server's answer and not just an
  // unexpected status.
  if (answer.status() !== 201)
    throw new Error(`employee: ${answer.status()} ${await answer.text()}`);
  // Only the uid comes from the answer. The phone and password are the ones sent, which is what
  // the login page needs later.
  return { ...staff, uid: ((await answer.json()) as { uid: string }).uid };
}

/**
 * The change goes through the API and not through `page`, so an open page has to learn of it by
 * itself.
 */
async function setRole(request: APIRequestContext, staff: Account, staffRole: StaffRole) {
  const answer = await request.put(`/api/auth/employees/${staff.uid}/role`, {
    data: { staffRole },
  });
  // Checked at once, so that a refused change fails here and not as a timeout in a later screen
  // check.
  expect(answer.status()).toBeLessThan(300);
}

async function storedProfile(request: APIRequestContext, owner: Owner): Promise<WireData> {
  const answer = await request.get(`/api/docs/${resortDoc(owner.uid)}`);
  return ((await answer.json()) as { data: WireData }).data;
}

async function openCompany(page: Page): Promise<CompanyPage> {
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile('Company').click();
  const company = new CompanyPage(page);
  // The card must be awaited first: a count of zero for the loading sign would also pass before
  // the page has drawn anything.
  await company.card('Resort Details').waitFor();
  await expect(company.loading).toHaveCount(0);
  return company;
}

/**
 * A click fails when its locator matches several elements, so `last()` picks the final Back button
 * in document order.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

/**
 * `SEES` is a Record over this union, so a role added to `StaffRole` fails type checking until it
 * gets a row there.
 */
type Role = 'Owner' | StaffRole;
/**
 * 'Bank Name' is left out on purpose of this check: the form test expects it to be editable
 * wherever the form opens.
 */
const MONEY_FIELDS: readonly ProfileCaption[] = ['UPI ID', 'Bank Account Number', 'GST Number'];

interface Sees {
  tiles: readonly string[];
  figures: boolean;
  /** Delete and export on the reports. */
  deleteAndExport: boolean;
  /** The profile's edit button; the money fields of its form editable; the serial numbers. */
  editsProfile: boolean;
  changesMoney: boolean;
  serials: boolean;
  /**
   * Text of the note expected on the company page; with null the note is not checked at all.
   */
  refusal: string | null;
}

/**
 * The order counts, since `toHaveText` with an array compares the number of tiles and their
 * sequence as well as their texts.
 */
const ALL_TILES = [
  'Reports',
  'Balance',
  'Marketing',
  'Expenses',
  'Property',
  'Employees',
  'Company',
  'Occupancy',
];

/**
 * The Manager row differs from the Owner row only in `changesMoney` and `serials`. Front desk also
 * loses three tiles, the figures, delete and export, and the edit button.
 */
const SEES: Record<Role, Sees> = {
  Owner: {
    tiles: ALL_TILES,
    figures: true,
    deleteAndExport: true,
    editsProfile: true,
    changesMoney: true,
    serials: true,
    refusal: null,
  },
  Manager: {
    tiles: ALL_TILES,
    figures: true,
    deleteAndExport: true,
    editsProfile: true,
    changesMoney: false,
    serials: false,
    refusal: null,
  },
  'Front desk': {
    tiles: ['Reports', 'Expenses', 'Employees', 'Company', 'Occupancy'],
    figures: false,
    deleteAndExport: false,
    editsProfile: false,
    changesMoney: false,
    serials: false,
    refusal: "A Front desk account cannot change the resort's profile. Ask the owner.",
  },
};

test.describe('what each role sees', () => {
  // `Object.entries` types the keys as plain strings, hence the cast. Each row registers its own
  // test, such as "the Manager account".
  for (const [role, sees] of Object.entries(SEES) as [Role, Sees][]) {
    test(`the ${role} account`, async ({ page, request, signUpOwner }) => {
      const owner = await signUpOwner();
      // The Confirmed count of 1 and the booking card in the reports both depend on this single
      // booking.
      await addBooking(request, owner, 1000);
      // The comparison also narrows `role` to a `StaffRole`, which `addStaff` requires.
      const account = role === 'Owner' ? owner : await addStaff(request, role);
      await recordBars(page.context());
      await new LoginPage(page).signIn(account);

      const home = new HomePage(page);
      // Waiting for the count first shows that bookings have arrived, so a missing Revenue figure
      // is not merely a dashboard that is still empty.
      await expect(home.statusCount('Confirmed')).toHaveText('1');
      await expect(home.figure('Revenue')).toHaveCount(sees.figures ? 1 : 0);
      await home.openMenu();
      await expect(home.menu.locator('button.menu-tile strong')).toHaveText([...sees.tiles]);
      await home.menuTile('Reports').click();

      const reports = new ReportsPage(page);
      await reports.title('Reports').waitFor();
      const card = reports.root.getByRole('article', { name: /^Booking / });
      // Print is expected for every role. Seeing it first proves the card is drawn before the
      // absence of Delete is tested.
      await expect(card.getByRole('button', { name: 'Print' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Delete' })).toHaveCount(
        sees.deleteAndExport ? 1 : 0,
      );
      await expect(reports.button('Export to Excel')).toHaveCount(sees.deleteAndExport ? 1 : 0);
      // Leaves the reports, because `openCompany` starts from the home page's menu.
      await back(page);

      const company = await openCompany(page);
      await expect(company.card('Serial numbers')).toHaveCount(sees.serials ? 1 : 0);
      await expect(company.card('Password')).toBeVisible();
      const edit = company.card('Resort Details').getByRole('button', {
        name: 'Edit Resort Details',
      });
      if (sees.refusal !== null)
        await expect(company.root.getByRole('note')).toHaveText(sees.refusal);
      await expect(edit).toHaveCount(sees.editsProfile ? 1 : 0);
      if (sees.editsProfile) {
        await company.openForm();
        for (const caption of MONEY_FIELDS) {
          // With `editable: false` the field must still be present but locked, unlike the count
          // checks above, which expect an element to be gone.
          await expect(company.formField(caption)).toBeEditable({ editable: sees.changesMoney });
        }
        await expect(company.formField('Bank Name')).toBeEditable();
      }
      // No refused read showed as a bar on the way.
      expect((await shownBars(page)).filter((text) => text.includes('permission'))).toEqual([]);
    });
  }
});

test.describe('staff at work', () => {
  test('a Manager saves the profile of a new resort: stored, the money texts untouched', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const manager = await addStaff(request, 'Manager');
    // Taken before the Manager signs in, as the baseline for the money fields compared at the end.
    const before = await storedProfile(request, owner);
    await new LoginPage(page).signIn(manager);

    const company = await openCompany(page);
    await company.openForm();
    await company.formField('City').fill('Varkala');
    await company.formField('Bank Name').fill('SBI');
    await company.saveForm();
    await expect(messageBar(page, 'Resort Info Updated sucessfully!')).toBeVisible();
    await expect(company.value('City')).toHaveText('Varkala');

    const after = await storedProfile(request, owner);
    // 'Varkala' typed into the form must also be stored in lower case as `searchCity`.
    // `toMatchObject` ignores the other fields of the profile.
    expect(after).toMatchObject({ city: 'Varkala', searchCity: 'varkala', bank: 'SBI' });
    // A field absent both before and after also passes, since undefined equals undefined here.
    for (const field of ['upi', 'bankAc', 'gstNo']) expect(after[field]).toEqual(before[field]);
  });

  test('a Front desk account adds an expense without seeing the list', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    // Gives the resort an expense that the Front desk account must not see; it turns up as
    // 'DIESEL' in the stored list below.
    await addExpense(request, owner, '300');
    const desk = await addStaff(request, 'Front desk');
    await recordBars(page.context());
    await new LoginPage(page).signIn(desk);

    const screen = await ExpensesPage.open(page);
    await expect(screen.root.getByRole('note')).toHaveText(
      'A Front desk account cannot see the list of expenses. Ask the owner.',
    );
    await expect(screen.root.getByRole('list', { name: 'Expenses' })).toHaveCount(0);
    await expect(screen.button('Export to Excel')).toHaveCount(0);
    await screen.openSheet();
    // Types key by key, so the field gets keyboard events for each digit, which `fill` would not
    // send.
    await screen.field('Amount').pressSequentially('450');
    await screen.pickDate();
    await screen.field('Expense Name').fill('Morning Tea');
    await screen.field('Expense Description').fill('For the guests');
    await screen.saveButton.click();
    await expect(messageBar(page, 'Expense added!')).toBeVisible();
    // Checked after the success bar, when the save is over, so the entry's absence means it is
    // hidden and not just late.
    await expect(screen.root.getByText('Morning Tea')).toHaveCount(0);

    const stored = await expenses(request, owner);
    // Sorting makes the check independent of the order in which the API returns the expenses.
    expect(stored.map((expense) => expense.expName).sort()).toEqual(['DIESEL', 'Morning Tea']);
    expect((await shownBars(page)).filter((text) => text.includes('permission'))).toEqual([]);
  });

  test("the owner's change of role reaches an open staff dashboard at once", async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await addExpense(request, owner, '300');
    const staff = await addStaff(request, 'Manager');
    await recordBars(page.context());
    await new LoginPage(page).signIn(staff);
    const home = new HomePage(page);
    // Proves the money had loaded for the Manager; otherwise the zero counts below could pass on
    // an unfinished dashboard.
    await expect(home.figure('Expense')).toHaveText(/300/);

    await setRole(request, staff, 'Front desk');
    // There is no reload or navigation after the role change, so the open page itself has to drop
    // the figures.
    await expect(home.figure('Profit')).toHaveCount(0);
    await expect(home.figure('Expense')).toHaveCount(0);
    // The bookings stay: only the money goes.
    await expect(home.statusTile('Pending')).toBeVisible();

    await setRole(request, staff, 'Manager');
    // The amount has to come back too, not only the figure's place on the screen.
    await expect(home.figure('Expense')).toHaveText(/300/);
    await expect(home.figure('Profit')).toBeVisible();
    // The recorded list lives on the window and starts empty at each page load, so this covers the
    // bars since the last load.
    expect((await shownBars(page)).filter((text) => text.includes('permission'))).toEqual([]);
  });

  test('a role changed while the reports are open takes their delete and export away at once', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await addBooking(request, owner, 1000);
    const staff = await addStaff(request, 'Manager');
    await new LoginPage(page).signIn(staff);
    const reports = await ReportsPage.open(page);
    const card = reports.root.getByRole('article', { name: /^Booking / });
    await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();

    await setRole(request, staff, 'Front desk');
    await expect(card.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(reports.button('Export to Excel')).toHaveCount(0);
    // Print staying visible shows that the card is still there and has lost only its Delete
    // button.
    await expect(card.getByRole('button', { name: 'Print' })).toBeVisible();
  });
});
