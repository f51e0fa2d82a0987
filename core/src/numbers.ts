/**
 * Reading numbers out of texts and stored values. Amounts are typed as text and stored as real
 * numbers; counts and serial numbers are typed as text and read as whole numbers. These are the only
 * readers of that kind in the system.
 */
import { consoleLog } from './debugConsole.js';

/** A text that does not read as the number the caller asked for. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

// Optional sign, digits with an optional decimal point (or a point and digits), optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * Reads a decimal text ("950.50", " -3.2e3 "), surrounding white space allowed. Throws a
 * `FormatError` for anything else, including the empty text, "3,200" and a text whose value is too
 * large to be held (an infinite amount would poison every sum it enters).
 */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new FormatError(`Invalid double "${text}"`);
  const value = Number(trimmed);
  if (!Number.isFinite(value)) throw new FormatError(`Double out of range "${text}"`);
  return value;
}

/**
 * Reads a text typed into an amount field: its decimal value, or 0 with the console line
 * "Error parsing double: " and the reason when it does not read as one (the empty text included).
 */
export function parseDouble(text: string): number {
  try {
    return parseDecimal(text);
  } catch (error) {
    consoleLog('Error parsing double: ' + errorText(error));
    return 0;
  }
}

/**
 * The lenient reading of a stored amount: a number as it is, a text by `parseDouble`, anything else
 * (a missing key included) 0.
 */
export function _parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDouble(value);
  return 0;
}

/**
 * Reads a whole number in decimal digits with an optional sign, surrounding white space allowed.
 * "2.0", "", "12.5" and numbers beyond the exactly representable range throw a `FormatError`.
 */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  const value = WHOLE.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isSafeInteger(value)) throw new FormatError(`Invalid whole number "${text}"`);
  // "-0" reads as 0, not as negative zero.
  return value + 0;
}

/** `parseWholeNumber`, with null instead of an error. */
export function tryParseWholeNumber(text: string): number | null {
  try {
    return parseWholeNumber(text);
  } catch {
    return null;
  }
}

/** The text of a caught error for a console line: its message, or its text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
