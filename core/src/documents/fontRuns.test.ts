/*
 * Checks how a text is cut into runs by the font face that can draw each character, how those runs
 * become PDF text, and which fallback faces a whole document needs. The first two parts work on
 * single strings; the last builds a document from the bill blocks, so that styles and nesting take
 * part.
 */
import { describe, expect, it } from 'vitest';
import { fallbackFontsUsed, fontRuns, splitFontRuns, type FontRun } from './fontRuns.js';
import { billDocument, text } from './billBlocks.js';

/**
 * A null face stands for Courier, the font the bill styles already name.
 */
const courier = (value: string): FontRun => ({ text: value, face: null });

describe('splitFontRuns', () => {
  // Expected runs cover the printed text, not the input: composing, replacing and dropping
  // characters show up in them. In the rupee case the sign alone changes face, and the space after
  // it already belongs to the Courier run. For "Ωμέγα Ж" the five Greek letters and the Cyrillic
  // one each become "?", with the space kept between them.
  it.each<[string, string, FontRun[]]>([
    ['plain Latin stays in Courier', 'RAVI KUMAR', [courier('RAVI KUMAR')]],
    [
      'Latin-1 and the WinAnsi extras stay in Courier',
      'Zoë – “café” €',
      [courier('Zoë – “café” €')],
    ],
    ['line breaks stay in the text', 'a\nb', [courier('a\nb')]],
    ['a letter with a separate accent is composed', 'Jose\u0301', [courier('José')]],
    [
      'the rupee sign goes to the Latin face',
      '₹ 2,360.0',
      [{ text: '₹', face: 'NotoSansLatinExt' }, courier(' 2,360.0')],
    ],
    [
      'Latin letters beyond Latin-1 go to the Latin face',
      'Łukasz',
      [{ text: 'Ł', face: 'NotoSansLatinExt' }, courier('ukasz')],
    ],
    [
      'Malayalam words and the space between them',
      'മെറിൻ ജോർജ്',
      [
        { text: 'മെറിൻ', face: 'NotoSansMalayalam' },
        courier(' '),
        { text: 'ജോർജ്', face: 'NotoSansMalayalam' },
      ],
    ],
    ['Hindi', 'प्रिया', [{ text: 'प्रिया', face: 'NotoSansDevanagari' }]],
    ['Tamil', 'தமிழ்', [{ text: 'தமிழ்', face: 'NotoSansTamil' }]],
    ['Telugu', 'తెలుగు', [{ text: 'తెలుగు', face: 'NotoSansTelugu' }]],
    ['Kannada', 'ಕನ್ನಡ', [{ text: 'ಕನ್ನಡ', face: 'NotoSansKannada' }]],
    ['Bengali', 'বাংলা', [{ text: 'বাংলা', face: 'NotoSansBengali' }]],
    // A zero-width joiner inside a Malayalam word keeps the word in one run (it shapes the chillu).
    ['a joiner stays with its script', 'ന്‍', [{ text: 'ന്‍', face: 'NotoSansMalayalam' }]],
    ['a danda after Tamil stays Tamil', 'தமிழ்।', [{ text: 'தமிழ்।', face: 'NotoSansTamil' }]],
    [
      'a danda on its own goes to the first face that has it',
      '।',
      [{ text: '।', face: 'NotoSansDevanagari' }],
    ],
    ['pictographs and their selectors are left out', '🔰Early ✔️done', [courier('Early done')]],
    [
      'spaces and dashes with a WinAnsi twin print as the twin',
      '10\u2009am\u2011noon',
      [courier('10 am-noon')],
    ],
    ['a character no face draws prints as "?"', 'Ωμέγα Ж', [courier('????? ?')]],
    ['the empty text has no runs', '', []],
  ])('%s', (_name, input, runs) => {
    expect(splitFontRuns(input)).toEqual(runs);
  });
});

describe('fontRuns', () => {
  it('keeps a Courier-only text a plain text', () => {
    // A plain string here, not a list with one run; the rules page test compares its text with a
    // string and depends on this.
    expect(fontRuns('Booking Summary')).toBe('Booking Summary');
  });

  it('names the face of each fallback run and leaves Courier runs to the style', () => {
    // The second run has no `font` key, so it takes the font of the style around it.
    expect(fontRuns('₹ 5.0')).toEqual([{ text: '₹', font: 'NotoSansLatinExt' }, { text: ' 5.0' }]);
  });
});

describe('fallbackFontsUsed', () => {
  it('lists each face once in the weights its styles give it', () => {
    // The weight of a run comes from its style unless the node sets its own: "value" and "title"
    // are bold, "label" is not, and the second Malayalam text overrides its label with `bold:
    // true`. The stack and the table cell make the search go below the top level.
    const definition = billDocument([
      text('₹ 1.0', 'value'),
      text('₹ 2.0', 'value'),
      { stack: [text('മെറിൻ', 'label'), { ...text('മെറിൻ', 'label'), bold: true }] },
      {
        table: { widths: ['*'], body: [[text('தமிழ்', 'title')]] },
        layout: {
          hLineWidth: () => 1,
          vLineWidth: () => 1,
          paddingLeft: () => 0,
          paddingRight: () => 0,
          paddingTop: () => 0,
          paddingBottom: () => 0,
        },
      },
      text('Courier only', 'value'),
    ]);
    // The two rupee texts share face and weight and give one entry, while Malayalam appears twice
    // because its weights differ. The Courier-only text adds nothing, and the order of the list is
    // checked too.
    expect(fallbackFontsUsed(definition)).toEqual([
      { face: 'NotoSansLatinExt', bold: true },
      { face: 'NotoSansMalayalam', bold: false },
      { face: 'NotoSansMalayalam', bold: true },
      { face: 'NotoSansTamil', bold: true },
    ]);
  });
});
