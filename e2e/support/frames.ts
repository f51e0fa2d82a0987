import type { Page } from '@playwright/test';

/**
 * Resolves after the page has drawn two more frames: work the page queued before this call (the
 * handling of an answer it has received, and the render that follows) has run by then. For
 * showing that something did NOT change the screen, after waiting for the event that would have.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}
