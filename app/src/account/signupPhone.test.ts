/*
 * Pins which sign-up phones pass: ASCII digits with or without blanks, and the empty text, but no
 * sign, letter, punctuation or Arabic-Indic digit.
 */
import { describe, expect, it } from 'vitest';
import { phoneCanLogIn } from './signupPhone';

describe('a sign-up phone', () => {
  it.each([
    ['9847099999', true],
    ['98 47 09', true],
    ['', true],
    ['+919847099999', false],
    ['ABCDEFGHIJ', false],
    ['98-47', false],
    ['98.47', false],
    ['٩٨٤٧', false],
  ])('%j can be typed at login: %s', (phone, expected) => {
    expect(phoneCanLogIn(phone)).toBe(expected);
  });
});
