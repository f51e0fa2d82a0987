import type { Page } from '@playwright/test';
import { sheet, topPage } from './common.js';

export class EmployeesPage {
  constructor(readonly page: Page) {}

  get root() {
    return topPage(this.page);
  }
  get title() {
    return this.root.getByRole('heading', { name: 'Employees' });
  }
  get cards() {
    return this.root.getByRole('list', { name: 'Accounts' }).getByRole('listitem');
  }
  /** The owner's list of who changed roles and bank details, latest first. */
  get changes() {
    return this.root
      .getByRole('region', { name: 'Changes of roles and bank details' })
      .getByRole('listitem');
  }
  get form() {
    return sheet(this.page);
  }
  formField(caption: 'Employee Name' | 'Phone Number' | 'Password' | 'New Password' | 'Role') {
    return this.form.getByLabel(caption, { exact: true });
  }
  /** The card of the account with this name or phone. */
  card(text: string) {
    return this.cards.filter({ hasText: text });
  }
  /** The choice of a staff account's role on its card. */
  roleChoice(name: string) {
    return this.root.getByRole('combobox', { name: `Role of ${name}`, exact: true });
  }
  /** Why this account may not manage the staff accounts. */
  get refusal() {
    return this.root.getByRole('note');
  }
  removeButton(name: string) {
    return this.root.getByRole('button', { name: `Remove ${name}`, exact: true });
  }
  resetButton(name: string) {
    return this.root.getByRole('button', { name: `Reset Password of ${name}`, exact: true });
  }

  async openForm(): Promise<void> {
    await this.root.getByRole('button', { name: 'Add New Employee' }).click();
  }

  async addEmployee(
    name: string,
    phone: string,
    password: string,
    role?: 'Manager' | 'Front desk',
  ): Promise<void> {
    await this.openForm();
    await this.formField('Employee Name').pressSequentially(name);
    await this.formField('Phone Number').pressSequentially(phone);
    await this.formField('Password').pressSequentially(password);
    if (role !== undefined) await this.formField('Role').selectOption(role);
    await this.form.getByRole('button', { name: 'Save Employee' }).click();
  }
}
