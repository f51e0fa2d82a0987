/**
 * A query one socket follows: the documents of a collection whose fields equal every condition.
 *
 * The client is sent the query's whole state once (and again after a reconnect, or when it fell
 * too far behind), then only the changes of its documents: a month of a busy resort is a few
 * hundred kB as a whole, one booking about one kB, and a phone on a slow mobile link cannot take
 * the whole month again for every booking saved on another phone. The changes are judged in
 * memory, from the change feed's data, against the conditions and the documents the client holds
 * (a document that matched before or matches now); nothing is read for them. Changes wait here,
 * the latest of each document, while the socket has no room, and leave together.
 */
import type { LiveChange } from './connection.js';
import { matchesWhere } from '../store/values.js';
import type { WhereEquals } from '../store/types.js';

/**
 * Documents whose changes may wait for one query at once; past it they are dropped and the whole
 * state is sent again, which then costs less than the changes would.
 */
export const MAX_WAITING_CHANGES = 500;

export class QueryListen {
  /** The documents the client holds, each with the commit sequence number of its state. */
  private held = new Map<string, number>();
  /** Changes of the collection's documents not judged yet, the latest of each, oldest first. */
  private readonly waiting = new Map<string, LiveChange>();
  /** The client is to be sent the whole state (first, or after too many changes waited). */
  private stale = true;
  /** A flush of this query is in the socket's queue. */
  flushPlanned = false;

  constructor(
    readonly path: string,
    readonly where: readonly WhereEquals[],
  ) {}

  /** Whether this listen is the same query as `path` with `where`. */
  sameAs(path: string, where: readonly WhereEquals[]): boolean {
    return path === this.path && JSON.stringify(where) === JSON.stringify(this.where);
  }

  /** Takes a committed change when it is of a document of the collection; true when taken. */
  take(change: LiveChange): boolean {
    if (change.collection !== this.path) return false;
    const older = this.waiting.get(change.docId);
    if (older !== undefined && older.seq >= change.seq) return true;
    this.waiting.delete(change.docId);
    this.waiting.set(change.docId, change);
    if (this.waiting.size > MAX_WAITING_CHANGES) {
      this.waiting.clear();
      this.stale = true;
    }
    return true;
  }

  /** Whether the whole state is to be sent before any change. */
  get needsState(): boolean {
    return this.stale;
  }

  /** A whole state is being sent: the client will hold the documents `holds` names. */
  beginState(): void {
    this.stale = false;
    this.held = new Map();
  }

  holds(id: string, seq: number): void {
    this.held.set(id, seq);
  }

  /** The waiting changes as the client is to hear them (change entries' JSON), emptied. */
  takeChanges(): string[] {
    const entries: string[] = [];
    for (const [id, change] of this.waiting) {
      const wasIn = this.held.has(id);
      const sentSeq = this.held.get(id);
      // A state the client holds already, or an older one (reported late by another process).
      if (sentSeq !== undefined && change.seq <= sentSeq) continue;
      if (change.data !== null && matchesWhere(change.data, this.where)) {
        entries.push(change.entry(wasIn ? 'modified' : 'added'));
        this.held.set(id, change.seq);
      } else if (wasIn) {
        entries.push(change.entry('removed'));
        this.held.delete(id);
      }
    }
    this.waiting.clear();
    return entries;
  }

  /** Documents the client holds (for tests). */
  get heldCount(): number {
    return this.held.size;
  }
}
