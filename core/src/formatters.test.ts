/*
 * Checks the input formatters by passing each a text with a selection and comparing both the text
 * and the selection that come back. The formatters fall into two groups here: those that send the
 * caret to the end are fed through `typed`, and those that keep it beside the same characters
 * through `marked`, which writes the selection into the text itself. The remaining cases cover
 * upper-casing in place, runs of white space and the "--" shown for an empty value.
 */
import { describe, expect, it } from 'vitest';
import {
  caretAtEnd,
  DateInputFormatter,
  DigitsOnlyFormatter,
  isEmpty,
  NumberAndSpaceRemoverFormatter,
  ThreeBlanksFormatter,
  UppercaseTextAndSpaceRemover,
  UppercaseTextFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from './formatters.js';

/** A typed value with the caret at `caret` (the end when omitted). */
const typed = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
});

describe.each<[string, TextInputFormatter, [string, string][]]>([
  [
    'UppercaseTextAndSpaceRemover',
    UppercaseTextAndSpaceRemover,
    [
      ['anu mol', 'ANUMOL'],
      ['a\tb\nc', 'A\tB\nC'],
      ['   ', ''],
    ],
  ],
  [
    'DateInputFormatter',
    DateInputFormatter,
    [
      ['2024-05-17', '2024-05-17'],
      ['20245', '2024'],
      ['2024/05', '2024'],
      ['2024-123', '2024-12'],
      ['abc', ''],
      ['2024--05', '2024--05'],
      ['2024-05-170', '2024-05-17'],
      ['24-1-2', '24-1-2'],
      ['', ''],
    ],
  ],
])('%s', (_name, format, cases) => {
  // The input caret sits at offset 1, so a formatter that merely kept the selection would fail
  // wherever the output is not one character long.
  it.each(cases)('turns "%s" into "%s" with the caret at the end', (input, output) => {
    expect(format(typed(input, 1))).toEqual(caretAtEnd(output));
  });
});

/** A value written with "|" at the caret, or two "|" around a selection: "7|300". */
const marked = (text: string): TextEditingValue => {
  // The text needs at least one "|", since without one both offsets would be -1.
  const start = text.indexOf('|');
  const end = text.lastIndexOf('|');
  const plain = text.replaceAll('|', '');
  // With two bars the first one also counts towards the second's index, hence the minus 1: "9|a
  // b|5" has bars at 1 and 5 and gives "9a b5" with the selection 1 to 4.
  return { text: plain, selection: { start, end: start === end ? start : end - 1 } };
};

// Removed characters inside a selection shrink it: in "9|a b|5" nothing selected survives, so both
// ends meet at offset 1 of "95".
describe.each<[string, TextInputFormatter, [string, string][]]>([
  [
    'NumberAndSpaceRemoverFormatter',
    NumberAndSpaceRemoverFormatter,
    [
      ['₹ 950.50|', '950.50|'],
      ['9,50|', '950|'],
      ['-5|', '5|'],
      ['1.2.3|', '1.2.3|'],
      ['98 76|', '9876|'],
      ['٣4|', '4|'],
      ['7|300', '7|300'],
      ['75|300', '75|300'],
      ['3,|00', '3|00'],
      ['₹ |950', '|950'],
      ['9|a b|5', '9|5'],
      ['1|2 3|', '1|23|'],
    ],
  ],
  [
    'DigitsOnlyFormatter',
    DigitsOnlyFormatter,
    [
      ['98 76|', '9876|'],
      ['9.5a-|', '95|'],
      ['98|76', '98|76'],
      ['98 |76', '98|76'],
    ],
  ],
])('%s', (_name, format, cases) => {
  it.each(cases)('turns "%s" into "%s", the caret beside the same characters', (input, output) => {
    expect(format(marked(input))).toEqual(marked(output));
  });
});

describe('UppercaseTextFormatter', () => {
  it('upper-cases and leaves the caret where the user typed', () => {
    expect(UppercaseTextFormatter(typed('ravXi kumar', 4))).toEqual({
      text: 'RAVXI KUMAR',
      selection: { start: 4, end: 4 },
    });
  });

  it('keeps a selection range', () => {
    const value = { text: 'abc def', selection: { start: 1, end: 5 } };
    expect(UppercaseTextFormatter(value).selection).toEqual({ start: 1, end: 5 });
  });

  // Offsets are limited to the new length, not remapped: 6 stays 6 in the seven-letter "STRASSE",
  // while 9 in "AB" becomes 2.
  it('keeps the selection inside the new text', () => {
    // "ß" upper-cases to "SS", so offsets can shift; a caret past the end is put at the end.
    expect(UppercaseTextFormatter(typed('straße', 6))).toEqual(typed('STRASSE', 6));
    expect(UppercaseTextFormatter({ text: 'ab', selection: { start: 9, end: 9 } })).toEqual(
      typed('AB'),
    );
  });
});

describe('ThreeBlanksFormatter', () => {
  it.each([
    ['ab   cd', 'ab cd'],
    ['a \t\nb', 'a b'],
    ['a    b     c', 'a b c'],
    ['   x', ' x'],
  ])('turns "%s" into "%s" with the caret at the end', (input, output) => {
    expect(ThreeBlanksFormatter(typed(input, 1))).toEqual(caretAtEnd(output));
  });

  it('leaves a text without such a run as it is, caret included', () => {
    const value = typed('two  blanks', 3);
    // `toBe` demands the very same object, which an equal copy would not satisfy.
    expect(ThreeBlanksFormatter(value)).toBe(value);
  });
});

// The comparison runs on the value's text form, so the number 0 shows as "0", and two blanks,
// unlike one, stay as they are.
describe('isEmpty', () => {
  it.each<[string | number, string]>([
    ['', '--'],
    [' ', '--'],
    ['  ', '  '],
    ['RAVI', 'RAVI'],
    ['--', '--'],
    [2, '2'],
    [0, '0'],
  ])('shows %j as %j', (value, shown) => {
    expect(isEmpty(value)).toBe(shown);
  });
});
