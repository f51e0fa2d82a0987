/*
 * Browser tests of staff accounts, played on two phones at once: the owner's page creates an
 * employee or changes a role, and a second browser context signs in as that employee. What the
 * screens show is then checked against the server's API, asked with the cookies of whichever phone
 * is meant, so that a refusal is proven on the server as well as in the interface. The remaining
 * tests stay on the owner's phone and cover the form: empty fields, a phone number already in use,
 * and the filtering of typed characters.
 */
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
    // A second resort that no screen opens; its uid serves below to ask for another resort's
    // accounts.
    const stranger = await signUpOwner();
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await home.openEmployees();

    const employees = new EmployeesPage(page);
    await expect(employees.title).toBeVisible();
    // A new resort already lists one account, the owner's own, which has no name yet.
    await expect(employees.cards).toHaveCount(1);
    await expect(employees.cards.first()).toContainText('No name Found');
    await expect(employees.cards.first()).toContainText(owner.phone);
    await expect(employees.cards.first()).toContainText('Owner');

    const staffPhone = newPhone();
    await employees.addEmployee('anu mol', staffPhone, 'staff12', 'Front desk');
    await expect(messageBar(page, 'Employee added')).toBeVisible();
    await expect(employees.formField('Employee Name')).toHaveCount(0);

    // The owner stays signed in on the employees screen, and finds the new account listed.
    await expect(employees.title).toBeVisible();
    await expect(employees.cards).toHaveCount(2);
    // The name typed as "anu mol" is listed as "ANUMOL": capitals, and without the space.
    await expect(employees.card('ANUMOL')).toContainText(staffPhone);
    await expect(employees.roleChoice('ANUMOL')).toHaveValue('Front desk');
    // Creating an account must not replace the owner's session; page.request sends this page's
    // cookies, so 200 means it is still signed in.
    expect((await page.request.get('/api/auth/current')).status()).toBe(200);

    // The employee signs in on another phone, typing the password as given.
    const staff = await openPhone();
    await new LoginPage(staff).logIn(staffPhone, 'staff12');
    await expect(messageBar(staff, 'Logged in')).toBeVisible();
    await expect(new HomePage(staff).refresh).toBeVisible();

    // The new uid is not shown on the screens used here, so it is read from the employee's own
    // session.
    const current = (await (await staff.request.get('/api/auth/current')).json()) as {
      uid: string;
    };
    const profile = await (await staff.request.get(`/api/docs/users/${current.uid}`)).json();
    // Extra fields are allowed here. What ties the employee to the resort is cid, which holds the
    // owner's uid and not the employee's.
    expect(profile.data).toMatchObject({
      role: 'Employee',
      staffRole: 'Front desk',
      name: 'ANUMOL',
      phone: staffPhone,
      cid: owner.uid,
      cname: owner.cname,
      uid: current.uid,
    });
    // JSON.stringify puts the uid in quotes, giving a filter of the form cid=="uid", and the
    // encoding keeps the equals signs and quotes intact in the query string.
    const own = await staff.request.get(
      `/api/docs/users?where=${encodeURIComponent(`cid==${JSON.stringify(owner.uid)}`)}`,
    );
    // The staff accounts are the owner's to see.
    expect(own.status()).toBe(403);
    // The same session can read its resort's document, so the 403 above concerns the accounts and
    // not a failed sign-in.
    expect((await staff.request.get(`/api/docs/resorts/${owner.uid}`)).status()).toBe(200);

    const foreign = await staff.request.get(
      `/api/docs/users?where=${encodeURIComponent(`cid==${JSON.stringify(stranger.uid)}`)}`,
    );
    // The refusal must also carry the code "permission-denied", not just the status.
    expect(foreign.status()).toBe(403);
    expect(await foreign.json()).toMatchObject({ code: 'permission-denied' });
  });

  test('the owner changes a role and an open staff phone follows at once', async ({
    page,
    signUpOwner,
    openPhone,
  }) => {
    const owner = await signUpOwner();
    await new LoginPage(page).signIn(owner);
    await new HomePage(page).openEmployees();
    const employees = new EmployeesPage(page);
    const staffPhone = newPhone();
    // No role picked: a Manager.
    await employees.addEmployee('ravi', staffPhone, 'staff12');
    await expect(messageBar(page, 'Employee added')).toBeVisible();
    await expect(employees.roleChoice('RAVI')).toHaveValue('Manager');
    // The owner's own role is no choice.
    await expect(employees.roleChoice('No name Found')).toHaveCount(0);

    const staff = await openPhone();
    await new LoginPage(staff).logIn(staffPhone, 'staff12');
    await expect(messageBar(staff, 'Logged in')).toBeVisible();
    await new HomePage(staff).openEmployees();
    const staffEmployees = new EmployeesPage(staff);
    // The refusal names the role, which lets the later check on this open screen show that the new
    // role has arrived.
    await expect(staffEmployees.refusal).toHaveText(
      'A Manager account cannot manage staff accounts and roles. Only the owner can.',
    );
    await expect(staffEmployees.cards).toHaveCount(0);
    await expect(staff.getByRole('button', { name: 'Add New Employee' })).toHaveCount(0);

    // Nothing is reloaded on the staff phone after this: its text has to change from Manager to
    // Front desk by itself.
    await employees.roleChoice('RAVI').selectOption('Front desk');
    await expect(messageBar(page, 'Role changed: RAVI is now Front desk')).toBeVisible();
    await expect(staffEmployees.refusal).toHaveText(
      'A Front desk account cannot manage staff accounts and roles. Only the owner can.',
    );
    await expect(employees.roleChoice('RAVI')).toHaveValue('Front desk');
    // Who gave which role, latest first; the owner has no name and is named by its phone.
    await expect(employees.changes).toHaveText([
      new RegExp(`^RAVI: Role Manager → Front desk by ${owner.phone} on `),
      new RegExp(`^RAVI: Role -- → Manager by ${owner.phone} on `),
    ]);
    // The role counts on the server too: as Front desk, this session is refused the resort's
    // expenses.
    expect((await staff.request.get(`/api/docs/expense/${owner.uid}/expense`)).status()).toBe(403);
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
    // The alert is closed by a tap outside it, and has to be gone before the fields beneath are
    // filled.
    await tapBesideAlert(page, missing, { x: 200, y: 100 });
    await expect(missing).toHaveCount(0);

    // Typed key by key, so the field handles the characters one at a time as on a phone; "ravi"
    // stands as "RAVI" afterwards.
    await employees.formField('Employee Name').pressSequentially('ravi');
    // The owner's number already has an account, which is what brings the email-already-in-use
    // refusal below.
    await employees.formField('Phone Number').pressSequentially(owner.phone);
    await employees.formField('Password').pressSequentially('staff12');
    await employees.form.getByRole('button', { name: 'Save Employee' }).click();
    await expect(messageBar(page, 'Error: email-already-in-use')).toBeVisible();
    await expect(employees.formField('Employee Name')).toHaveValue('RAVI');
    // A refused creation must leave the owner signed in as well.
    expect((await page.request.get('/api/auth/current')).status()).toBe(200);
  });

  test('the phone field takes digits only', async ({ page, signUpOwner }) => {
    await new LoginPage(page).signIn(await signUpOwner());
    await new HomePage(page).openEmployees();
    const employees = new EmployeesPage(page);
    await employees.openForm();
    // Spaces, the dash, the letters and the dot are dropped as they are typed: 98, 76 and 5
    // remain, giving 98765.
    await employees.formField('Phone Number').pressSequentially('98 76-ab.5');
    await expect(employees.formField('Phone Number')).toHaveValue('98765');
  });
});
