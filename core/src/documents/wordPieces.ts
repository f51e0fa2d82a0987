/**
 * Long words cut into pieces, so that a text without spaces cannot widen a table. The PDF builder
 * sizes a table's shared columns by the widest word each holds: one guest name or inclusion of a
 * hundred letters made its column wider than the page and pushed the others off it. A word cut
 * into runs no wider than `WORD_PIECE` characters still prints as one word (the builder keeps runs
 * that join into a word on one line while they fit, and wraps one that is wider than its column
 * where it reaches the edge), but its pieces, not the whole word, now decide the column's width.
 */
import type { PdfTextRun, PdfTextValue } from './pdfDefinition.js';

/**
 * The widest a piece may be, in widths of a Courier character (a letter with its signs is one
 * character): 16 of them at the bills' largest table size fit the narrowest column, a quarter of
 * A4, with room to spare. A character of a fallback face counts as two, as those faces draw wider.
 */
export const WORD_PIECE = 16;

const FALLBACK_WIDTH = 2;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const SPACE = /^\s+$/u;
/**
 * Whether every word is too short to need a cut: a character is at least one code unit long and
 * counts at most twice, so a word of at most half a piece's units fits. Spares most texts the
 * segmenting.
 */
const shortWordsOnly = (text: string): boolean =>
  text.split(/\s+/u).every((word) => word.length <= WORD_PIECE / 2);

/** The text with every word wider than `WORD_PIECE` cut into pieces; other texts as they are. */
export function breakLongWords(value: PdfTextValue): PdfTextValue {
  const runs: PdfTextRun[] = typeof value === 'string' ? [{ text: value }] : value;
  if (shortWordsOnly(runs.map((run) => run.text).join(''))) return value;
  const pieces: PdfTextRun[] = [];
  let cut = false;
  // A word may go on across runs (a Malayalam name beside Latin letters): it is counted on.
  let wordWidth = 0;
  for (const run of runs) {
    const width = run.font === undefined ? 1 : FALLBACK_WIDTH;
    let piece = '';
    for (const { segment } of graphemes.segment(run.text)) {
      if (SPACE.test(segment)) {
        wordWidth = 0;
      } else if (wordWidth + width > WORD_PIECE) {
        if (piece !== '') pieces.push({ ...run, text: piece });
        piece = '';
        wordWidth = width;
        cut = true;
      } else {
        wordWidth += width;
      }
      piece += segment;
    }
    if (piece !== '') pieces.push({ ...run, text: piece });
  }
  return cut ? pieces : value;
}
