/**
 * The range of the money fields: what the forms let a user save and what the server lets any
 * write store. A price, a payment or an expense is 0 to 100 crore rupees; the pending amount, the
 * difference of two of them (negative when more was collected than the price), is as far either
 * side of 0. Documents stored before the rule keep their values and stay readable: the rule
 * refuses only a write that sets such a value.
 */
import { parseDecimal } from './numbers.js';

/** The largest amount a money field holds: 100 crore rupees. */
export const MAX_AMOUNT = 1_000_000_000;
const MAX_AMOUNT_TEXT = '1,00,00,00,000';

/** `amount`: 0 to `MAX_AMOUNT`; `balance` (a difference of two amounts): -`MAX_AMOUNT` to it. */
export type AmountKind = 'amount' | 'balance';

/**
 * Why a number cannot be stored in a money field of this kind, or null when it can. The reason
 * reads after the field's name ("Special Price cannot be below 0").
 */
export function amountProblem(value: number, kind: AmountKind): string | null {
  if (!Number.isFinite(value)) return 'must be a number';
  if (kind === 'amount' && value < 0) return 'cannot be below 0';
  if (value < -MAX_AMOUNT) return `cannot be below -${MAX_AMOUNT_TEXT}`;
  if (value > MAX_AMOUNT) return `cannot be more than ${MAX_AMOUNT_TEXT}`;
  return null;
}

/**
 * Why a typed amount cannot be saved, or null when it can: an empty text is no amount (read as 0),
 * any other must read as a decimal number ("2500", "2500.50") in the kind's range.
 */
export function amountTextProblem(text: string, kind: AmountKind): string | null {
  if (text.trim() === '') return null;
  let value: number;
  try {
    value = parseDecimal(text);
  } catch {
    // "1e400" is written like a number but too large to be held: past the limit like any other.
    const written = Number(text.trim());
    if (written === Infinity || written === -Infinity) {
      return amountProblem(Math.sign(written) * 2 * MAX_AMOUNT, kind);
    }
    return 'must be a number such as 2500 or 2500.50';
  }
  return amountProblem(value, kind);
}

/** The problem of a stored money value of either form (a number, or a text as typed), or null. */
export function storedAmountProblem(value: unknown, kind: AmountKind): string | null {
  if (typeof value === 'number') return amountProblem(value, kind);
  if (typeof value === 'string') return amountTextProblem(value, kind);
  return 'must be a number';
}
