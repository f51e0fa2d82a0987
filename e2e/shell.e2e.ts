/*
 * Covers what a signed-out visitor meets: the login screen, the rewriting and masking of its
 * fields, and the step to the account form and back. Each test loads the root address in its own
 * page and works through the page objects.
 */
import { expect, test } from './fixtures.js';
import { LoginPage } from './pages/login.js';
import { SignupPage } from './pages/signup.js';

test.describe('the app shell', () => {
  test('a fresh start shows the login screen', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    await expect(login.logInButton).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('the login fields rewrite what is typed', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    // Phone keeps digits and dots. Password turns to upper case and shrinks three spaces to one,
    // yet leaves two as they are.
    const cases: { field: 'phone' | 'password'; typed: string; shown: string }[] = [
      { field: 'phone', typed: '98 76', shown: '9876' },
      { field: 'phone', typed: '9a8-7.6', shown: '987.6' },
      { field: 'password', typed: 'kt583', shown: 'KT583' },
      { field: 'password', typed: 'ab   c', shown: 'AB C' },
      { field: 'password', typed: 'ab  c', shown: 'AB  C' },
    ];
    for (const { field, typed, shown } of cases) {
      // All cases share one page, so the field is emptied before the next text is typed key by
      // key.
      await login[field].fill('');
      await login[field].pressSequentially(typed);
      await expect(login[field], `${field} after typing "${typed}"`).toHaveValue(shown);
    }
  });

  test('the password is masked until the user shows it', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.password.pressSequentially('kt583');
    await expect(login.password).toHaveAttribute('type', 'password');
    await login.showPassword.click();
    await expect(login.password).toHaveAttribute('type', 'text');
    // Showing the password changes only the input's type; the rewritten value stays.
    await expect(login.password).toHaveValue('KT583');
    await login.hidePassword.click();
    await expect(login.password).toHaveAttribute('type', 'password');

    await login.createAccount();
    const signup = new SignupPage(page);
    await expect(signup.field('Password')).toHaveAttribute('type', 'password');
  });

  test('going back closes the page on top', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.createAccount();
    const signup = new SignupPage(page);
    await expect(signup.title).toBeVisible();
    await page.goBack();
    // toBeHidden also passes once the element has left the document.
    await expect(signup.title).toBeHidden();
    await expect(login.title).toBeVisible();
  });
});
