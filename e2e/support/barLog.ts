import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    shownBars?: string[];
  }
}

/**
 * Records the text of every message bar (the app's only toasts) the pages of `context` show, so
 * that a test can tell which bars came and went while it looked elsewhere.
 */
export async function recordBars(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.shownBars = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      document.querySelectorAll('ion-toast').forEach((toast) => {
        if (seen.has(toast)) return;
        seen.add(toast);
        window.shownBars?.push(String((toast as Element & { message?: unknown }).message ?? ''));
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

export function shownBars(page: Page): Promise<string[]> {
  return page.evaluate(() => window.shownBars ?? []);
}
