/*
 * Checks the two steps a text goes through on its way into a cell: characters XML forbids are
 * dropped first, and only what remains is measured and, when too long, cut. Lengths are built from
 * CELL_TEXT_LIMIT and CUT_MARK, so the cases follow either constant if it changes.
 */
import { describe, expect, it } from 'vitest';
import { CUT_MARK } from '../cutMark.js';
import { CELL_TEXT_LIMIT, cellText } from './cellText.js';

describe('a text as a cell holds it', () => {
  it.each([
    ['an ordinary text stays', 'RAVI KUMAR', 'RAVI KUMAR'],
    ['Malayalam and the rupee sign stay', 'രവി ₹ 500', 'രവി ₹ 500'],
    ['tabs and line breaks stay', 'A\tB\nC\r\nD', 'A\tB\nC\r\nD'],
    ['U+FFFF and U+FFFE are dropped', 'RA\uffffVI\ufffe', 'RAVI'],
    ['control characters are dropped', '\u0000A\u0001B\u0008C\u000bD\u001fE', 'ABCDE'],
    ['a lone high surrogate is dropped', 'A\ud83dB', 'AB'],
    ['a lone low surrogate is dropped', 'A\ude00B', 'AB'],
    ['a whole emoji stays', 'A😀B', 'A😀B'],
    ['characters beyond U+FFFF stay', '𝐀\u{10ffff}', '𝐀\u{10ffff}'],
    ['private use and U+FFFD stay', '\ue000\ufffd', '\ue000\ufffd'],
  ])('%s', (_, text, expected) => {
    expect(cellText(text)).toBe(expected);
  });

  it('keeps a text of exactly the limit whole', () => {
    const text = 'x'.repeat(CELL_TEXT_LIMIT);
    expect(cellText(text)).toBe(text);
  });

  it('cuts a longer text at the limit and marks the cut', () => {
    const cut = cellText('y'.repeat(CELL_TEXT_LIMIT + 1));
    expect(cut).toHaveLength(CELL_TEXT_LIMIT);
    expect(cut.endsWith(CUT_MARK)).toBe(true);
    // The mark counts towards the limit: one unit too many costs the text as many units as the
    // mark is long, plus that one.
    expect(cut.slice(0, -CUT_MARK.length)).toBe('y'.repeat(CELL_TEXT_LIMIT - CUT_MARK.length));
  });

  it('counts the limit after the forbidden characters are dropped', () => {
    const text = '\uffff'.repeat(10) + 'z'.repeat(CELL_TEXT_LIMIT);
    expect(cellText(text)).toBe('z'.repeat(CELL_TEXT_LIMIT));
  });

  it('never cuts between the halves of a character beyond U+FFFF', () => {
    // The cut would fall after unit `keep`, which here is the emoji's high half, so it moves back
    // by one and the result ends one unit short of the limit.
    const keep = CELL_TEXT_LIMIT - CUT_MARK.length;
    // The emoji's first half would be the last unit kept.
    const cut = cellText('a'.repeat(keep - 1) + '😀'.repeat(10));
    expect(cut).toBe('a'.repeat(keep - 1) + CUT_MARK);
    expect(cut.length).toBeLessThanOrEqual(CELL_TEXT_LIMIT);
  });
});
