/**
 * The detail sheet's account of who created a booking and what was changed since, read from the
 * resort's booking history (written by the server with each save of the booking).
 */
import {
  BookingHistoryEntry,
  bookingDoc,
  bookingHistoryCollection,
  describeChange,
  historyTime,
  latestFirst,
} from '@stayvora/core';
import { useCollection } from '../data/storeHooks';
import type { QuerySnapshot } from '../platform/store';
import { store } from '../platform/store';
import './bookingCard.css';

/** How many of a booking's latest changes the sheet lists. */
export const SHOWN_CHANGES = 5;

interface History {
  created: BookingHistoryEntry | null;
  changes: BookingHistoryEntry[];
}

function readHistory(result: QuerySnapshot): History {
  const entries = latestFirst(
    result.docs.map((found) => BookingHistoryEntry.fromFirestore(found.data(), found.id)),
  );
  return {
    // A booking deleted and saved again under its key has several; the last one counts.
    created: entries.find((entry) => entry.kind === 'create') ?? null,
    changes: entries.filter((entry) => entry.kind === 'update').slice(0, SHOWN_CHANGES),
  };
}

const byOn = (entry: BookingHistoryEntry): string =>
  ' by ' + entry.by + (entry.at === undefined ? '' : ' on ' + historyTime(entry.at));

export interface BookingHistoryProps {
  /** The resort; null while it is not known yet. */
  cid: string | null;
  /** The booking's document key. */
  documentID: string;
}

export function BookingHistoryPart({ cid, documentID }: BookingHistoryProps) {
  const history = useCollection(
    cid === null ? null : bookingHistoryCollection(cid),
    cid === null ? [] : [store.where('bookingPath', '==', bookingDoc(cid, documentID))],
    readHistory,
  ).value;
  if (history === undefined) return null;
  const { created, changes } = history;
  if (created === null && changes.length === 0) return null;
  return (
    <section className="report-history" aria-label="Booking history">
      {created !== null && <p className="report-history-created">{'Created' + byOn(created)}</p>}
      {changes.length > 0 && (
        <>
          <span className="report-caption">Last Changes</span>
          <ul className="report-history-changes">
            {changes.map((entry) => (
              <li key={entry.id}>{entry.changes.map(describeChange).join(', ') + byOn(entry)}</li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
