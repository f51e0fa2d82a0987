/**
 * Reading the fields of a stored document into a record. Each reader gives the field's default for
 * a missing key or null, and also for a value of an unexpected type, with one console line: one odd
 * document written outside the app must never stop a month's list from loading.
 */
import { _parseDouble, tryParseWholeNumber } from '../numbers.js';
import { readTimestamp } from '../localDate.js';
import { consoleLog } from '../debugConsole.js';

/** What came off the wire for one document. */
export type StoredData = Record<string, unknown>;

type FieldKey<D> = Extract<keyof D, string>;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${String(value)}`;
}

/**
 * Reads the fields of one document. `D`, the document's declared type, limits the keys to its
 * declared fields, so that a reader cannot ask for a key no writer stores.
 */
export class FieldReader<D extends object = StoredData> {
  constructor(
    private readonly data: StoredData,
    private readonly record: string,
    private readonly id: string,
  ) {}

  /** The stored value, or undefined for a missing key and for null. */
  private value(key: string): unknown {
    return Object.hasOwn(this.data, key) ? (this.data[key] ?? undefined) : undefined;
  }

  private unexpected<T>(key: string, value: unknown, fallback: T): T {
    consoleLog(
      `Unexpected stored value: ${this.record}.${key} of ${this.id} is ${describe(value)}, read as ${String(fallback)}`,
    );
    return fallback;
  }

  /** A text field; `fallback` undefined makes it optional. */
  text<F extends string | undefined>(key: FieldKey<D>, fallback: F): string | F {
    const value = this.value(key);
    if (value === undefined) return fallback;
    return typeof value === 'string' ? value : this.unexpected(key, value, fallback);
  }

  /** An integer field (JSON does not tell 2024 from 2024.0; both are the integer 2024). */
  integer(key: FieldKey<D>, fallback: number): number {
    const value = this.value(key);
    if (value === undefined) return fallback;
    return Number.isSafeInteger(value) ? (value as number) : this.unexpected(key, value, fallback);
  }

  /** A real number field: any stored number. */
  real(key: FieldKey<D>, fallback: number): number {
    const value = this.value(key);
    if (value === undefined) return fallback;
    return typeof value === 'number' ? value : this.unexpected(key, value, fallback);
  }

  /** An amount, read leniently: a number, or a text parsed as a decimal number (else 0). */
  amount(key: FieldKey<D>): number {
    const value = this.value(key);
    if (value === undefined || typeof value === 'number' || typeof value === 'string') {
      return _parseDouble(value);
    }
    return this.unexpected(key, value, 0);
  }

  /** A count stored as a text or a number: its text form read as a whole number, else 0. */
  wholeNumber(key: FieldKey<D>): number {
    const value = this.value(key);
    if (value === undefined) return 0;
    if (typeof value !== 'string' && typeof value !== 'number')
      return this.unexpected(key, value, 0);
    return tryParseWholeNumber(String(value)) ?? 0;
  }

  /** A stored timestamp as a moment, absent when missing. */
  timestamp(key: FieldKey<D>): Date | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    return readTimestamp(value) ?? this.unexpected(key, value, undefined);
  }
}
