import type { Locator, Page } from '@playwright/test';

/** The page on top of the stack (the pages beneath stay in the document, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The message bar with this text. */
export function messageBar(page: Page, text: string): Locator {
  return page.locator('ion-toast.message-bar').filter({ hasText: text });
}

/** The open dialog (alert) with this title. */
export function dialog(page: Page, title: string): Locator {
  return page.locator('ion-alert').filter({ hasText: title });
}

/** The open bottom sheet. */
export function sheet(page: Page): Locator {
  return page.locator('ion-modal.bottom-sheet:not(.overlay-hidden)');
}
