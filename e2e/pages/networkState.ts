import type { Locator, Page } from '@playwright/test';
import { dialog, topPage } from './common.js';

/**
 * What the bar at the edge of every signed-in screen can say: "Offline", "Offline · 2 waiting to
 * send", "2 waiting to send", each maybe followed by " · 1 needs your choice" (or that alone).
 */
const BAR_TEXT =
  /^(Offline(?! · last updated)( · \d+ waiting to send)?|\d+ waiting to send|\d+ needs your choice)( · \d+ needs your choice)?$/;

/** The message bar of a save kept on the phone. */
export const SAVED_ON_PHONE = 'Saved on this phone. It will be sent when the network returns.';

/** The network bar, the marks of writes waiting on the phone, and the sheet of held writes. */
export class NetworkState {
  constructor(readonly page: Page) {}

  /** The bar, whatever it says; none while online with nothing waiting. */
  get bar(): Locator {
    return this.page.getByText(BAR_TEXT).filter({ visible: true });
  }
  /** The bar as the button that opens the held writes. */
  get choicesButton(): Locator {
    return this.page
      .getByRole('button', { name: /\d+ needs your choice/ })
      .filter({ visible: true });
  }

  /** "Offline · last updated HH:MM" on the screen on top. */
  get shownFromCopy(): Locator {
    return topPage(this.page).getByText(/^Offline · last updated \d\d:\d\d$/);
  }
  /** The screen on top was never loaded and the phone is offline. */
  get needsNetworkOnce(): Locator {
    return topPage(this.page).getByText('This screen needs the network once. Connect to load it.', {
      exact: true,
    });
  }

  /** The "waiting to send" marks inside `within`. */
  static marks(within: Locator): Locator {
    return within.getByText('waiting to send', { exact: true });
  }

  get choices(): Locator {
    return this.page.locator('ion-modal:not(.overlay-hidden)').filter({
      has: this.page.getByRole('heading', { name: 'Needs your choice' }),
    });
  }
  /** The input of the sheet's one held booking. */
  get choiceField(): Locator {
    return this.choices.getByLabel('Booking Id', { exact: true });
  }
  choiceButton(name: 'Send with this number' | 'Discard'): Locator {
    return this.choices.getByRole('button', { name, exact: true });
  }
  /** Makes the choice for the sheet's one held write; a discard is confirmed in its dialog. */
  async choose(name: 'Send with this number' | 'Discard'): Promise<void> {
    await this.choiceButton(name).click();
    if (name === 'Discard') {
      await dialog(this.page, 'Discard?').getByRole('button', { name, exact: true }).click();
    }
  }
}

/** The phone's clock as the app shows a time, HH:MM (24-hour). */
export function phoneClock(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(now.getHours())}:${two(now.getMinutes())}`;
  });
}
