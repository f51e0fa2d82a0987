import { expect, type Locator, type Page } from '@playwright/test';

/** The open date picker of a date field. */
export function datePicker(page: Page): Locator {
  return page.locator('ion-modal.date-picker-dialog');
}

/**
 * Picks a day in the open calendar: the month and the year on its wheels, then the day. (The
 * wheels' options are slotted into them, so they are found in the dialog, not in the wheel.)
 */
export async function pickDay(
  picker: Locator,
  year: number,
  month: string,
  day: number,
): Promise<void> {
  await picker.getByRole('button', { name: 'Show year picker' }).click();
  await picker.getByRole('button', { name: String(year), exact: true }).click();
  await picker.getByRole('button', { name: month, exact: true }).click();
  const toggle = picker.getByRole('button', { name: 'Hide year picker' });
  await expect(toggle).toHaveText(`${month} ${year}`);
  await toggle.click();
  await picker.getByRole('button', { name: new RegExp(`, ${month} ${day}$`) }).click();
}
