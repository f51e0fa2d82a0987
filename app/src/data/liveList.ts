/**
 * A followed list as the screens show it: the records of a query's latest snapshot, the keys of
 * those whose write is still waiting to send on this phone, and where the snapshot came from. The
 * records stay the core's classes; the waiting flag is kept beside them, by document key.
 */
import type { WireData } from '@stayvora/core';
import type { Query, QuerySnapshot, SnapshotMetadata, Store, Unsubscribe } from '../platform/store';
import type { Subscribe } from './loader';

export interface LiveList<T> {
  readonly items: T[];
  /** The document keys of the records whose write waits to send ("waiting to send"). */
  readonly pending: ReadonlySet<string>;
  readonly metadata: SnapshotMetadata;
}

/** The text of the waiting mark on a listed record. */
export const WAITING_MARK = 'waiting to send';

const NONE: ReadonlySet<string> = new Set();

/** The records of a snapshot, each read into its record, with the keys of the waiting ones. */
export function liveListOf<T>(
  snapshot: QuerySnapshot,
  read: (data: WireData, id: string) => T,
): LiveList<T> {
  const waiting = snapshot.docs.filter((found) => found.hasPendingWrites).map((found) => found.id);
  return {
    items: snapshot.docs.map((found) => read(found.data(), found.id)),
    pending: waiting.length === 0 ? NONE : new Set(waiting),
    metadata: snapshot.metadata,
  };
}

/** The same list with its records turned into others (sorted, filtered); the marks stay. */
export function mapLiveList<T, U>(list: LiveList<T>, change: (items: T[]) => U[]): LiveList<U> {
  return { ...list, items: change(list.items) };
}

/**
 * Several followed lists as one, in the given order: from the phone's copy when any part is, as
 * old as its oldest part.
 */
export function joinLiveLists<T>(parts: readonly LiveList<T>[]): LiveList<T> {
  const pending = new Set(parts.flatMap((part) => [...part.pending]));
  return {
    items: parts.flatMap((part) => part.items),
    pending: pending.size === 0 ? NONE : pending,
    metadata: {
      fromCache: parts.some((part) => part.metadata.fromCache),
      readAt: Math.min(...parts.map((part) => part.metadata.readAt)),
    },
  };
}

/** The query of the documents of `collection` whose `month` (1 to 12) and `year` are the given. */
export function monthSource(store: Store, collection: string, month: number, year: number): Query {
  return store.query(
    store.collection(collection),
    store.where('month', '==', month),
    store.where('year', '==', year),
  );
}

/** Follows the records of a query. */
export function followQuery<T>(
  store: Store,
  source: Query,
  read: (data: WireData, id: string) => T,
): Subscribe<LiveList<T>> {
  return (onNext, onError) =>
    store.onQuerySnapshot(source, (snapshot) => onNext(liveListOf(snapshot, read)), onError);
}

/**
 * Follows several sources as one: the first value comes once every part has delivered, and each
 * later delivery of a part gives the joined value again. A part's failure ends them all.
 */
export function followAll<T>(parts: readonly Subscribe<LiveList<T>>[]): Subscribe<LiveList<T>> {
  return (onNext, onError) => {
    const latest: (LiveList<T> | undefined)[] = parts.map(() => undefined);
    let failed = false;
    const stops: Unsubscribe[] = [];
    const stopAll = () => stops.forEach((stop) => stop());
    parts.forEach((part, index) => {
      stops.push(
        part(
          (value) => {
            if (failed) return;
            latest[index] = value;
            const all = latest.filter((found): found is LiveList<T> => found !== undefined);
            if (all.length === parts.length) onNext(joinLiveLists(all));
          },
          (error) => {
            if (failed) return;
            failed = true;
            stopAll();
            onError(error);
          },
        ),
      );
    });
    if (failed) stopAll();
    return stopAll;
  };
}

/** "Offline · last updated HH:MM": the copy's time, 24-hour, on the phone's clock. */
export function offlineLabel(readAt: number): string {
  const at = new Date(readAt);
  const two = (value: number) => String(value).padStart(2, '0');
  return `Offline · last updated ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What a screen says when it was never loaded and there is no network. */
export const NEEDS_NETWORK_TEXT = 'This screen needs the network once. Connect to load it.';
