/**
 * The one deletion of a document of the store. Two confirmations of one deletion (a double tap on
 * a bin, or the list's bin and the sheet's) delete it once: while a deletion of a path runs,
 * another ask for the same path does nothing and says so.
 */
import { store } from '../platform/store';
import type { Outcome } from './outcome';
import { attempt, done } from './outcome';

const running = new Set<string>();

/**
 * Deletes the document at `path`: true when this call deleted it, false when a deletion of the
 * same document was already under way.
 */
export async function deleteOnce(path: string): Promise<Outcome<boolean>> {
  if (running.has(path)) return done(false);
  running.add(path);
  try {
    const deleted = await attempt('Error deleting document: ', () =>
      store.deleteDoc(store.doc(path)),
    );
    if (!deleted.ok) return deleted;
    console.log('Document ' + path + ' deleted successfully.');
    return done(true);
  } finally {
    running.delete(path);
  }
}
