import { expect, type Locator, type Page } from '@playwright/test';

/** The open date picker of a date field. */
export function datePicker(page: Page): Locator {
  return page.locator('ion-modal.date-picker-dialog');
}

type Wheel = 'Select a month' | 'Select a year';

/**
 * Resolves once a wheel of the month-and-year view stands still with `option` in its middle. A
 * wheel turns to its value (smoothly) and takes whatever option it stops on: a tap on another
 * option while it is still turning is overridden when it stops.
 */
async function wheelRestsOn(picker: Locator, wheel: Wheel, option: string): Promise<void> {
  const column = picker.locator(`ion-picker-column[aria-label="${wheel}"]`);
  // How far the option's middle is from the wheel's, if the wheel did not move over a frame.
  const offCentre = () =>
    column.evaluate(async (element, text) => {
      const scroller = element.shadowRoot?.querySelector('.picker-opts');
      const chosen = Array.from(element.querySelectorAll('ion-picker-column-option')).find(
        (candidate) => candidate.textContent?.trim() === text,
      );
      if (scroller === null || scroller === undefined || chosen === undefined) return Infinity;
      const offset = () => {
        const box = scroller.getBoundingClientRect();
        const row = chosen.getBoundingClientRect();
        return row.top + row.height / 2 - (box.top + box.height / 2);
      };
      const before = offset();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const after = offset();
      return before === after ? Math.abs(after) : Infinity;
    }, option);
  await expect
    .poll(offCentre, { message: `the ${wheel.slice(9)} wheel at rest on ${option}` })
    .toBeLessThanOrEqual(2);
}

/**
 * Picks a day in the open calendar. A day of the month the calendar shows is tapped at once, as
 * a user would; another month is chosen first on the wheels of the month-and-year view, each tap
 * made on a wheel at rest. (The wheels' options are slotted into them, so they are found in the
 * dialog, not in the wheel.)
 */
export async function pickDay(
  picker: Locator,
  year: number,
  month: string,
  day: number,
): Promise<void> {
  const shown = picker.getByRole('button', { name: 'Show year picker' });
  if ((await shown.textContent())?.trim() !== `${month} ${year}`) {
    await shown.click();
    const toggle = picker.getByRole('button', { name: 'Hide year picker' });
    const [shownMonth, shownYear] = ((await toggle.textContent()) ?? '').trim().split(' ');
    await wheelRestsOn(picker, 'Select a month', shownMonth ?? '');
    await wheelRestsOn(picker, 'Select a year', shownYear ?? '');
    await picker.getByRole('button', { name: String(year), exact: true }).click();
    await wheelRestsOn(picker, 'Select a year', String(year));
    await picker.getByRole('button', { name: month, exact: true }).click();
    await wheelRestsOn(picker, 'Select a month', month);
    await expect(toggle).toHaveText(`${month} ${year}`);
    await toggle.click();
  }
  await picker.getByRole('button', { name: new RegExp(`, ${month} ${day}$`) }).click();
}
