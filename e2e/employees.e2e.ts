import { expect, newPhone, test } from './fixtures.js';
import { dialog, messageBar, tapBesideAlert } from './pages/common.js';
import { EmployeesPage } from './pages/employees.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';

test.describe('employee accounts', () => {
  test('staff accounts are listed, created and reach their own resort only', async ({
    page,
    signUpOwner,
    openPhone,
  }) => {
    const owner = await signUpOwner();
    const stranger = await signUpOwner();
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await home.openEmployees();

    const employees = new EmployeesPage(page);
    await expect(employees.title).toBeVisible();
    await expect(employees.cards).toHaveCount(1);
    await expect(employees.cards.first()).toContainText('No name Found');
    await expect(employees.cards.first()).toContainText(owner.phone);

    const staffPhone = newPhone();
    await employees.addEmployee('anu mol', staffPhone, 'staff12');
    await expect(employees.formField('Employee Name')).toHaveCount(0);

    // The creator is signed out; the login screen is the only page.
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect((await page.request.get('/api/auth/current')).status()).toBe(401);

    // The employee signs in on another phone, typing the password as given.
    const staff = await openPhone();
    await new LoginPage(staff).logIn(staffPhone, 'staff12');
    await expect(messageBar(staff, 'Logged in')).toBeVisible();
    await expect(new HomePage(staff).refresh).toBeVisible();

    const current = (await (await staff.request.get('/api/auth/current')).json()) as {
      uid: string;
    };
    const profile = await (await staff.request.get(`/api/docs/users/${current.uid}`)).json();
    expect(profile.data).toMatchObject({
      role: 'Employee',
      name: 'ANUMOL',
      phone: staffPhone,
      cid: owner.uid,
      cname: owner.cname,
      uid: current.uid,
    });
    const own = await staff.request.get(
      `/api/docs/users?where=${encodeURIComponent(`cid==${JSON.stringify(owner.uid)}`)}`,
    );
    expect(own.status()).toBe(200);
    expect(((await own.json()) as { docs: unknown[] }).docs).toHaveLength(2);
    expect((await staff.request.get(`/api/docs/resorts/${owner.uid}`)).status()).toBe(200);

    const foreign = await staff.request.get(
      `/api/docs/users?where=${encodeURIComponent(`cid==${JSON.stringify(stranger.uid)}`)}`,
    );
    expect(foreign.status()).toBe(403);
    expect(await foreign.json()).toMatchObject({ code: 'permission-denied' });
  });

  test('the form tells of empty fields and refusals, and keeps what was typed', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await new LoginPage(page).signIn(owner);
    await new HomePage(page).openEmployees();
    const employees = new EmployeesPage(page);

    await employees.openForm();
    await employees.form.getByRole('button', { name: 'Save Employee' }).click();
    const missing = dialog(page, 'Missing Information');
    await expect(missing).toContainText('Please enter all data to continue.');
    await tapBesideAlert(page, missing, { x: 200, y: 100 });
    await expect(missing).toHaveCount(0);

    await employees.formField('Employee Name').pressSequentially('ravi');
    await employees.formField('Phone Number').pressSequentially(owner.phone);
    await employees.formField('Password').pressSequentially('staff12');
    await employees.form.getByRole('button', { name: 'Save Employee' }).click();
    await expect(messageBar(page, 'Error: email-already-in-use')).toBeVisible();
    await expect(employees.formField('Employee Name')).toHaveValue('RAVI');
    expect((await page.request.get('/api/auth/current')).status()).toBe(200);
  });

  test('the phone field takes digits only', async ({ page, signUpOwner }) => {
    await new LoginPage(page).signIn(await signUpOwner());
    await new HomePage(page).openEmployees();
    const employees = new EmployeesPage(page);
    await employees.openForm();
    await employees.formField('Phone Number').pressSequentially('98 76-ab.5');
    await expect(employees.formField('Phone Number')).toHaveValue('98765');
  });
});
