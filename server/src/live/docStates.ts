/**
 * The states of documents as the first answers of listens, shared by every socket of the
 * process: many sockets that listen to one document at once are answered from one read and one
 * serialisation of it, and while it stays in this cache so are the sockets that listen to it
 * later. The cache is bounded by the bytes of its messages, the least recently used first out.
 *
 * A state here is never older than the change feed: the change of a cached document (or of one
 * being read) takes its place, so a socket that starts listening after a change was reported is
 * answered with that change or a later state, and one that listened before hears of the change
 * from the feed. A read that was overtaken by a change answers only those that were waiting for
 * it; each socket keeps the newest state by its sequence number.
 */
import { snapshotBody, type MessageBody } from './messages.js';
import type { DocSnapshot } from '../store/types.js';
import type { LiveChange } from './connection.js';

export interface DocState {
  /** The commit sequence number of the state; undefined for a document that does not exist. */
  seq: number | undefined;
  body: MessageBody;
}

interface Entry {
  state: Promise<DocState>;
  /** Message bytes once the state is known; 0 while it is read. */
  bytes: number;
}

export class DocStates {
  /** Oldest use first. */
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly read: (path: string) => Promise<DocSnapshot>,
    private readonly maxBytes: number,
  ) {}

  /** The state of the document now, from the cache or read once for all who ask meanwhile. */
  get(path: string): Promise<DocState> {
    const cached = this.entries.get(path);
    if (cached !== undefined) {
      this.entries.delete(path);
      this.entries.set(path, cached);
      return cached.state;
    }
    const entry: Entry = { state: Promise.resolve({ seq: undefined, body: '' }), bytes: 0 };
    entry.state = this.read(path).then(
      (snapshot) => {
        const state: DocState = { seq: snapshot.seq, body: snapshotBody(path, snapshot.data) };
        if (this.entries.get(path) === entry) this.hold(path, entry, state.body.length);
        return state;
      },
      (error: unknown) => {
        if (this.entries.get(path) === entry) this.entries.delete(path);
        throw error;
      },
    );
    this.entries.set(path, entry);
    return entry.state;
  }

  /** Takes in committed changes: a cached document's state becomes its change's. */
  changed(changes: readonly LiveChange[]): void {
    for (const change of changes) {
      const old = this.entries.get(change.path);
      if (old === undefined) continue;
      this.drop(change.path, old);
      const body = change.body();
      const state: DocState = { seq: change.seq, body };
      const entry: Entry = { state: Promise.resolve(state), bytes: 0 };
      this.entries.set(change.path, entry);
      this.hold(change.path, entry, body.length);
    }
  }

  /** Bytes of the cached messages (for tests). */
  get heldBytes(): number {
    return this.bytes;
  }

  private hold(path: string, entry: Entry, bytes: number): void {
    entry.bytes = bytes;
    this.bytes += bytes;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest, old);
    }
  }

  private drop(path: string, entry: Entry): void {
    this.entries.delete(path);
    this.bytes -= entry.bytes;
  }
}
