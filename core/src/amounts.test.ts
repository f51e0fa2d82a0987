/*
 * Fixes the exact text and rounding of rupee amounts: in words, in the bill and dashboard formats,
 * as plain decimals and as whole paise. The word, bill and dashboard functions tested first take
 * rupees, fractions included, while percentOfPaise, paiseToWords and billAmountText take whole
 * paise; toPaise is the step between the two units. Numeric results are compared with toBe, which
 * tells -0 from 0, so a row expecting 0 fails on a negative zero.
 */
import { describe, expect, it } from 'vitest';
import {
  billAmountText,
  formatIndianAmount,
  numberFormatter,
  numberToWords,
  paiseToWords,
  percentOfPaise,
  plainDecimal,
  toPaise,
  threeDigits,
  twoDigits,
} from './amounts.js';

describe('numberToWords', () => {
  // Amounts are rounded to whole rupees before they are spelled: 2360.49 stays at Sixty and 2360.5
  // becomes Sixty One. 12345678 splits into 1 crore, 23 lakh, 45 thousand and 678. A result of
  // zero carries no "Minus", as -0.4 shows.
  it.each([
    [0, 'Zero Rupees Only'],
    [0.4, 'Zero Rupees Only'],
    [-0.4, 'Zero Rupees Only'],
    [0.5, 'One Rupees Only'],
    [1, 'One Rupees Only'],
    [2.5, 'Three Rupees Only'],
    [15, 'Fifteen Rupees Only'],
    [19, 'Nineteen Rupees Only'],
    [20, 'Twenty Rupees Only'],
    [21, 'Twenty One Rupees Only'],
    [100, 'One Hundred Rupees Only'],
    [105, 'One Hundred Five Rupees Only'],
    [110, 'One Hundred Ten Rupees Only'],
    [1001, 'One Thousand One Rupees Only'],
    [1180, 'One Thousand One Hundred Eighty Rupees Only'],
    [2360.5, 'Two Thousand Three Hundred Sixty One Rupees Only'],
    [2360.49, 'Two Thousand Three Hundred Sixty Rupees Only'],
    [100000, 'One Lakh Rupees Only'],
    [125000, 'One Lakh Twenty Five Thousand Rupees Only'],
    [1234567, 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Rupees Only'],
    [10000000, 'One Crore Rupees Only'],
    [10000001, 'One Crore One Rupees Only'],
    [10100000, 'One Crore One Lakh Rupees Only'],
    [
      12345678,
      'One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight Rupees Only',
    ],
    [
      1234567890,
      'One Hundred Twenty Three Crore Forty Five Lakh Sixty Seven Thousand Eight Hundred Ninety Rupees Only',
    ],
    [10000000000, 'Ten Hundred Crore Rupees Only'],
    [
      19999999999,
      'Nineteen Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Rupees Only',
    ],
  ])('%s in words is "%s"', (amount, words) => {
    expect(numberToWords(amount)).toBe(words);
  });

  // Beyond the range of the word tables: a crore group of 2,000 or more is spelled in crore, lakh
  // and thousand again, and a negative amount is "Minus" and the words of its size.
  it.each([
    [20000000000, 'Two Thousand Crore Rupees Only'],
    [20000000001, 'Two Thousand Crore One Rupees Only'],
    [
      123456789012345,
      'One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight Crore Ninety Lakh Twelve Thousand Three Hundred Forty Five Rupees Only',
    ],
    [1e17, 'Ten Hundred Crore Crore Rupees Only'],
    [-1, 'Minus One Rupees Only'],
    [-0.5, 'Minus One Rupees Only'],
    [-2.5, 'Minus Three Rupees Only'],
    [-125000, 'Minus One Lakh Twenty Five Thousand Rupees Only'],
  ])('%s in words is "%s"', (amount, words) => {
    expect(numberToWords(amount)).toBe(words);
  });

  it('never writes a doubled blank or a blank at either end of its words', () => {
    // Most of these leave groups empty, where a careless join would add blanks: 100100 has no
    // thousands, and 10001000 has neither lakhs nor hundreds.
    for (const amount of [1, 7, 90, 100, 1000, 100100, 10001000, 2000000000000, 99999]) {
      expect(numberToWords(amount)).toMatch(/^\S+( \S+)* Rupees Only$/);
    }
  });

  it('refuses an amount that is not a finite number', () => {
    expect(() => numberToWords(Number.NaN)).toThrow(RangeError);
    expect(() => numberToWords(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('threeDigits and twoDigits', () => {
  // Zero gives an empty text, not "Zero", so an empty group adds no word to a longer amount; a
  // bare 0 needs its own word from the caller.
  it.each([
    [0, ''],
    [5, 'Five'],
    [19, 'Nineteen'],
    [20, 'Twenty'],
    [90, 'Ninety'],
    [99, 'Ninety Nine'],
  ])('twoDigits(%s) is "%s"', (n, words) => {
    expect(twoDigits(n)).toBe(words);
  });

  // The count of hundreds may run up to nineteen, so 1000 is "Ten Hundred"; this is the wording
  // numberToWords gives 1,000 crore.
  it.each([
    [0, ''],
    [7, 'Seven'],
    [100, 'One Hundred'],
    [101, 'One Hundred One'],
    [119, 'One Hundred Nineteen'],
    [120, 'One Hundred Twenty'],
    [999, 'Nine Hundred Ninety Nine'],
    [1000, 'Ten Hundred'],
    [1999, 'Nineteen Hundred Ninety Nine'],
  ])('threeDigits(%s) is "%s"', (n, words) => {
    expect(threeDigits(n)).toBe(words);
  });

  // 100 and 2000 are the first values past the accepted 99 and 1999. Negative and fractional input
  // must throw as well.
  it('refuses numbers outside their tables', () => {
    expect(() => twoDigits(100)).toThrow(RangeError);
    expect(() => twoDigits(-1)).toThrow(RangeError);
    expect(() => threeDigits(2000)).toThrow(RangeError);
    expect(() => threeDigits(1.5)).toThrow(RangeError);
  });
});

describe('numberFormatter (the bill format)', () => {
  // Digits are grouped in threes with one decimal, and the minus stands after the rupee sign.
  // -0.04 rounds to zero and must lose its minus.
  it.each([
    [125000, '₹ 125,000.0'],
    [1180, '₹ 1,180.0'],
    [90, '₹ 90.0'],
    [0, '₹ 0.0'],
    [1234.56, '₹ 1,234.6'],
    [1234567, '₹ 1,234,567.0'],
    [-2500, '₹ -2,500.0'],
    [-0, '₹ 0.0'],
    [-0.04, '₹ 0.0'],
  ])('%s is "%s"', (amount, text) => {
    expect(numberFormatter(amount)).toBe(text);
  });
});

describe('formatIndianAmount (the dashboard format)', () => {
  // The last three digits form one group and the rest go in pairs. Halves round away from zero on
  // the decimal as written: 1.005 is held in binary slightly below that value, yet must give 1.01.
  // Infinity prints as a sign here, whereas numberToWords throws on it.
  it.each([
    [125000, '1,25,000.00'],
    [1234567.891, '12,34,567.89'],
    [1234567, '12,34,567.00'],
    [999, '999.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-4500, '-4,500.00'],
    [100000000, '10,00,00,000.00'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [-0.005, '-0.01'],
    [99.995, '100.00'],
    [99999.999, '1,00,000.00'],
    [0.07, '0.07'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000.00'],
    [Number.POSITIVE_INFINITY, '∞'],
  ])('%s is "%s"', (amount, text) => {
    expect(formatIndianAmount(amount)).toBe(text);
  });

  // The "negative" sign display drops the minus from amounts that round to zero, matching the
  // -0.001 row above.
  it('writes what the en-IN number format writes', () => {
    const format = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    // Amounts of every size, in paise and in fractions of a paisa, both signs.
    let seed = 12345;
    // The fixed seed makes every run test the same amounts, so a failure can be repeated. Each
    // call stores and returns a new value from 0 up to, but not including, 2147483648.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const amounts: number[] = [];
    for (let index = 0; index < 4000; index++) {
      // The exponent runs from 0 to 11, so values range from below 1 to below 100,000,000,000.
      const magnitude = 10 ** (next() % 12);
      const value = (next() / 2147483648) * magnitude;
      const paise = Math.round(value * 100) / 100;
      // Puts the amount half a paisa above a whole one, where rounding is most easily wrong:
      // 12.347 becomes about 12.345.
      const halfway = Math.floor(value * 100) / 100 + 0.005;
      const sign = next() % 2 === 0 ? 1 : -1;
      amounts.push(sign * value, sign * paise, sign * halfway);
    }
    // Mismatches are gathered first, so one failure lists every differing amount with both texts
    // instead of stopping at the first.
    const differing = amounts.filter(
      (amount) => formatIndianAmount(amount) !== format.format(amount),
    );
    expect(
      differing.map((amount) => [amount, formatIndianAmount(amount), format.format(amount)]),
    ).toEqual([]);
  });
});

describe('plainDecimal', () => {
  // At least one decimal is kept and exponents are written out: JavaScript's own text for 1e21 is
  // "1e+21", and for 1e-7 it is "1e-7".
  it.each([
    [2500, '2500.0'],
    [1234.5, '1234.5'],
    [-300, '-300.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123456789.125, '123456789.125'],
  ])('%s is "%s"', (amount, text) => {
    expect(plainDecimal(amount)).toBe(text);
  });

  it('reads back as the same number', () => {
    // Includes the smallest and largest positive doubles, 5e-324 and 1.7976931348623157e308, whose
    // written-out digits must lose nothing.
    for (const amount of [1 / 3, -2 / 7, 1e21 + 12345, 5e-324, 1.7976931348623157e308, 4.35]) {
      expect(Number(plainDecimal(amount))).toBe(amount);
    }
  });
});

describe('the bill amounts in whole paise', () => {
  // Multiplying by 100 and rounding is not enough: 1.015 * 100 gives 101.49999999999999, which
  // would round to 101 instead of 102. Negative halves go away from zero, so -2.675 gives -268.
  it.each([
    [2345.67, 234567],
    [0, 0],
    [-0, 0],
    [0.004, 0],
    [0.005, 1],
    [1000.005, 100001],
    [1.015, 102],
    [-2.675, -268],
    [1_000_000_000, 100_000_000_000],
    [999_999_999.99, 99_999_999_999],
  ])('%s rupees are %s paise', (amount, paise) => {
    expect(toPaise(amount)).toBe(paise);
  });

  // 1e14 rupees would be 1e16 paise, beyond the largest integer a double holds exactly, about
  // 9.007e15.
  it('refuses an amount it cannot hold in whole paise', () => {
    for (const amount of [Number.NaN, Number.POSITIVE_INFINITY, 1e14]) {
      expect(() => toPaise(amount)).toThrow(RangeError);
    }
  });

  // The last row is a negative half: -2500.5 must become -2501, while Math.round would give -2500.
  it.each([
    // 2,345.67 at 2.5 % is 5864.175 paise.
    [234567, 2.5, 5864],
    // 1,000.20 at 2.5 % is exactly 2500.5 paise: the half goes up.
    [100020, 2.5, 2501],
    [100020, 9, 9002],
    // 1,000.05 at 9 % is 9000.45 paise.
    [100005, 9, 9000],
    [12345, 2.5, 309],
    [0, 9, 0],
    [200000, 0, 0],
    [100_000_000_000, 9, 9_000_000_000],
    [99_999_999_999, 2.5, 2_500_000_000],
    [-100020, 2.5, -2501],
  ])('%s paise at %s %% is %s paise', (paise, percent, share) => {
    expect(percentOfPaise(paise, percent)).toBe(share);
  });

  // Paise are spelled, not rounded into the rupees: 50 paise stay "Zero Rupees and Fifty Paise",
  // though numberToWords turns 0.5 rupees into "One Rupees Only". A zero paise part is left out,
  // and "Minus" appears once, for the whole amount.
  it.each([
    [246295, 'Two Thousand Four Hundred Sixty Two Rupees and Ninety Five Paise Only'],
    [234567, 'Two Thousand Three Hundred Forty Five Rupees and Sixty Seven Paise Only'],
    [236000, 'Two Thousand Three Hundred Sixty Rupees Only'],
    [101, 'One Rupees and One Paise Only'],
    [50, 'Zero Rupees and Fifty Paise Only'],
    [0, 'Zero Rupees Only'],
    [-150, 'Minus One Rupees and Fifty Paise Only'],
    [100_000_000_000, 'One Hundred Crore Rupees Only'],
    [
      99_999_999_999,
      'Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Rupees and Ninety Nine Paise Only',
    ],
  ])('%s paise in words are "%s"', (paise, words) => {
    expect(paiseToWords(paise)).toBe(words);
  });

  // Paise below ten need a leading zero, so 5 prints as 0.05. Grouping is in threes as in
  // numberFormatter, but with two decimals.
  it.each([
    [234567, '₹ 2,345.67'],
    [5864, '₹ 58.64'],
    [5, '₹ 0.05'],
    [0, '₹ 0.00'],
    [1250000, '₹ 12,500.00'],
    [-250000, '₹ -2,500.00'],
    [100_000_000_000, '₹ 1,000,000,000.00'],
  ])('%s paise print as "%s"', (paise, text) => {
    expect(billAmountText(paise)).toBe(text);
  });

  it('refuses paise that are not whole', () => {
    expect(() => billAmountText(1.5)).toThrow(RangeError);
    expect(() => paiseToWords(Number.NaN)).toThrow(RangeError);
  });
});
