/**
 * The part of the PDF builder's document definition that the bills use, declared here so that the
 * core describes a document as plain data and never loads the builder itself: the browser (and the
 * tests in Node) turn a definition into bytes.
 */

/** A piece of text with its own font family; the style around it decides bold and size. */
export interface PdfTextRun {
  text: string;
  font?: string;
}

/** What a text node holds: one text, or runs of text in different font families. */
export type PdfTextValue = string | PdfTextRun[];

/** [left, top, right, bottom] in points. */
export type PdfMargin = [number, number, number, number];

export interface PdfStyle {
  font?: string;
  fontSize?: number;
  bold?: boolean;
}

interface PdfNodeBase {
  style?: string;
  bold?: boolean;
  margin?: PdfMargin;
  alignment?: 'left' | 'center' | 'right';
  verticalAlignment?: 'top' | 'middle' | 'bottom';
  pageBreak?: 'before' | 'after';
}

export interface PdfText extends PdfNodeBase {
  text: PdfTextValue;
}

export interface PdfStack extends PdfNodeBase {
  stack: PdfContent[];
}

export interface PdfImage extends PdfNodeBase {
  /** A data URL of a PNG or JPEG image. */
  image: string;
  /** The box the image is scaled into, proportions kept. */
  fit: [number, number];
}

/** A table's lines and cell paddings, as the builder asks for them row by row and column by column. */
export interface PdfTableLayout {
  hLineWidth: (index: number) => number;
  vLineWidth: (index: number) => number;
  paddingLeft: (index: number) => number;
  paddingRight: (index: number) => number;
  paddingTop: (index: number) => number;
  paddingBottom: (index: number) => number;
}

export interface PdfTable extends PdfNodeBase {
  table: {
    widths: (number | '*' | 'auto')[];
    /** The least height of each row, in points. */
    heights?: number[];
    body: PdfContent[][];
  };
  layout: PdfTableLayout;
}

/** Empty space: a drawing with nothing in it, as tall as its margins. */
export interface PdfSpace extends PdfNodeBase {
  canvas: [];
}

export type PdfContent = PdfText | PdfStack | PdfImage | PdfTable | PdfSpace;

export interface PdfDocumentDefinition {
  pageSize: 'A4';
  pageOrientation: 'portrait';
  defaultStyle: PdfStyle;
  styles: Record<string, PdfStyle>;
  content: PdfContent[];
}

/** The one way to tell the content kinds apart. */
export function childrenOf(node: PdfContent): PdfContent[] {
  if ('stack' in node) return node.stack;
  if ('table' in node) return node.table.body.flat();
  return [];
}
