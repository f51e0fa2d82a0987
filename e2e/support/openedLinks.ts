import type { Page } from '@playwright/test';

/** Given to `addInitScript`: the page records what the app hands to `window.open` instead of opening it. */
export const RECORD_WINDOW_OPEN = () => {
  const opened: string[] = [];
  (window as unknown as { openedLinks: string[] }).openedLinks = opened;
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
};

/** The links the page has handed to `window.open` so far. */
export const openedLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
