/**
 * The entries a commit adds to the booking history: one for each booking the commit creates,
 * changes or deletes, built from the booking as the commit found and leaves it. The server hands
 * them to the engine it opens as its commit hooks: the engine plans them with the commit's other
 * documents, so they are stored in its transaction or not at all, and keeps the history within its
 * bound; what an entry is, is decided here.
 */
import {
  bookingHistoryEntryDoc,
  historyKindOf,
  identifyPath,
  recordedChanges,
  type BookingHistoryDocument,
} from '@stayvora/core';
import { newId } from './store/paths.js';
import type { CommitHooks, DerivedDoc, DocData, PendingChange } from './store/types.js';

const bookingIdOf = (data: DocData | null): string | null =>
  typeof data?.bookingId === 'string' ? data.bookingId : null;

/**
 * The history entry of one document's change, or null when the document is no booking or the
 * write left it as it was (a booking saved again unchanged tells nothing).
 */
function historyEntryOf(change: PendingChange, author: string, time: string): DerivedDoc | null {
  const identified = identifyPath(change.path);
  if (identified?.name !== 'booking') return null;
  const cid = identified.params.cid ?? '';
  const changes = recordedChanges(change.before, change.after);
  if (changes.length === 0) return null;
  const data: DocData = {
    bookingPath: change.path,
    bookingId: bookingIdOf(change.after) ?? bookingIdOf(change.before) ?? '',
    kind: historyKindOf(change.before, change.after),
    by: author,
    at: { $timestamp: time },
    changes: JSON.stringify(changes),
  } satisfies Record<keyof BookingHistoryDocument, DocData[string]>;
  return { path: bookingHistoryEntryDoc(cid, newId()), data };
}

/** The server's commit hooks: a commit made on an author's behalf records its bookings' history. */
export const BOOKING_HISTORY_HOOKS: CommitHooks = {
  derivedWrites: (changes, author, time) =>
    changes.flatMap((change) => historyEntryOf(change, author, time) ?? []),
};
