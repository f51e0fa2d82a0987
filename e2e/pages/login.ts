/*
 * Drives the login screen for Playwright tests, either filling in the form alone or taking a test
 * from the app's start page to the dashboard. The form step stops at the click, which leaves the
 * caller to wait for the outcome.
 */
import type { Page } from '@playwright/test';
import { topPage } from './common.js';

export class LoginPage {
  constructor(readonly page: Page) {}

  get root() {
    return topPage(this.page);
  }
  get title() {
    return this.root.getByRole('heading', { name: 'Welcome Back' });
  }
  get phone() {
    return this.root.getByLabel('Phone Number', { exact: true });
  }
  get password() {
    // Without exact matching, "Password" could also find the "Show password" button by its label.
    return this.root.getByLabel('Password', { exact: true });
  }
  get logInButton() {
    return this.root.getByRole('button', { name: 'Log In' });
  }
  get showPassword() {
    return this.root.getByRole('button', { name: 'Show password' });
  }
  get hidePassword() {
    return this.root.getByRole('button', { name: 'Hide password' });
  }

  async logIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.logInButton.click();
  }

  /** Opens the app and signs in; resolves on the dashboard. */
  async signIn(account: { phone: string; password: string }): Promise<void> {
    await this.page.goto('/');
    await this.logIn(account.phone, account.password);
    // "Refresh" belongs to the dashboard, so seeing it means the sign-in went through.
    await this.page.getByRole('button', { name: 'Refresh' }).waitFor();
  }

  async createAccount(): Promise<void> {
    await this.root.getByRole('button', { name: 'Create Account' }).click();
  }
}
