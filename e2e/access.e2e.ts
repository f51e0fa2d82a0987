/*
 * Checks that removing a staff account, resetting its password or changing one's own password ends
 * the sessions of the other phones concerned. In each test one phone makes the change through the
 * screens while a second phone is already signed in to the account affected. `currentStatus` then
 * asks the server with that second phone's session, so a 401 shows the session ended on the server
 * and not just on the screen. The order matters: the owner signs up first, `addStaff` uses the
 * owner's session, and the second phone signs in before the change, or there would be no session
 * to end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, newPhone, type Owner, test } from './fixtures.js';
import { dialog, messageBar } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { EmployeesPage } from './pages/employees.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';

/**
 * One object serves three uses: the body of the request that creates the account, the credentials
 * for `signIn`, and the name by which the tests find the card.
 */
interface Staff {
  name: string;
  phone: string;
  password: string;
}

/** A staff account of the owner's resort, made through the API as the owner (still signed in). */
async function addStaff(request: APIRequestContext): Promise<Staff> {
  // The phone is new on each call, but the name is fixed because the tests look for ANUMOL in the
  // confirm dialog and in the message bar.
  const staff = { name: 'ANUMOL', phone: newPhone(), password: 'STAFF123' };
  const answer = await request.post('/api/auth/employees', { data: staff });
  // Anything but 201 stops the test here with the server's own answer, instead of failing later at
  // a login that has no account behind it.
  if (answer.status() !== 201)
    throw new Error(`employee: ${answer.status()} ${await answer.text()}`);
  return staff;
}

/**
 * Expects exactly one staff account besides the owner: the list has to settle at two cards, the
 * owner's and the staff member's. With none or two the wait times out.
 */
async function openEmployees(page: Page, owner: Owner): Promise<EmployeesPage> {
  await new LoginPage(page).signIn(owner);
  await new HomePage(page).openEmployees();
  const employees = new EmployeesPage(page);
  // This wait gives later checks for absent buttons their meaning, since a count of zero would
  // also hold on a list that has not loaded yet.
  await expect(employees.cards).toHaveCount(2);
  return employees;
}

async function openCompany(page: Page): Promise<CompanyPage> {
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile('Company').click();
  const company = new CompanyPage(page);
  await expect(company.loading).toHaveCount(0);
  return company;
}

/**
 * The sign-in route takes an e-mail address, so the phone number is joined with the domain that
 * the server itself reports in its configuration.
 */
const emailOf = async (phone: Page, number: string) => {
  const config = (await (await phone.request.get('/api/config')).json()) as {
    loginEmailDomain: string;
  };
  return `${number}@${config.loginEmailDomain}`;
};

/**
 * `phone.request` shares its cookies with that page's browser context, so the answer is about this
 * phone's session: the tests expect 200 while it lives and 401 once it has ended.
 */
const currentStatus = async (phone: Page) =>
  (await phone.request.get('/api/auth/current')).status();

test.describe('ending staff access', () => {
  test('the owner removes a staff account: its phone is locked out at once', async ({
    page,
    request,
    signUpOwner,
    openPhone,
  }) => {
    const owner = await signUpOwner();
    const staff = await addStaff(request);
    const staffPhone = await openPhone();
    await new LoginPage(staffPhone).signIn(staff);

    const employees = await openEmployees(page, owner);
    // The owner's own card has no such control; the staff card has.
    await expect(employees.card('No name Found').getByRole('button')).toHaveCount(0);
    await expect(employees.removeButton('No name Found')).toHaveCount(0);
    await employees.removeButton(staff.name).click();
    const confirm = dialog(page, 'Remove Employee');
    await expect(confirm).toContainText('ANUMOL will be signed out on every phone');
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await expect(messageBar(page, 'Employee removed')).toBeVisible();
    await expect(employees.cards).toHaveCount(1);

    // The staff phone's next request is refused, and its open app goes to the login screen.
    await new HomePage(staffPhone).refresh.click();
    const login = new LoginPage(staffPhone);
    await expect(login.title).toBeVisible();
    // A single page in the stack means the login screen replaced the dashboard rather than being
    // laid over it, so no step back can show the dashboard again.
    await expect(staffPhone.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await currentStatus(staffPhone)).toBe(401);
    const again = await staffPhone.request.post('/api/auth/sign-in', {
      data: { email: await emailOf(staffPhone, staff.phone), password: staff.password },
    });
    // The password is the one that worked earlier in this test; after the removal it opens no new
    // session either.
    expect(again.status()).toBe(400);
    expect(await again.json()).toMatchObject({ code: 'invalid-credential' });
  });

  test('a staff member sees no remove control, and the owner resets a staff password', async ({
    page,
    request,
    signUpOwner,
    openPhone,
  }) => {
    const owner = await signUpOwner();
    const staff = await addStaff(request);
    const staffPhone = await openPhone();
    await new LoginPage(staffPhone).signIn(staff);
    await new HomePage(staffPhone).openEmployees();
    const staffView = new EmployeesPage(staffPhone);
    // The staff accounts are the owner's: a staff member is told so and shown none of them.
    await expect(staffView.refusal).toContainText('Only the owner can.');
    // The refusal text is awaited first, so the two zero counts are taken on a screen that has
    // already given its answer.
    await expect(staffView.cards).toHaveCount(0);
    await expect(
      staffView.root.getByRole('button', { name: /^(Remove|Reset Password)/ }),
    ).toHaveCount(0);

    const employees = await openEmployees(page, owner);
    await employees.resetButton(staff.name).click();
    await employees.formField('New Password').fill('FRESH99');
    await employees.form.getByRole('button', { name: 'Save Password' }).click();
    await expect(
      messageBar(page, 'Password changed: ANUMOL logs in with the new one'),
    ).toBeVisible();

    // Asked before the reload, so the 401 comes from the password reset itself and not from
    // restarting the app.
    expect(await currentStatus(staffPhone)).toBe(401);
    await staffPhone.reload();
    await new LoginPage(staffPhone).signIn({ phone: staff.phone, password: 'FRESH99' });
  });
});

test.describe('changing one’s own password', () => {
  test('refuses a wrong current password, then changes it and signs out the other phones', async ({
    page,
    signUpOwner,
    openPhone,
  }) => {
    const owner = await signUpOwner();
    const otherPhone = await openPhone();
    await new LoginPage(otherPhone).signIn(owner);
    await new LoginPage(page).signIn(owner);
    const company = await openCompany(page);

    await company.openPasswordSheet();
    await company.fillPasswordSheet('WRONG99', 'NEWPASS1');
    await expect(messageBar(page, 'The current password is wrong')).toBeVisible();
    // A refused change must leave the other sessions alone; they end only after the correct
    // current password is given.
    expect(await currentStatus(otherPhone)).toBe(200);

    // The sheet stays open with what was typed.
    await company.fillPasswordSheet(owner.password, 'NEWPASS1');
    await expect(
      messageBar(page, 'Password changed. Your other phones are logged out.'),
    ).toBeVisible();
    // The phone that made the change keeps its session while the other one loses its own, which is
    // the distinction the message bar announces.
    expect(await currentStatus(page)).toBe(200);
    expect(await currentStatus(otherPhone)).toBe(401);
    await page.screenshot({ path: test.info().outputPath('company-password.png') });

    await new HomePage(otherPhone).refresh.click();
    const login = new LoginPage(otherPhone);
    await expect(login.title).toBeVisible();
    await login.logIn(owner.phone, 'NEWPASS1');
    await expect(new HomePage(otherPhone).refresh).toBeVisible();
  });
});
