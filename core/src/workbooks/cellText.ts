/**
 * What a spreadsheet cell can hold. A workbook is XML 1.0, which has no way to write most control
 * characters, the lone halves of surrogate pairs or U+FFFE and U+FFFF: one of them anywhere makes
 * the whole file unreadable. A spreadsheet also holds at most 32,767 characters in a cell and
 * refuses or silently cuts a longer one; a text cut here says so at its end.
 */
import { CUT_MARK } from '../cutMark.js';

/** The most characters (UTF-16 code units, as spreadsheets count them) a cell holds. */
export const CELL_TEXT_LIMIT = 32_767;

/** Whether XML 1.0's Char production allows the character (a whole code point). */
function isXmlChar(code: number): boolean {
  if (code < 0x20) return code === 0x09 || code === 0x0a || code === 0x0d;
  if (code >= 0xd800 && code <= 0xdfff) return false; // a half of a pair, alone
  return code !== 0xfffe && code !== 0xffff;
}

/** Whether a text may hold a character XML forbids: a quick look at its code units. */
function mayNeedCleaning(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || (unit >= 0xd800 && unit <= 0xdfff) || unit >= 0xfffe) return true;
  }
  return false;
}

/** A text as a cell can hold it: without the characters XML forbids, at most `CELL_TEXT_LIMIT` long. */
export function cellText(text: string): string {
  if (text.length <= CELL_TEXT_LIMIT && !mayNeedCleaning(text)) return text;
  let clean = '';
  // Iterated by code points: a pair of surrogates is one character, a lone half is one too.
  for (const char of text) if (isXmlChar(char.codePointAt(0) ?? 0)) clean += char;
  if (clean.length <= CELL_TEXT_LIMIT) return clean;
  let end = CELL_TEXT_LIMIT - CUT_MARK.length;
  // Never between the two halves of a character outside the Basic Multilingual Plane.
  const last = clean.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return clean.slice(0, end) + CUT_MARK;
}
