import type { Page } from '@playwright/test';

/**
 * Waits until the service worker has cached the app's shell (every screen's code) and controls
 * the page, as on a phone that has the app installed: from then on a lost network fails the
 * store's calls, not the opening of a screen.
 */
export async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}
