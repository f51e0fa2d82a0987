/**
 * Which font draws each character of a bill. The bills print in the standard Courier fonts, which
 * carry only the WinAnsi characters: the rupee sign and every Indian script lie outside it and
 * would print as wrong glyphs. Those characters go to a fallback face, embedded as a subset of the
 * glyphs used; the rest stays in Courier.
 */
import {
  childrenOf,
  type PdfContent,
  type PdfDocumentDefinition,
  type PdfTextRun,
  type PdfTextValue,
} from './pdfDefinition.js';

/** The fallback faces, by the font family name the document definition uses. */
export const FALLBACK_FACES = [
  'NotoSansLatinExt',
  'NotoSansDevanagari',
  'NotoSansBengali',
  'NotoSansTamil',
  'NotoSansTelugu',
  'NotoSansKannada',
  'NotoSansMalayalam',
] as const;
export type FallbackFace = (typeof FALLBACK_FACES)[number];

type Range = readonly [number, number];

interface FaceCoverage {
  /** The blocks that belong to this face alone: a character there always takes it. */
  own: readonly Range[];
  /**
   * Marks and signs several scripts share (joiners, dandas, Vedic signs, the dotted circle): they
   * stay in the face of the text around them when it has them.
   */
  shared: readonly Range[];
}

const r = (from: number, to = from): Range => [from, to];
const JOINERS = r(0x200c, 0x200d);
const DANDAS = r(0x0964, 0x0965);
const DOTTED_CIRCLE = r(0x25cc);
const STRESS_SIGNS = r(0x0951, 0x0952);

// The ranges are those of the font files the faces are cut from, so that a character sent to a
// face is one its file can draw.
const COVERAGE: Readonly<Record<FallbackFace, FaceCoverage>> = {
  NotoSansLatinExt: {
    own: [
      r(0x0100, 0x02ba),
      r(0x02bd, 0x02c5),
      r(0x02c7, 0x02cc),
      r(0x02ce, 0x02d7),
      r(0x02dd, 0x02ff),
      r(0x1d00, 0x1dbf),
      r(0x1e00, 0x1e9f),
      r(0x1ef2, 0x1eff),
      r(0x20a0, 0x20ab),
      r(0x20ad, 0x20c0),
      r(0x2113),
      r(0x2c60, 0x2c7f),
      r(0xa720, 0xa7ff),
    ],
    shared: [r(0x0304), r(0x0308), r(0x0329)],
  },
  NotoSansDevanagari: {
    own: [r(0x0900, 0x0963), r(0x0966, 0x097f), r(0xa8e0, 0xa8ff), r(0x11b00, 0x11b09)],
    shared: [DANDAS, r(0x1cd0, 0x1cf9), JOINERS, r(0x20f0), DOTTED_CIRCLE, r(0xa830, 0xa839)],
  },
  NotoSansBengali: {
    own: [r(0x0980, 0x09fe)],
    shared: [STRESS_SIGNS, DANDAS, r(0x1cd0, 0x1cf7), JOINERS, DOTTED_CIRCLE, r(0xa8f1)],
  },
  NotoSansTamil: {
    own: [r(0x0b82, 0x0bfa)],
    shared: [DANDAS, JOINERS, DOTTED_CIRCLE],
  },
  NotoSansTelugu: {
    own: [r(0x0c00, 0x0c7f)],
    shared: [STRESS_SIGNS, DANDAS, r(0x1cda), r(0x1cf2), JOINERS, DOTTED_CIRCLE],
  },
  NotoSansKannada: {
    own: [r(0x0c80, 0x0cf3)],
    shared: [STRESS_SIGNS, DANDAS, r(0x1cd0, 0x1cf4), JOINERS, DOTTED_CIRCLE, r(0xa830, 0xa835)],
  },
  NotoSansMalayalam: {
    own: [r(0x0d00, 0x0d7f)],
    shared: [
      r(0x0307),
      r(0x0323),
      STRESS_SIGNS,
      DANDAS,
      r(0x1cda),
      r(0x1cf2),
      JOINERS,
      DOTTED_CIRCLE,
      r(0xa830, 0xa832),
    ],
  },
};

const inRanges = (code: number, ranges: readonly Range[]): boolean =>
  ranges.some(([from, to]) => code >= from && code <= to);

/** The characters of WinAnsi above Latin-1's C1 gap, which the standard fonts draw too. */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function inCourier(char: string, code: number): boolean {
  // Line breaks and tabs are layout, not glyphs.
  if (code < 0x20) return true;
  return code <= 0x7e || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char);
}

