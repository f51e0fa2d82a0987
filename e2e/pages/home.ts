import type { Page } from '@playwright/test';
import { sheet, topPage } from './common.js';

/** The dashboard: its header and bottom bar, and the menu sheet of "More". */
export class HomePage {
  constructor(readonly page: Page) {}

  get root() {
    return topPage(this.page);
  }
  get refresh() {
    return this.root.getByRole('button', { name: 'Refresh' });
  }
  get pickMonth() {
    return this.root.getByRole('button', { name: 'Pick month' });
  }
  barItem(tooltip: 'Home Dashboard' | 'Add New Report' | 'More Options') {
    return this.root.getByRole('button', { name: tooltip });
  }
  get menu() {
    return sheet(this.page);
  }
  menuTile(title: string) {
    return this.menu.getByRole('button', { name: title, exact: true });
  }

  async openMenu(): Promise<void> {
    await this.barItem('More Options').click();
  }

  async openEmployees(): Promise<void> {
    await this.openMenu();
    await this.menuTile('Employees').click();
  }
}
