/**
 * Hands a saved file to the phone for opening in its viewer. In the browser that is a download
 * under the file's name and type: the phone's download prompt opens it in the app that views its
 * kind (a spreadsheet in the phone's spreadsheet viewer). The share sheet is not offered for it:
 * sharing sends a file on to someone, opening it is what the user asked for.
 */
import { saveFile } from '../saveFile';
import type { SaveAndLaunchFile } from './types';

export * from './types';

const MIME_TYPES: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
};

/** The type a phone picks its viewer by, from the file name's extension. */
function mimeTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

export function saveAndLaunchFile(bytes: Uint8Array, fileName: string): Promise<void> {
  return saveFile.save(bytes, fileName, mimeTypeOf(fileName));
}

({ saveAndLaunchFile }) satisfies SaveAndLaunchFile;
