/*
 * Checks the bounds of money fields through three entry points: a plain number, a typed text and a
 * stored value of unknown type. The text and stored checks pass what they read on to the number
 * check, so a changed bound or wording shows up in more than one suite. Null stands for an
 * accepted value, and refusals are compared word for word.
 */
import { describe, expect, it } from 'vitest';
import {
  amountProblem,
  amountTextProblem,
  MAX_AMOUNT,
  storedAmountProblem,
  type AmountKind,
} from './amountLimits.js';

describe('the range of a money field', () => {
  // NaN and the infinities must be turned away before the range is compared, so Infinity gives
  // "must be a number" and not "cannot be more than".
  it.each<[number, AmountKind, string | null]>([
    [0, 'amount', null],
    [3200.5, 'amount', null],
    [MAX_AMOUNT, 'amount', null],
    [MAX_AMOUNT + 0.01, 'amount', 'cannot be more than 1,00,00,00,000'],
    [-0.01, 'amount', 'cannot be below 0'],
    [-5900, 'amount', 'cannot be below 0'],
    [NaN, 'amount', 'must be a number'],
    [Infinity, 'amount', 'must be a number'],
    [-2200, 'balance', null],
    [-MAX_AMOUNT, 'balance', null],
    [-MAX_AMOUNT - 1, 'balance', 'cannot be below -1,00,00,00,000'],
    [MAX_AMOUNT + 1, 'balance', 'cannot be more than 1,00,00,00,000'],
    [-Infinity, 'balance', 'must be a number'],
  ])('%d as an %s: %j', (value, kind, problem) => {
    expect(amountProblem(value, kind)).toBe(problem);
  });
});

describe('a typed amount', () => {
  // "1e400" reads as Infinity, which is swapped for twice the maximum, 2,000,000,000, to get the
  // ordinary range message; "-1e400" becomes -2,000,000,000 and so fails a different bound for
  // each kind. "0x10" is refused although JavaScript's Number would read it as 16.
  it.each<[string, AmountKind, string | null]>([
    ['', 'amount', null],
    ['   ', 'amount', null],
    ['2500', 'amount', null],
    ['2500.50', 'amount', null],
    [' 1000000000 ', 'amount', null],
    ['2200.00', 'balance', null],
    ['-2200.00', 'balance', null],
    ['-2200.00', 'amount', 'cannot be below 0'],
    ['-5900', 'amount', 'cannot be below 0'],
    ['1000000000.01', 'amount', 'cannot be more than 1,00,00,00,000'],
    ['99999999999', 'amount', 'cannot be more than 1,00,00,00,000'],
    ['1e400', 'amount', 'cannot be more than 1,00,00,00,000'],
    ['-1e400', 'amount', 'cannot be below 0'],
    ['-1e400', 'balance', 'cannot be below -1,00,00,00,000'],
    ['abc', 'amount', 'must be a number such as 2500 or 2500.50'],
    ['1.2.3', 'amount', 'must be a number such as 2500 or 2500.50'],
    ['3,200', 'amount', 'must be a number such as 2500 or 2500.50'],
    ['0x10', 'amount', 'must be a number such as 2500 or 2500.50'],
    ['NaN', 'amount', 'must be a number such as 2500 or 2500.50'],
    ['.', 'amount', 'must be a number such as 2500 or 2500.50'],
  ])('%j as an %s: %j', (text, kind, problem) => {
    expect(amountTextProblem(text, kind)).toBe(problem);
  });

  it('judges a stored value of either form by the same rule', () => {
    expect(storedAmountProblem(-1, 'amount')).toBe('cannot be below 0');
    expect(storedAmountProblem('1e400', 'amount')).toBe('cannot be more than 1,00,00,00,000');
    expect(storedAmountProblem('2500', 'amount')).toBeNull();
    // A boolean is neither number nor text, so it gets the short message without the typing
    // example.
    expect(storedAmountProblem(true, 'amount')).toBe('must be a number');
  });
});
