import type { Locator, Page } from '@playwright/test';
import { sheet, topPage } from './common.js';
import { datePicker, pickDay } from './datePicker.js';
import { HomePage } from './home.js';

export type ExpenseCaption =
  'Serial No' | 'Amount' | 'Date' | 'Expense Name' | 'Expense Description';

/** One card's texts: the serial number tag, then date, amount, name and description. */
export type ExpenseCardTexts = [
  serial: string,
  date: string,
  amount: string,
  name: string,
  desc: string,
];

/** The expenses screen: header buttons, search, chips, cards and the add sheet. */
export class ExpensesPage {
  constructor(readonly page: Page) {}

  /** Opens the expenses from the dashboard's menu tile "Expenses". */
  static async open(page: Page): Promise<ExpensesPage> {
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Expenses').click();
    const expenses = new ExpensesPage(page);
    // The dashboard has a "Pick month" button too: wait for this screen's own title.
    await expenses.title.waitFor();
    return expenses;
  }

  get root(): Locator {
    return topPage(this.page);
  }
  get title(): Locator {
    return this.root.getByRole('heading', { name: 'Expense', exact: true });
  }
  button(name: 'Export to Excel' | 'Pick month' | 'Add New Expense'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
  get empty(): Locator {
    return this.root.getByText('No expense reports found ! 😕');
  }
  get loading(): Locator {
    return this.root.getByLabel('Loading');
  }

  get monthPicker(): Locator {
    return this.page.locator('ion-modal.month-year-dialog');
  }
  /** Picks a month, turning the year from the preselected one by `years`. */
  async pickMonth(month: string, years = 0): Promise<void> {
    await this.button('Pick month').click();
    const turn = this.monthPicker.getByRole('button', {
      name: years < 0 ? 'Previous year' : 'Next year',
    });
    for (let turned = 0; turned < Math.abs(years); turned += 1) await turn.click();
    await this.monthPicker.getByRole('button', { name: month, exact: true }).click();
    await this.monthPicker.getByRole('button', { name: 'OK', exact: true }).click();
    await this.monthPicker.waitFor({ state: 'detached' });
  }

  get searchField(): Locator {
    return this.root.getByLabel('Search Expense Reports', { exact: true });
  }
  /** Types the text and submits it with the keyboard's done key. */
  async submitSearch(text: string): Promise<void> {
    await this.searchField.fill(text);
    await this.searchField.press('Enter');
  }
  get chips(): Locator {
    return this.root.getByRole('group', { name: 'Search by' });
  }
  chip(caption: 'Serial No' | 'Expense Name' | 'Expense Description' | 'Cancel'): Locator {
    return this.chips.getByRole('button', { name: caption, exact: true });
  }

  get cards(): Locator {
    return this.root.getByRole('list', { name: 'Expenses' }).getByRole('article');
  }
  card(serialNo: string): Locator {
    return this.root.getByRole('article', { name: `Serial No: ${serialNo}`, exact: true });
  }
  /** The texts of the cards, in list order. */
  async listed(): Promise<ExpenseCardTexts[]> {
    const cards = await this.cards.all();
    return Promise.all(
      cards.map(async (card) => {
        const serial = (await card.locator('.expense-serial').textContent()) ?? '';
        const values = await card.locator('dd').allTextContents();
        return [serial, ...values] as ExpenseCardTexts;
      }),
    );
  }
  /** The serial numbers of the cards, in list order. */
  async serials(): Promise<string[]> {
    return (await this.listed()).map(([serial]) => serial.replace('Serial No: ', ''));
  }
  async tapDelete(card: Locator): Promise<void> {
    await card.getByRole('button', { name: 'Delete' }).click();
  }

  get sheet(): Locator {
    return sheet(this.page);
  }
  field(caption: ExpenseCaption): Locator {
    return this.sheet.getByLabel(caption, { exact: true });
  }
  async openSheet(): Promise<void> {
    await this.button('Add New Expense').click();
    await this.sheet.getByRole('heading', { name: 'Add Expense!' }).waitFor();
  }
  /** Opens the date picker and takes the given day, or today's with OK alone. */
  async pickDate(day?: { year: number; month: string; day: number }): Promise<void> {
    await this.field('Date').click();
    const picker = datePicker(this.page);
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    if (day !== undefined) await pickDay(picker, day.year, day.month, day.day);
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }
  get saveButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Save to expenses' });
  }
}
