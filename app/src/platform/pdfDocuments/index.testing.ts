/**
 * Bills of unit tests: every definition asked for is recorded, and the "PDF" is a small file of
 * the PDF type holding its definition as JSON (the builder itself is tried by the browser tests).
 */
import type { PdfDocumentDefinition } from '@stayvora/core';
import type { PdfDocuments } from './types';

export * from './types';
export { logoDataUrl } from './logoDataUrl';

let failures: Error[] = [];

export const controls = {
  /** The definitions built, oldest first. */
  built: [] as PdfDocumentDefinition[],
  /** The next `times` documents fail with `error`. */
  failNext(error: Error, times = 1): void {
    failures = [...failures, ...Array<Error>(times).fill(error)];
  },
  reset(): void {
    controls.built.length = 0;
    failures = [];
  },
};

export const buildPdf: PdfDocuments['buildPdf'] = async (definition) => {
  const failure = failures.shift();
  if (failure !== undefined) throw failure;
  controls.built.push(definition);
  return new Blob([JSON.stringify(definition)], { type: 'application/pdf' });
};
