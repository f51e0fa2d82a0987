/*
 * Pins which texts count as storable and how a refused one is reported. The first table asks for a
 * yes or no, the second walks nested values for the path of the first bad text, and the last case
 * checks the escaped form in which such paths show bad field names.
 */
import { describe, expect, it } from 'vitest';
import { isStorableText, shownText, unstorableTextAt } from './storedText.js';

describe('the stored text rule', () => {
  it.each([
    ['a NUL', 'a\u0000b', false],
    ['a NUL alone', '\u0000', false],
    ['a lone high surrogate', 'x\uD83D', false],
    ['a lone high surrogate before a letter', '\uD83Dx', false],
    ['a lone low surrogate', '\uDE00x', false],
    ['two high halves', '\uD83D\uD83D', false],
    ['a pair in the wrong order', '\uDE00\uD83D', false],
    ['an emoji (a whole surrogate pair)', 'villa 😀', true],
    ['Malayalam and the rupee sign', 'മൂന്നാർ ₹', true],
    ['the text of an escape', '\\u0000 and \\ud800', true],
    ['other control characters', 'tab\tline\nbell\u0007', true],
    ['the empty text', '', true],
  ])('%s: storable %s', (_name, text, storable) => {
    expect(isStorableText(text)).toBe(storable);
  });

  // Keys join with dots and array indexes count from 0, so a bad `name` in the second item of
  // `rooms` gives rooms[1].name. A bad field name is reported even when its value is fine, because
  // the key is checked before the walk goes into the value.
  it.each<[string, unknown, string | null]>([
    ['a map of good texts', { a: 'x', b: ['y', { c: '😀' }], n: 1, z: null }, null],
    ['a field value', { customerName: 'A\u0000B' }, 'customerName'],
    ['a nested map value', { guest: { name: 'x\uD800' } }, 'guest.name'],
    ['an array item', { rooms: ['a', { name: '\uDC00' }] }, 'rooms[1].name'],
    ['a field name', { 'k\u0000': 1 }, 'k\\u0000'],
    ['a nested field name', { guest: { '\uD800x': 'ok' } }, 'guest.\\ud800x'],
    ['a text alone', 'a\u0000', ''],
    ['a number', 5, null],
  ])('finds %s', (_name, value, at) => {
    expect(unstorableTextAt(value)).toBe(at);
  });

  it('shows each unstorable character as its escape and leaves the rest', () => {
    expect(shownText('a\u0000b\uD800c😀')).toBe('a\\u0000b\\ud800c😀');
  });
});
