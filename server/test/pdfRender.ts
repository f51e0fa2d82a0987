/**
 * Builds a bill's PDF in Node the way the phone does (pdfmake, the standard Courier fonts, the
 * fallback faces as subsets) and reads it back with poppler's tools: the text as a reader
 * extracts it, and the page count.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  teachActualText,
  type FallbackFace,
  type PdfDocumentDefinition,
  type TextDrawingDocument,
} from '@stayvora/core';

interface FontFiles {
  normal: string;
  bold: string;
}

interface PdfMakeNode {
  setFonts(fonts: Record<string, Partial<FontFiles>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy(policy: (path: string) => boolean): void;
  createPdf(definition: object): {
    getBuffer(): Promise<Buffer>;
    getStream(): Promise<TextDrawingDocument>;
  };
}

const require = createRequire(import.meta.url);
const pdfmake = require('pdfmake') as PdfMakeNode;

/** The package and subset of each face, as the app loads them; Debian's files when not installed. */
const FACE_FILES: Readonly<
  Record<FallbackFace, { family: string; subset: string; debian: string }>
> = {
  NotoSansLatinExt: { family: 'noto-sans-devanagari', subset: 'latin-ext', debian: 'NotoSans' },
  NotoSansDevanagari: {
    family: 'noto-sans-devanagari',
    subset: 'devanagari',
    debian: 'NotoSansDevanagari',
  },
  NotoSansBengali: { family: 'noto-sans-bengali', subset: 'bengali', debian: 'NotoSansBengali' },
  NotoSansTamil: { family: 'noto-sans-tamil', subset: 'tamil', debian: 'NotoSansTamil' },
  NotoSansTelugu: { family: 'noto-sans-telugu', subset: 'telugu', debian: 'NotoSansTelugu' },
  NotoSansKannada: { family: 'noto-sans-kannada', subset: 'kannada', debian: 'NotoSansKannada' },
  NotoSansMalayalam: {
    family: 'noto-sans-malayalam',
    subset: 'malayalam',
    debian: 'NotoSansMalayalam',
  },
};

const DEBIAN_NOTO = '/usr/share/fonts/truetype/noto';

function faceFiles(face: FallbackFace): FontFiles {
  const { family, subset, debian } = FACE_FILES[face];
  let packageDir: string | null = null;
  try {
    packageDir = dirname(require.resolve(`@fontsource/${family}/package.json`));
  } catch {
    packageDir = null;
  }
  const files: FontFiles =
    packageDir === null
      ? {
          normal: join(DEBIAN_NOTO, `${debian}-Regular.ttf`),
          bold: join(DEBIAN_NOTO, `${debian}-Bold.ttf`),
        }
      : {
          normal: join(packageDir, 'files', `${family}-${subset}-400-normal.woff`),
          bold: join(packageDir, 'files', `${family}-${subset}-700-normal.woff`),
        };
  for (const file of Object.values(files)) {
    if (!existsSync(file)) throw new Error(`No font file for ${face}: ${file}`);
  }
  return files;
}

let ready: Promise<void> | null = null;

function prepare(): Promise<void> {
  ready ??= (async () => {
    const fonts: Record<string, Partial<FontFiles>> = {
      Courier: { normal: 'Courier', bold: 'Courier-Bold' },
    };
    const allowed = new Set(['Courier', 'Courier-Bold']);
    for (const face of Object.keys(FACE_FILES) as FallbackFace[]) {
      const files = faceFiles(face);
      fonts[face] = files;
      allowed.add(files.normal).add(files.bold);
    }
    pdfmake.setFonts(fonts);
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((path) => allowed.has(path));
    const warmUp = await pdfmake
      .createPdf({ content: [], defaultStyle: { font: 'Courier' } })
      .getStream();
    teachActualText(Object.getPrototypeOf(warmUp) as TextDrawingDocument);
  })();
  return ready;
}

/** The PDF bytes of a definition. */
export async function renderPdf(definition: PdfDocumentDefinition): Promise<Buffer> {
  await prepare();
  return pdfmake.createPdf(definition).getBuffer();
}

export interface ReadBack {
  pages: number;
  /** The text of each page, as poppler extracts it in reading order. */
  pageTexts: string[];
  /** The names of the fonts the file embeds or refers to. */
  fonts: string[];
  file: string;
}

/** Writes the bytes to a temporary file and reads its pages' texts and fonts back. */
export function readBack(bytes: Buffer): ReadBack {
  const file = join(mkdtempSync(join(tmpdir(), 'bill-')), 'bill.pdf');
  writeFileSync(file, bytes);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  const pageTexts = Array.from({ length: pages }, (_, i) =>
    execFileSync(
      'pdftotext',
      ['-enc', 'UTF-8', '-f', String(i + 1), '-l', String(i + 1), file, '-'],
      {
        encoding: 'utf8',
      },
    ),
  );
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .map((line) => line.split(/\s+/)[0] ?? '')
    .filter((name) => name !== '');
  return { pages, pageTexts, fonts, file };
}

/** One word as a reader finds it on a page, its box in points from the page's top left corner. */
export interface WordBox {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

export interface PageWords {
  width: number;
  words: WordBox[];
}

/** The words of each page with their boxes (poppler's `pdftotext -bbox`). */
export function pageWords(file: string): PageWords[] {
  const xhtml = execFileSync('pdftotext', ['-enc', 'UTF-8', '-bbox', file, '-'], {
    encoding: 'utf8',
  });
  const unescape = (text: string) =>
    text
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&apos;', "'")
      .replaceAll('&amp;', '&');
  return xhtml
    .split('<page ')
    .slice(1)
    .map((page) => ({
      width: Number(/width="([\d.]+)"/.exec(page)?.[1] ?? 0),
      words: [
        ...page.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
        ),
      ].map(([, xMin = '', yMin = '', xMax = '', text = '']) => ({
        text: unescape(text),
        xMin: Number(xMin),
        xMax: Number(xMax),
        yMin: Number(yMin),
      })),
    }));
}

/** The default logo the server serves, as a data URL. */
export function defaultLogo(): string {
  const png = readFileSync(new URL('../assets/ic_launcher.png', import.meta.url));
  return `data:image/png;base64,${png.toString('base64')}`;
}
