/** A downloaded workbook read back with the workbook library: its name and its cells' texts. */
import { readFile } from 'node:fs/promises';
import type { Download } from '@playwright/test';
import ExcelJS from 'exceljs';

export interface WorkbookReadBack {
  fileName: string;
  /** The cells of each row from row 1 on, each its text (a cell that is not text fails). */
  rows: string[][];
}

export async function readWorkbook(download: Download): Promise<WorkbookReadBack> {
  const workbook = new ExcelJS.Workbook();
  // The library declares its own Buffer type: an ArrayBuffer of the bytes is what it takes.
  const bytes = new Uint8Array(await readFile(await download.path()));
  await workbook.xlsx.load(bytes.buffer);
  const [worksheet, ...others] = workbook.worksheets;
  if (worksheet === undefined || others.length > 0) throw new Error('not one worksheet');
  const rows: string[][] = [];
  worksheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const texts: string[] = [];
    for (let column = 1; column <= worksheet.columnCount; column += 1) {
      const cell = row.getCell(column);
      if (typeof cell.value !== 'string') {
        throw new Error(`${cell.address} is no text cell: ${JSON.stringify(cell.value)}`);
      }
      texts.push(cell.value);
    }
    rows[rowNumber - 1] = texts;
  });
  return { fileName: download.suggestedFilename(), rows };
}
