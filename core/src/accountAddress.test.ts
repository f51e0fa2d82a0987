/*
 * Covers the digits-only phone rule, the joining of a phone and login domain into an address, and
 * the split back.
 */
import { describe, expect, it } from 'vitest';
import { isLoginPhone, phoneEmail, phoneOfEmail } from './accountAddress.js';

describe('isLoginPhone', () => {
  it.each<[string, boolean]>([
    ['9847099999', true],
    ['0', true],
    ['', false],
    ['+919847099999', false],
    ['98470 99999', false],
    [' 9847099999', false],
    ['ABCDEFGHIJ', false],
    ['98470-99999', false],
    // Digits of other scripts cannot be typed into the login field either.
    ['٩٨٤٧', false],
    ['９８４７', false],
  ])('%j is a login phone: %s', (text, expected) => {
    expect(isLoginPhone(text)).toBe(expected);
  });
});

describe('account addresses', () => {
  it('joins the phone and the login domain, and takes the phone back', () => {
    const email = phoneEmail('9847099999', 'stayvora.example');
    expect(email).toBe('9847099999@stayvora.example');
    expect(phoneOfEmail(email)).toBe('9847099999');
  });

  // `lastIndexOf` gives -1 here; null keeps a caller from taking the whole text, though all
  // digits, for the phone part of an address.
  it('finds no phone in a text without "@"', () => {
    expect(phoneOfEmail('9847099999')).toBeNull();
  });
});
