/** The writes of the resort's stored files, from the storage card: one file deleted. */
import { files } from '../platform/files';
import type { Outcome } from './outcome';
import { attempt } from './outcome';

/** Deletes the stored file at `path`. */
export function deleteStoredFile(path: string): Promise<Outcome> {
  return attempt('Error deleting file: ', () => files.deleteByPath(path));
}
