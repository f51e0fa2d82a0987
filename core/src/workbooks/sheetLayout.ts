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
const WIDE_COLUMNS: readonly string[] = ['E', 'I', 'K', 'N', 'P'];

/** The columns that are given a width, from column 1 (A) on; the same for every workbook. */
export const WIDTH_COLUMNS = 24;

/** The letter of a column from its number: 1 is "A", 24 is "X", 27 is "AA". */
export function columnLetter(column: number): string {
  let letters = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * The width of column 1 to `WIDTH_COLUMNS` in characters, whether or not the column holds data;
 * null for the columns beyond, which keep the spreadsheet's default.
 */
export function columnWidth(column: number): number | null {
  if (!Number.isInteger(column) || column < 1 || column > WIDTH_COLUMNS) return null;
  return WIDE_COLUMNS.includes(columnLetter(column)) ? 30 : 20;
}
