/**
 * The document libraries of unit tests: the real ones (both run in Node), with each load counted,
 * and loads that can be held back (`hold`) or made to fail (`failNext`).
 */
import type { DocumentLibraries, PdfMake, WorkbookWriter } from './types';

export * from './types';

let failures: Error[] = [];
let held: Promise<void> | null = null;

export const controls = {
  /** How many times the workbook writer was asked for. */
  workbookLoads: 0,
  /** How many times the PDF builder was asked for. */
  pdfLoads: 0,
  /** The next `times` loads fail with `error`. */
  failNext(error: Error, times = 1): void {
    failures = [...failures, ...Array<Error>(times).fill(error)];
  },
  /** Loads from now on wait until the returned function is called. */
  hold(): () => void {
    let release: () => void = () => undefined;
    held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      held = null;
      release();
    };
  },
  reset(): void {
    controls.workbookLoads = 0;
    controls.pdfLoads = 0;
    failures = [];
    held = null;
  },
};

async function load<T>(library: () => Promise<T>): Promise<T> {
  const failure = failures.shift();
  if (held !== null) await held;
  if (failure !== undefined) throw failure;
  return library();
}

export const loadPdfMake: DocumentLibraries['loadPdfMake'] = () => {
  controls.pdfLoads += 1;
  return load(async () => {
    const library = await import('pdfmake/build/pdfmake');
    return (library as { default?: PdfMake }).default ?? library;
  });
};

export const loadWorkbookWriter: DocumentLibraries['loadWorkbookWriter'] = () => {
  controls.workbookLoads += 1;
  return load(async (): Promise<WorkbookWriter> => {
    const library = await import('exceljs');
    return (library.default ?? library).Workbook;
  });
};
