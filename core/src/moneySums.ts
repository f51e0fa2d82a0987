/**
 * Adding rupee amounts. Amounts are held as binary numbers, in which 0.1 + 0.2 is
 * 0.30000000000000004; sums of money are therefore taken in whole paise and turned back into
 * rupees once, so a total shows exactly the paise of its parts.
 */
import { plainDecimal } from './amounts.js';

/**
 * The amount in whole paise, rounded half away from 0 on the third digit of its shortest decimal
 * text (1.005 is 101 paise, though 1.005 * 100 is 100.49999999999999).
 */
export function toPaise(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(amount)).split('.');
  const paise =
    Number(whole + fraction.padEnd(2, '0').slice(0, 2)) + ((fraction[2] ?? '0') >= '5' ? 1 : 0);
  return amount < 0 ? 0 - paise : paise;
}

/** The sum of the amounts, each taken to the paisa; an amount that is no finite number adds 0. */
export function sumAmounts(amounts: Iterable<number>): number {
  let paise = 0;
  for (const amount of amounts) paise += toPaise(amount);
  return paise / 100;
}

/** `minuend - subtrahend`, taken in paise like a sum. */
export function differenceOfAmounts(minuend: number, subtrahend: number): number {
  return sumAmounts([minuend, -subtrahend]);
}
