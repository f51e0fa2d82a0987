/**
 * The PDF builder and the workbook writer, loaded only when a document is made: together they
 * weigh more than the rest of the app, so nothing imports them at start and the service worker
 * does not precache them (it caches each on its first use). The build names their chunks
 * `doclib-*` (see vite.config.ts), and that name is what keeps them out of the precache.
 */
import type { DocumentLibraries, PdfMake, WorkbookWriter } from './types';

export * from './types';

let pdfMake: Promise<PdfMake> | null = null;

export function loadPdfMake(): Promise<PdfMake> {
  pdfMake ??= Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Courier'),
  ]).then(([library, courier]) => {
    // The build is a UMD bundle: its API is the default export (a namespace import of it throws).
    const api = (library as { default?: PdfMake }).default ?? library;
    api.addFontContainer(courier.default);
    return api;
  });
  pdfMake.catch(() => {
    // A failed download (offline) may be retried by the next document.
    pdfMake = null;
  });
  return pdfMake;
}

export async function loadWorkbookWriter(): Promise<WorkbookWriter> {
  const library = await import('exceljs');
  // The browser build is CommonJS: its exports arrive as the default export.
  return (library.default ?? library).Workbook;
}

({ loadPdfMake, loadWorkbookWriter }) satisfies DocumentLibraries;
