/** A produced PDF read back with poppler's tools: its page count, its pages' texts, its images. */
import { execFileSync } from 'node:child_process';

export interface PdfReadBack {
  pages: number;
  /** The text of each page in reading order, as a reader extracts it. */
  pageTexts: string[];
  /** How many images the file draws. */
  images: number;
}

export function readPdf(file: string): PdfReadBack {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  const pageTexts = Array.from({ length: pages }, (_, index) =>
    execFileSync(
      'pdftotext',
      ['-enc', 'UTF-8', '-f', String(index + 1), '-l', String(index + 1), file, '-'],
      { encoding: 'utf8' },
    ),
  );
  // The list has two heading lines, then one line per image.
  const listed = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  const images = listed
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '').length;
  return { pages, pageTexts, images };
}
