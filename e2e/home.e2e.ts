import { expect, test } from './fixtures.js';
import { EmployeesPage } from './pages/employees.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';

test.describe('the dashboard frame', () => {
  test.beforeEach(async ({ page, signUpOwner }) => {
    await new LoginPage(page).signIn(await signUpOwner());
  });

  test('the menu sheet lists its tiles in order and closes on going back', async ({ page }) => {
    const home = new HomePage(page);
    await home.barItem('Home Dashboard').click();
    await expect(home.menu).toHaveCount(0);

    await home.openMenu();
    const titles = await home.menu.locator('.menu-tile strong').allTextContents();
    expect(titles).toEqual([
      'Reports',
      'Balance',
      'Marketing',
      'Expenses',
      'Property',
      'Employees',
      'Company',
    ]);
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
    await expect(home.menu).toHaveCount(0);

    await employees.openForm();
    await expect(employees.formField('Employee Name')).toBeVisible();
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
    const monthName = now.toLocaleString('en-US', { month: 'long' });
    const picker = page.locator('ion-modal.month-year-dialog');

    await home.pickMonth.click();
    await expect(picker.getByText(`${monthName} ${now.getFullYear()}`)).toBeVisible();
    await expect(picker.getByRole('button', { name: monthName })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await picker.getByRole('button', { name: 'Previous year' }).click();
    await picker.getByRole('button', { name: 'March' }).click();
    await expect(picker.getByText(`March ${now.getFullYear() - 1}`)).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);

    // The picker shows the month the dashboard holds, so a pick made with OK opens next time.
    await home.pickMonth.click();
    await picker.getByRole('button', { name: 'Previous year' }).click();
    await picker.getByRole('button', { name: 'March' }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
    await home.pickMonth.click();
    await expect(picker.getByText(`March ${now.getFullYear() - 1}`)).toBeVisible();

    // Refresh goes back to the current month.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await home.refresh.click();
    await home.pickMonth.click();
    await expect(picker.getByText(`${monthName} ${now.getFullYear()}`)).toBeVisible();
  });
});
