/** The English month names: bookings and expenses are fetched by month, and screens show its name. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type MonthName = (typeof MONTH_NAMES)[number];

/** 1 for "January" up to 12 for "December"; 0 for any other text (case and blanks count). */
export function getMonthNumber(name: string): number {
  return MONTH_NAMES.indexOf(name as MonthName) + 1;
}

/** The name of month 1 to 12; any other number is a programming error. */
export function monthName(month: number): MonthName {
  const name = Number.isInteger(month) ? MONTH_NAMES[month - 1] : undefined;
  if (name === undefined) throw new RangeError(`No month ${month}`);
  return name;
}
