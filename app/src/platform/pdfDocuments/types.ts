/** Bills made into PDF files on the phone, from their document definitions built in the core. */
import type { PdfDocumentDefinition } from '@stayvora/core';

export interface PdfDocuments {
  /** The PDF of a bill's definition, with the fallback fonts it draws with. */
  buildPdf(definition: PdfDocumentDefinition): Promise<Blob>;
}
