import type { Locator, Page } from '@playwright/test';
import { dialog, sheet, slideToEnd, topPage } from './common.js';

export type CampaignCardTitle =
  | 'Re-engagement Campaign'
  | 'Seasonal Campaign'
  | 'Pre-Birthday Campaign'
  | 'Birthday Campaign'
  | 'Engagement Campaign';

/** The marketing screen: its five campaign cards with their counts, and the import button. */
export class MarketingPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }
  get title(): Locator {
    return this.root.getByRole('heading', { name: 'Marketing', exact: true });
  }
  get importButton(): Locator {
    return this.root.getByRole('button', { name: 'Import customers from bookings' });
  }
  card(title: CampaignCardTitle): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${title}`) });
  }
  count(title: CampaignCardTitle): Locator {
    return this.card(title).locator('.marketing-card-count');
  }

  /** Opens a card's campaign list; resolves once its title shows. */
  async open(title: CampaignCardTitle): Promise<CampaignListPage> {
    await this.card(title).click();
    const list = new CampaignListPage(this.page, title.replace(/ Campaign$/, ''));
    await list.title.waitFor();
    return list;
  }
}

/** The campaign list of one category: its campaign row, its guests and its two sheets. */
export class CampaignListPage {
  constructor(
    readonly page: Page,
    readonly category: string,
  ) {}

  get root(): Locator {
    return topPage(this.page);
  }
  get title(): Locator {
    return this.root.getByRole('heading', { name: this.category, exact: true });
  }
  get cards(): Locator {
    return this.root.getByRole('list', { name: 'Campaigns' }).getByRole('button');
  }
  /** The card labelled "Campaign n". */
  card(label: string): Locator {
    return this.cards.filter({
      has: this.page.locator('.campaign-card-label', { hasText: new RegExp(`^${label}$`) }),
    });
  }
  /** Each card's label and message, left to right. */
  async cardTexts(): Promise<[string, string][]> {
    const labels = await this.cards.locator('.campaign-card-label').allTextContents();
    const messages = await this.cards.locator('.campaign-card-message').allTextContents();
    return labels.map((label, index) => [label, messages[index] ?? '']);
  }
  get newCampaign(): Locator {
    return this.root.getByRole('button', { name: 'New Campaign', exact: true });
  }
  get messaged(): Locator {
    return this.root.getByRole('switch', { name: 'Messaged' });
  }
  get customers(): Locator {
    return this.root.getByRole('list', { name: 'Customers' }).getByRole('button');
  }
  customer(name: string): Locator {
    return this.customers.filter({
      has: this.page.locator('.campaign-customer-name', { hasText: new RegExp(`^${name}$`) }),
    });
  }

  get sheet(): Locator {
    return sheet(this.page);
  }
  get message(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Message', exact: true });
  }
  get newCampaignText(): Locator {
    return this.sheet.getByRole('textbox', { name: 'New Campaign', exact: true });
  }
  get deleteDialog(): Locator {
    return dialog(this.page, 'Delete Campaign');
  }

  /** Holds a finger on a card until the delete question shows. */
  async longPress(card: Locator): Promise<void> {
    // The row scrolls sideways: a card may stand beyond the screen's edge.
    await card.scrollIntoViewIfNeeded();
    const box = await card.boundingBox();
    if (box === null) throw new Error('The card is not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.deleteDialog.waitFor();
    await this.page.mouse.up();
  }

  /** Saves a new campaign message through its sheet. */
  async saveCampaign(text: string): Promise<void> {
    await this.newCampaign.click();
    await this.newCampaignText.fill(text);
    await this.sheet.getByRole('button', { name: 'Save Campaign' }).click();
  }

  async slideToSend(): Promise<void> {
    await slideToEnd(
      this.page,
      this.sheet.getByRole('slider', { name: 'Slide to send message', exact: true }),
    );
  }
}
