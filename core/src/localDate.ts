/**
 * Calendar dates as the system writes them: texts "yyyy-MM-dd" meaning a day on the phone's own
 * calendar. They are read as local midnight, never with `new Date(text)` (which reads a date-only
 * text as UTC midnight and moves the day west of Greenwich). Also the stored timestamp form.
 */
import { parseWholeNumber } from './numbers.js';
import { parseInstant } from './instant.js';
import type { WireTimestamp } from './wire.js';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "yyyy-MM-dd" text, or null when the text is not a real calendar date. */
export function parseLocalDate(text: string): Date | null {
  const parts = ISO_DATE.exec(text);
  if (parts === null) return null;
  const year = Number(parts[1]);
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor maps the years 0 to 99 to 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** A local date as "yyyy-MM-dd", as the date pickers write it into records. */
export function formatIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A local date as "dd-MM-yyyy", as the bills print it. */
export function formatDisplayDate(date: Date): string {
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
}

/** A local date-time as ISO 8601 without a zone, with milliseconds: "2025-03-14T00:00:00.000". */
export function formatLocalDateTime(date: Date): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${formatIsoDate(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

export interface MonthAndYear {
  month: number;
  year: number;
}

/**
 * The month and year a booking is filed under, from its check-in text: split at every "-"; with
 * fewer than two pieces, month 0 and the year of `now`; otherwise the first piece is the year and
 * the second the month. Throws a `FormatError` when either piece is not a whole number, which the
 * booking save reports. The numbers are not range-checked: the check-in comes from a date picker.
 */
export function checkInMonthYear(checkIn: string, now: Date = new Date()): MonthAndYear {
  const pieces = checkIn.split('-');
  if (pieces.length < 2) return { month: 0, year: now.getFullYear() };
  const year = parseWholeNumber(pieces[0] ?? '');
  const month = parseWholeNumber(pieces[1] ?? '');
  return { month, year };
}

/** The moment of a stored timestamp `{ "$timestamp": iso }`, or null for any other value. */
export function readTimestamp(value: unknown): Date | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const iso: unknown = (value as Partial<WireTimestamp>).$timestamp;
  const ms = typeof iso === 'string' ? parseInstant(iso) : null;
  return ms === null ? null : new Date(ms);
}

/** The stored form of a moment (a moment of the phone's clock, not the server's). */
export function toTimestamp(date: Date): WireTimestamp {
  return { $timestamp: date.toISOString() };
}
