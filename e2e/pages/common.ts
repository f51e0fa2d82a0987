import { expect, type Locator, type Page } from '@playwright/test';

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

/**
 * Taps the backdrop beside an alert once it is shown and has settled: an alert is in the document
 * (hidden) before it is presented, and a tap during its entrance can land on the screen beneath.
 */
export async function tapBesideAlert(
  page: Page,
  alert: Locator,
  at = { x: 200, y: 80 },
): Promise<void> {
  await expect
    .poll(() =>
      alert.evaluate((element) => {
        const wrapper = element.querySelector('.alert-wrapper');
        return (
          !element.classList.contains('overlay-hidden') &&
          wrapper !== null &&
          getComputedStyle(wrapper).opacity === '1' &&
          element
            .getAnimations({ subtree: true })
            .every((animation) => animation.playState === 'finished')
        );
      }),
    )
    .toBe(true);
  await page.mouse.click(at.x, at.y);
}

/** The open bottom sheet. */
export function sheet(page: Page): Locator {
  return page.locator('ion-modal.bottom-sheet:not(.overlay-hidden)');
}

/** Drags the knob of a slide-to-confirm control to the far end, as a finger would. */
export async function slideToEnd(page: Page, slider: Locator): Promise<void> {
  const knob = await slider.boundingBox();
  const track = await slider.locator('..').boundingBox();
  if (knob === null || track === null) throw new Error('The slide control is not shown');
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width, y, { steps: 8 });
  await page.mouse.up();
}
