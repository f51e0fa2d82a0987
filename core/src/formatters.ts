/**
 * Input formatters: each receives a field's whole new value after every keystroke or paste and
 * returns the value the field shows. They look only at the new value, so a paste is treated like
 * typing. Offsets are UTF-16 code units, as in the browser's input selection.
 */

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

export type TextInputFormatter = (value: TextEditingValue) => TextEditingValue;

/** The text with the caret after its last character. */
export function caretAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** Every space character removed (tabs and line breaks stay), then upper-cased; caret at the end. */
export const UppercaseTextAndSpaceRemover: TextInputFormatter = (value) =>
  caretAtEnd(value.text.replaceAll(' ', '').toUpperCase());

/**
 * Upper-cased, the caret where the user left it. Upper-casing can lengthen a text ("ß" becomes
 * "SS"), so the selection is kept inside the new text.
 */
export const UppercaseTextFormatter: TextInputFormatter = (value) => {
  const text = value.text.toUpperCase();
  const clamp = (offset: number): number => Math.min(Math.max(offset, 0), text.length);
  return {
    text,
    selection: { start: clamp(value.selection.start), end: clamp(value.selection.end) },
  };
};

// Up to four digits, then up to two groups of a dash and at most two digits each.
const DATE_PREFIX = /^\d{0,4}(?:-\d{0,2})?(?:-\d{0,2})?/;

/** The longest beginning of the text shaped like yyyy-MM-dd (not checked as a date); caret at the end. */
export const DateInputFormatter: TextInputFormatter = (value) =>
  caretAtEnd(DATE_PREFIX.exec(value.text)?.[0] ?? '');

/**
 * The text with only the code units that `kept` accepts; the selection stays beside the same
 * characters (an offset moves back by the units removed before it), so a key typed in the middle
 * of a text leaves the caret after it.
 */
function keepOnly(value: TextEditingValue, kept: RegExp): TextEditingValue {
  let text = '';
  const offsets: number[] = [0];
  for (const unit of value.text.split('')) {
    if (kept.test(unit)) text += unit;
    offsets.push(text.length);
  }
  const at = (offset: number): number =>
    offsets[Math.min(Math.max(offset, 0), value.text.length)] ?? text.length;
  return { text, selection: { start: at(value.selection.start), end: at(value.selection.end) } };
}

/** Only the digits 0 to 9 and full stops remain; the caret stays where the user typed. */
export const NumberAndSpaceRemoverFormatter: TextInputFormatter = (value) =>
  keepOnly(value, /[0-9.]/);

/** Only the digits 0 to 9 remain; the caret stays where the user typed. For a phone number. */
export const DigitsOnlyFormatter: TextInputFormatter = (value) => keepOnly(value, /[0-9]/);

/**
 * Each run of three or more white-space characters becomes one blank and the caret goes to the end;
 * a text without such a run is returned unchanged, caret included.
 */
export const ThreeBlanksFormatter: TextInputFormatter = (value) =>
  /\s{3,}/.test(value.text) ? caretAtEnd(value.text.replace(/\s{3,}/g, ' ')) : value;

/** "--" for the empty text and for a single blank; otherwise the value's text form. */
export function isEmpty(value: string | number): string {
  const text = String(value);
  return text === '' || text === ' ' ? '--' : text;
}
