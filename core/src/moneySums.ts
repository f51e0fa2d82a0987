/**
 * Adding rupee amounts. Amounts are held as binary numbers, in which 0.1 + 0.2 is
 * 0.30000000000000004; sums of money are therefore taken in whole paise and turned back into
 * rupees once, so a total shows exactly the paise of its parts.
 */
import { toPaise } from './amounts.js';

/** An amount's paise for a sum: one that is no finite number, or past what paise can hold, adds 0. */
function paiseForSum(amount: number): number {
  try {
    return toPaise(amount);
  } catch {
    return 0;
  }
}

/** The sum of the amounts, each taken to the paisa; an amount that is no finite number adds 0. */
export function sumAmounts(amounts: Iterable<number>): number {
  let paise = 0;
  for (const amount of amounts) paise += paiseForSum(amount);
  return paise / 100;
}

/** `minuend - subtrahend`, taken in paise like a sum. */
export function differenceOfAmounts(minuend: number, subtrahend: number): number {
  return sumAmounts([minuend, -subtrahend]);
}