/** Spaces and dashes that have a WinAnsi twin print as that twin. */
const WIN_ANSI_TWIN: Readonly<Record<string, string>> = {
  '\u2002': ' ',
  '\u2003': ' ',
  '\u2009': ' ',
  '\u200a': ' ',
  '\u202f': ' ',
  '\u3000': ' ',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2212': '-',
  '\u2032': "'",
  '\u2033': '"',
};

// Pictographs (the rules text decorates its lines with them) and the invisible selectors and tags
// that go with them have no glyph in any face: they are left out, which keeps the words readable.
const PICTOGRAPHS: readonly Range[] = [
  r(0x1f000, 0x1faff),
  r(0x2600, 0x27bf),
  r(0x2b00, 0x2bff),
  r(0xfe00, 0xfe0f),
  r(0xe0020, 0xe007f),
  r(0x20e3),
  r(0x200d),
];

/** What no face draws: printed as this mark in Courier, so that the reader sees something is missing. */
export const UNPRINTABLE_MARK = '?';

/** One piece of a text and the face that draws it; null is Courier. */
export interface FontRun {
  text: string;
  face: FallbackFace | null;
}

const covers = (face: FallbackFace, code: number): boolean =>
  inRanges(code, COVERAGE[face].own) || inRanges(code, COVERAGE[face].shared);

/** The face of one character, given the face of the text before it; undefined leaves it out. */
function faceOf(
  char: string,
  code: number,
  previous: FallbackFace | null,
): FallbackFace | null | undefined {
  if (inCourier(char, code)) return null;
  const own = FALLBACK_FACES.find((face) => inRanges(code, COVERAGE[face].own));
  if (own !== undefined) return own;
  if (previous !== null && covers(previous, code)) return previous;
  const sharing = FALLBACK_FACES.find((face) => inRanges(code, COVERAGE[face].shared));
  if (sharing !== undefined) return sharing;
  return inRanges(code, PICTOGRAPHS) ? undefined : null;
}

/** The text cut into runs, each drawn by one face; neighbours with the same face are one run. */
export function splitFontRuns(text: string): FontRun[] {
  const runs: FontRun[] = [];
  let previous: FallbackFace | null = null;
  // Composed first: a letter typed with a separate accent is then one Latin-1 letter in Courier.
  for (const original of text.normalize('NFC')) {
    const char = WIN_ANSI_TWIN[original] ?? original;
    const code = char.codePointAt(0) ?? 0;
    const face = faceOf(char, code, previous);
    if (face === undefined) continue;
    const printed = face === null && !inCourier(char, code) ? UNPRINTABLE_MARK : char;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.face === face) last.text += printed;
    else runs.push({ text: printed, face });
    previous = face;
  }
  return runs;
}

/** A text as the definition holds it: the text itself when Courier draws all of it, else its runs. */
export function fontRuns(text: string): PdfTextValue {
  const runs = splitFontRuns(text);
  if (runs.every((run) => run.face === null)) return runs.map((run) => run.text).join('');
  return runs.map((run): PdfTextRun =>
    run.face === null ? { text: run.text } : { text: run.text, font: run.face },
  );
}

/** One font file a document needs: a fallback face in its regular or bold weight. */
export interface FallbackFont {
  face: FallbackFace;
  bold: boolean;
}

const isFallbackFace = (font: string | undefined): font is FallbackFace =>
  (FALLBACK_FACES as readonly (string | undefined)[]).includes(font);

/**
 * The fallback fonts a document draws with, each once: only these need to be loaded before it is
 * built. Bold follows the builder's rule: a node's own setting, else its style's, else its
 * parent's.
 */
export function fallbackFontsUsed(definition: PdfDocumentDefinition): FallbackFont[] {
  const used = new Map<string, FallbackFont>();
  const visit = (node: PdfContent, parentBold: boolean): void => {
    const bold =
      node.bold ??
      (node.style === undefined ? undefined : definition.styles[node.style]?.bold) ??
      parentBold;
    if ('text' in node && Array.isArray(node.text)) {
      for (const run of node.text) {
        if (isFallbackFace(run.font)) used.set(`${run.font}/${bold}`, { face: run.font, bold });
      }
    }
    for (const child of childrenOf(node)) visit(child, bold);
  };
  for (const node of definition.content) visit(node, definition.defaultStyle.bold ?? false);
  return [...used.values()];
}
