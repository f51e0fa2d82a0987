/**
 * Which stored files a document refers to: a booking's proof photo and the resort's logo hold the
 * file's download address (`FILE_FOLDERS[...].referencedIn`). Both engines keep these references
 * in a table of their own (`file_refs`), brought up to date in the transaction that writes the
 * document, so that the owner's list of files and the clean-up of files nobody refers to never
 * read a resort's bookings.
 */
import { FILE_FOLDER_DECLARATIONS, identifyPath } from '@stayvora/core';
import { fileOfDownloadUrl } from './fileAddress.js';
import type { DocData, DocPath } from './types.js';

/** The field holding a file address, by the name of the documents' declaration. */
const REFERRING_FIELDS = new Map<string, string>(
  FILE_FOLDER_DECLARATIONS.map(([, folder]) => [folder.governedBy, folder.referencedIn]),
);

/**
 * The paths of the files of the document's own resort that the document refers to. An address
 * that names no file, or a file of another resort, refers to nothing.
 */
export function fileRefsOf(path: DocPath, data: DocData | null): string[] {
  if (data === null) return [];
  const identified = identifyPath(path);
  const field = identified === null ? undefined : REFERRING_FIELDS.get(identified.name);
  if (field === undefined || identified === null) return [];
  const address = data[field];
  if (typeof address !== 'string' || !address.includes('/api/files/')) return [];
  try {
    const file = fileOfDownloadUrl(address);
    return file.cid === identified.params.cid ? [file.path] : [];
  } catch {
    return [];
  }
}

/** The references a write takes away from and gives to the document. */
export function refChanges(
  path: DocPath,
  before: DocData | null,
  after: DocData | null,
): { removed: string[]; added: string[] } {
  const was = fileRefsOf(path, before);
  const is = fileRefsOf(path, after);
  return {
    removed: was.filter((file) => !is.includes(file)),
    added: is.filter((file) => !was.includes(file)),
  };
}
