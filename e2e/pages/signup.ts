/*
 * Drives the account creation form in browser tests. Every lookup starts from the page's top
 * screen at the moment of use, and signUp fills the four fields before it presses the button.
 */
import type { Page } from '@playwright/test';
import { topPage } from './common.js';

export interface SignupDetails {
  cname: string;
  phone: string;
  state: string;
  password: string;
}

export class SignupPage {
  constructor(readonly page: Page) {}

  get root() {
    return topPage(this.page);
  }
  get title() {
    return this.root.getByRole('heading', { name: 'Create an Account' });
  }
  /**
   * Exact matching keeps a caption from also hitting a longer label that contains it.
   */
  field(caption: 'Resort Name' | 'Phone Number' | 'State' | 'Password') {
    return this.root.getByLabel(caption, { exact: true });
  }

  async signUp(details: SignupDetails): Promise<void> {
    await this.field('Resort Name').fill(details.cname);
    await this.field('Phone Number').fill(details.phone);
    await this.field('State').fill(details.state);
    await this.field('Password').fill(details.password);
    await this.root.getByRole('button', { name: 'Sign Up' }).click();
  }
}
