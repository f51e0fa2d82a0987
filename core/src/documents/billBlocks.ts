/**
 * The pieces both bills are built from: the text styles (all in the standard Courier fonts), the
 * cells and rows of their tables, the gaps, the title row and the printed dates.
 */
import { MISSING_TEXT } from '../bookingEnums.js';
import { formatDisplayDate, parseLocalDate } from '../localDate.js';
import { fontRuns } from './fontRuns.js';
import { breakLongWords } from './wordPieces.js';
import type {
  PdfContent,
  PdfDocumentDefinition,
  PdfStyle,
  PdfTable,
  PdfSpace,
  PdfTableLayout,
  PdfText,
} from './pdfDefinition.js';

export type BillStyle = 'title' | 'label' | 'value';

export const BILL_STYLES: Readonly<Record<BillStyle, PdfStyle>> = {
  title: { font: 'Courier', bold: true, fontSize: 22 },
  label: { font: 'Courier', bold: false, fontSize: 8 },
  value: { font: 'Courier', bold: true, fontSize: 10 },
};

const BASE_STYLE: PdfStyle = { font: 'Courier', bold: false, fontSize: 10 };

/** An A4 portrait document in the builder's default margins, with the base style as default. */
export function billDocument(content: PdfContent[]): PdfDocumentDefinition {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    defaultStyle: { ...BASE_STYLE },
    styles: { ...BILL_STYLES },
    content,
  };
}

/**
 * A text in one of the bill styles, its characters outside Courier given to the fallback faces and
 * its long words cut into pieces that any column holds.
 */
export function text(value: string, style: BillStyle): PdfText {
  return { text: breakLongWords(fontRuns(value)), style };
}

/** Empty vertical space of the given height. */
export function gap(points: number): PdfSpace {
  return { canvas: [], margin: [0, 0, 0, points] };
}

const CELL_PADDING = 5;

/** A grid around and between all cells, every cell padded 5 pt on all sides. */
export const GRID: PdfTableLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

const NO_LINES: PdfTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** A table with the grid, its columns sharing the width equally. */
export function gridTable(rows: PdfContent[][]): PdfTable {
  const columns = rows[0]?.length ?? 1;
  return { table: { widths: Array<'*'>(columns).fill('*'), body: rows }, layout: GRID };
}

/** The simple cell: one text in a style (the grid pads it). */
export const simpleCell = (value: string, style: BillStyle): PdfContent => text(value, style);

/** The caption cell: a caption in the label style above a value in the value style. */
export function captionCell(caption: string, value: string): PdfContent {
  return { stack: [text(caption, 'label'), text(value, 'value')] };
}

/** A service row: serial, service and value as labels, "-" as the amount of a service without charge. */
export function serviceRow(serial: string, service: string, value: string): PdfContent[] {
  return [
    simpleCell(serial, 'label'),
    simpleCell(service, 'label'),
    simpleCell(value, 'label'),
    simpleCell('-', 'value'),
  ];
}

/** A bank row: a name as a label and its value. */
export function bankRow(name: string, value: string): PdfContent[] {
  return [simpleCell(name, 'label'), simpleCell(value, 'value')];
}

export const SERVICE_HEADINGS: PdfContent[] = ['Sl', 'Service', 'Value', 'Amount'].map((heading) =>
  simpleCell(heading, 'value'),
);

const LOGO_BOX = 50;

/**
 * The title at the left and, when there is one, the logo at the right, scaled into a 50 by 50 pt
 * box and centred in it; both centred in the row's height.
 */
export function titleRow(title: string, logo: string | null): PdfContent {
  const titleCell: PdfContent = { ...text(title, 'title'), verticalAlignment: 'middle' };
  if (logo === null) return titleCell;
  const logoCell: PdfContent = {
    image: logo,
    fit: [LOGO_BOX, LOGO_BOX],
    alignment: 'center',
    verticalAlignment: 'middle',
  };
  return {
    table: { widths: ['*', LOGO_BOX], heights: [LOGO_BOX], body: [[titleCell, logoCell]] },
    layout: NO_LINES,
  };
}

/**
 * A stored date as the bills print it: "dd-MM-yyyy" for a "yyyy-MM-dd" text, "--" for an empty
 * one, and any other text (the "--" of a missing date among them) as it is stored.
 */
export function billDate(stored: string): string {
  if (stored.trim() === '') return MISSING_TEXT;
  const date = parseLocalDate(stored);
  return date === null ? stored : formatDisplayDate(date);
}
