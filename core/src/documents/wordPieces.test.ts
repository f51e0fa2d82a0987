/*
 * Checks that long words are cut into narrower runs while the text, the fonts and the letter
 * clusters survive. Texts that need no cut must come back as the very same value, and the other
 * cases join the pieces again to prove nothing was lost.
 */
import { describe, expect, it } from 'vitest';
import type { PdfTextRun, PdfTextValue } from './pdfDefinition.js';
import { breakLongWords, WORD_PIECE } from './wordPieces.js';

const joined = (value: PdfTextValue) =>
  typeof value === 'string' ? value : value.map((run) => run.text).join('');

describe('long words cut into pieces', () => {
  // The 16-letter word is too long for the quick check on short words (8 units), so it goes
  // through the segmenting and must still come out uncut.
  it.each<[string, PdfTextValue]>([
    ['a short text', 'RAVI KUMAR'],
    ['a word of exactly the piece length', 'A'.repeat(WORD_PIECE)],
    ['many short words', 'NO SMOKING IN THE ROOMS AFTER TEN'],
    ['runs of short words', [{ text: 'RAVI ' }, { text: 'രവി', font: 'NotoSansMalayalam' }]],
  ])('%s stays as it is', (_, value) => {
    expect(breakLongWords(value)).toBe(value);
  });

  it('cuts a long word into pieces of at most the piece length, its text unchanged', () => {
    const word = 'CAMPFIRE'.repeat(5);
    const pieces = breakLongWords(`WITH ${word} AND MORE`) as PdfTextRun[];
    expect(joined(pieces)).toBe(`WITH ${word} AND MORE`);
    for (const piece of pieces) {
      const longest = Math.max(...piece.text.split(' ').map((part) => part.length));
      expect(longest).toBeLessThanOrEqual(WORD_PIECE);
    }
    // 40 letters need at least 3 pieces of 16.
    expect(pieces.length).toBeGreaterThanOrEqual(Math.ceil(word.length / WORD_PIECE));
  });

  it('counts a word on across runs and keeps each run in its face', () => {
    // The 12 Latin letters leave room for two Malayalam clusters (12 + 2 + 2 = 16), and the third
    // starts a new piece. Counted run by run, neither would reach the limit.
    const value: PdfTextRun[] = [
      { text: 'ABCDEFGHIJKL' },
      { text: 'മെറിൻജോർജ്', font: 'NotoSansMalayalam' },
    ];
    const pieces = breakLongWords(value) as PdfTextRun[];
    expect(joined(pieces)).toBe(joined(value));
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) {
      expect(piece.font).toBe(/[A-Z]/.test(piece.text) ? undefined : 'NotoSansMalayalam');
    }
  });

  it('never cuts a letter from its signs, and counts a fallback face twice as wide', () => {
    // Each of these clusters is a consonant with a vowel sign: 10 clusters, 20 code points.
    const word = 'കാ'.repeat(10);
    const pieces = breakLongWords([{ text: word, font: 'NotoSansMalayalam' }]) as PdfTextRun[];
    expect(pieces.map((piece) => piece.text)).toEqual([
      'കാ'.repeat(WORD_PIECE / 2),
      'കാ'.repeat(10 - WORD_PIECE / 2),
    ]);
  });
});
