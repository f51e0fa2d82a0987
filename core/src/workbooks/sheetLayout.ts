/**
 * The one layout all exported workbooks share: a heading row, then one row of texts per record.
 * Everything here is plain data, so that the writer in the app only copies it into cells.
 */

/** A workbook to export: its file name, its headings (row 1) and its rows (row 2 on), all texts. */
export interface WorkbookSheet {
  fileName: string;
  headings: readonly string[];
  rows: readonly (readonly string[])[];
}

/** Columns A to X are 20 characters wide; E, I, K, N and P are then widened to 30. */
const BASE_WIDTH = 20;
const BASE_COLUMNS = 24;
const WIDE_COLUMNS: readonly string[] = ['E', 'I', 'K', 'N', 'P'];
const WIDE_WIDTH = 30;

/** The letter of a column from its number: 1 is "A", 24 is "X", 27 is "AA". */
export function columnLetter(column: number): string {
  let letters = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * The width of every column that has one, by column number from 1; the same for every workbook,
 * whether or not a column holds data.
 */
export const COLUMN_WIDTHS: readonly number[] = Array.from({ length: BASE_COLUMNS }, (_, index) =>
  WIDE_COLUMNS.includes(columnLetter(index + 1)) ? WIDE_WIDTH : BASE_WIDTH,
);
