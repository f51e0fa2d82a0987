/**
 * The dates of customer records as the segments read them: ISO 8601, a calendar date optionally
 * followed by a time. A text without a zone is a moment of the phone's own clock, a date alone its
 * local midnight; a text with "Z" or an offset is that moment. Dates and times that do not exist
 * (30 February, 25:00) are refused rather than rolled over, as the other date readers of the
 * system do.
 */

const RECORD_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MINUTE_MS = 60_000;

/** The moment a record's date text stands for, or null when it is not an ISO 8601 date. */
export function parseRecordDate(text: string): Date | null {
  const match = RECORD_DATE.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', utc, sign, offH, offM = '0'] =
    match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Milliseconds, rounded from however many fractional digits were written.
  const ms = fraction === '' ? 0 : Math.min(999, Math.round(Number(`0.${fraction}`) * 1000));
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = utc !== undefined || sign !== undefined;
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor maps the years 0 to 99 to 1900 to 1999.
  if (zoned) date.setUTCFullYear(year, month - 1, day);
  else date.setFullYear(year, month - 1, day);
  const real = zoned
    ? date.getUTCFullYear() === year &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day
    : date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  if (!real) return null;

  if (!zoned) {
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCHours(hour, minute, second, ms);
  if (sign !== undefined) {
    const offset = Number(offH) * 60 + Number(offM);
    if (Number(offH) > 23 || Number(offM) > 59) return null;
    // "+05:30" is 5½ hours ahead of UTC: the same wall clock is earlier in UTC.
    return new Date(date.getTime() - (sign === '-' ? -offset : offset) * MINUTE_MS);
  }
  return date;
}
