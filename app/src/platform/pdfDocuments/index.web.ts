/**
 * Turns a bill's document definition (built in the core) into PDF bytes in the browser. The PDF
 * builder and the fallback font files load only when the first bill is made, and a font file only
 * when a bill draws a character of its face in its weight; each is downloaded once per session.
 */
import {
  base64OfBytes,
  fallbackFontsUsed,
  teachActualText,
  type FallbackFace,
  type FallbackFont,
  type PdfDocumentDefinition,
  type TextDrawingDocument,
} from '@stayvora/core';
import type { TDocumentDefinitions, TFontFamilyTypes } from 'pdfmake/interfaces';
import { loadPdfMake, type PdfMake } from '../documentLibraries';
import type { PdfDocuments } from './types';
import latinExtRegular from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-ext-400-normal.woff?url';
import latinExtBold from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-ext-700-normal.woff?url';
import devanagariRegular from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url';
import devanagariBold from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff?url';
import bengaliRegular from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url';
import bengaliBold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff?url';
import tamilRegular from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import tamilBold from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff?url';
import teluguRegular from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url';
import teluguBold from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff?url';
import kannadaRegular from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff?url';
import kannadaBold from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff?url';
import malayalamRegular from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url';
import malayalamBold from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff?url';

export * from './types';
export { logoDataUrl } from './logoDataUrl';

interface FaceFiles {
  normal: string;
  bold: string;
}

// WOFF, not WOFF2: the builder's font reader cuts subsets of WOFF2 files wrongly (whole tables
// instead of the used glyphs). The Latin face is the small Latin-extended cut of the Devanagari
// family, which has the rupee sign, rather than a monospaced font's far larger one.
const FACE_FILES: Readonly<Record<FallbackFace, FaceFiles>> = {
  NotoSansLatinExt: { normal: latinExtRegular, bold: latinExtBold },
  NotoSansDevanagari: { normal: devanagariRegular, bold: devanagariBold },
  NotoSansBengali: { normal: bengaliRegular, bold: bengaliBold },
  NotoSansTamil: { normal: tamilRegular, bold: tamilBold },
  NotoSansTelugu: { normal: teluguRegular, bold: teluguBold },
  NotoSansKannada: { normal: kannadaRegular, bold: kannadaBold },
  NotoSansMalayalam: { normal: malayalamRegular, bold: malayalamBold },
};

const fontFile = ({ face, bold }: FallbackFont): string => `${face}-${bold ? 'bold' : 'normal'}`;

/** The font files already handed to the builder, by their name in its file system. */
const loaded = new Map<string, Promise<void>>();
/** The fonts the builder knows, as it wants them: every weight of a face that is loaded. */
const registered = new Map<FallbackFace, TFontFamilyTypes>();

function loadFont(api: PdfMake, font: FallbackFont): Promise<void> {
  const name = fontFile(font);
  let loading = loaded.get(name);
  if (loading === undefined) {
    loading = (async () => {
      const url = FACE_FILES[font.face][font.bold ? 'bold' : 'normal'];
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Failed to load font (${response.status})`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      api.addVirtualFileSystem({ [name]: base64OfBytes(bytes) });
      const family = { ...registered.get(font.face), [font.bold ? 'bold' : 'normal']: name };
      registered.set(font.face, family);
      api.addFonts({ [font.face]: family });
    })();
    // A failed download (offline) may be retried by the next bill.
    loading.catch(() => loaded.delete(name));
    loaded.set(name, loading);
  }
  return loading;
}

let taught: Promise<void> | null = null;

/** Teaches the builder's document class the actual text of embedded-font runs, once. */
function teach(api: PdfMake): Promise<void> {
  taught ??= api
    .createPdf({ content: [], defaultStyle: { font: 'Courier' } })
    .getStream()
    .then((document) => teachActualText(Object.getPrototypeOf(document) as TextDrawingDocument));
  taught.catch(() => {
    taught = null;
  });
  return taught;
}

/**
 * The PDF of a bill's definition, with the fallback fonts it draws with. The builder writes its
 * layout into the definition, so each document is built from a definition made for it.
 */
export async function buildPdf(definition: PdfDocumentDefinition): Promise<Blob> {
  const api = await loadPdfMake();
  await Promise.all([
    teach(api),
    ...fallbackFontsUsed(definition).map((font) => loadFont(api, font)),
  ]);
  const built = api.createPdf(definition satisfies TDocumentDefinitions);
  const bytes = await built.getBuffer();
  return new Blob([new Uint8Array(bytes)], { type: 'application/pdf' });
}

({ buildPdf }) satisfies PdfDocuments;
