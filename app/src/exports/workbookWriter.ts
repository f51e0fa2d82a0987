/**
 * Writes an exported sheet into an XLSX workbook with the workbook library handed in (loaded on
 * demand in the browser, imported directly by the tests in Node). Every cell of the columns is a
 * bordered text cell, numbers included, so that a spreadsheet shows each value exactly as the app
 * wrote it and no cell turns into a date or loses a leading zero. Each text passes `cellText`
 * first, so that no typed character can make the file unreadable.
 */
import { cellText, columnWidth, WIDTH_COLUMNS, type WorkbookSheet } from '@stayvora/core';
import type { Borders, Style, Workbook } from 'exceljs';

const THIN = { style: 'thin' } as const;
const BORDERS: Partial<Borders> = { top: THIN, left: THIN, bottom: THIN, right: THIN };
/** "@" is the text format: a spreadsheet keeps what is typed into such a cell as text, too. */
const TEXT_CELL: Partial<Style> = { numFmt: '@', border: BORDERS };
const HEADING_CELL: Partial<Style> = { ...TEXT_CELL, font: { bold: true } };

/** The workbook's XLSX bytes: one worksheet without grid lines, the headings in row 1. */
export async function writeWorkbook(
  sheet: WorkbookSheet,
  WorkbookClass: new () => Workbook,
): Promise<Uint8Array> {
  const workbook = new WorkbookClass();
  const worksheet = workbook.addWorksheet(undefined, { views: [{ showGridLines: false }] });
  const columns = sheet.headings.length;
  const writeRow = (rowNumber: number, texts: readonly string[], style: Partial<Style>) => {
    const row = worksheet.getRow(rowNumber);
    for (let column = 1; column <= columns; column += 1) {
      const cell = row.getCell(column);
      cell.value = cellText(texts[column - 1] ?? '');
      // One shared style object: the library writes each distinct style once.
      cell.style = style;
    }
  };
  writeRow(1, sheet.headings, HEADING_CELL);
  sheet.rows.forEach((texts, index) => writeRow(index + 2, texts, TEXT_CELL));
  for (let column = 1; column <= WIDTH_COLUMNS; column += 1) {
    worksheet.getColumn(column).width = columnWidth(column) ?? undefined;
  }
  const bytes = await workbook.xlsx.writeBuffer();
  return new Uint8Array(bytes);
}
