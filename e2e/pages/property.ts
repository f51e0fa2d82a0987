/*
 * Drives the properties screen for Playwright tests: adds units through the bottom sheet, reads
 * the listed cards back and taps their delete buttons. Adding runs in a fixed order, since the
 * fields and the save button are looked up inside the sheet that has to be opened first.
 */
import type { Locator, Page } from '@playwright/test';
import { sheet, topPage } from './common.js';

/** The properties screen and its add sheet. */
export class PropertyPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }
  get title(): Locator {
    return this.root.getByRole('heading', { name: 'Property', exact: true });
  }
  get empty(): Locator {
    return this.root.getByText('No property added ! 😕');
  }
  get cards(): Locator {
    return this.root.getByRole('list', { name: 'Properties' }).getByRole('listitem');
  }
  get sheet(): Locator {
    return sheet(this.page);
  }
  field(caption: 'Property Id' | 'Property Name'): Locator {
    return this.sheet.getByLabel(caption, { exact: true });
  }

  get addButton(): Locator {
    return this.root.getByRole('button', { name: 'Add New Property' });
  }
  async openSheet(): Promise<void> {
    await this.addButton.click();
    // Waiting for the heading makes sure this sheet is showing before a caller types into it.
    await this.sheet.getByRole('heading', { name: 'New Property!' }).waitFor();
  }
  async save(): Promise<void> {
    // Resolves after the click, without waiting for the sheet to close or the new card to appear.
    await this.sheet.getByRole('button', { name: 'Save to property' }).click();
  }
  /** Opens the sheet, types the unit (replacing what the fields held) and saves it. */
  async addUnit(id: string, name: string): Promise<void> {
    await this.openSheet();
    await this.field('Property Id').fill(id);
    await this.field('Property Name').fill(name);
    await this.save();
  }
  /** The texts of the cards, in list order: [id, name] each. */
  async listed(): Promise<[string, string][]> {
    // This takes the cards present right now without waiting, so a list still loading can come
    // back short or empty.
    const cards = await this.cards.all();
    return Promise.all(
      cards.map(async (card) => {
        const id = (await card.locator('.property-id').textContent()) ?? '';
        const name = (await card.locator('.property-name').textContent()) ?? '';
        return [id, name] as [string, string];
      }),
    );
  }
  async tapDelete(card: Locator): Promise<void> {
    await card.getByRole('button', { name: 'Delete' }).click();
  }
}
