/** The PDF builder and the workbook writer, each loaded on its first use. */
import type * as PdfMakeApi from 'pdfmake/build/pdfmake';
import type { Workbook } from 'exceljs';

export type PdfMake = typeof PdfMakeApi;

/** The exceljs workbook class: `new (await loadWorkbookWriter())()` is an empty workbook. */
export type WorkbookWriter = new () => Workbook;

export interface DocumentLibraries {
  /**
   * pdfmake with the standard Courier fonts, which the bills print in and which need no embedded
   * font file.
   */
  loadPdfMake(): Promise<PdfMake>;
  loadWorkbookWriter(): Promise<WorkbookWriter>;
}
