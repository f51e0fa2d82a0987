/**
 * The storage engine behind the server. Everything that knows SQL lives in an implementation of
 * `Engine` (store/sqlite/, store/postgres/); the rest of the server speaks only these types, and
 * the store imports nothing of the server: what the server adds to a commit (the booking
 * history) it hands to the engine it opens (`CommitHooks`). Both engines run the same contract
 * suite (server/test/engineContract.ts).
 *
 * Values are kept in their wire form: plain JSON, where a timestamp is
 * `{"$timestamp": "<ISO-8601 UTC with milliseconds>"}`. Write data may also hold the field
 * transforms `{"$serverTimestamp": true}`, `{"$increment": n}` and `{"$maximum": n}`, which the
 * engine resolves inside the write's transaction (so they are atomic).
 */

import type { WireData, WireValue, WriteOp } from '@stayvora/core';

/** A stored value: the JSON values both sides speak. */
export type Json = WireValue;
export type DocData = WireData;

/** A document path has an even number of segments, a collection path an odd number. */
export type DocPath = string;
export type CollectionPath = string;

export interface DocSnapshot {
  path: DocPath;
  id: string;
  exists: boolean;
  data: DocData | null;
  /** ISO-8601 UTC with milliseconds; absent when the document does not exist. */
  createTime?: string;
  updateTime?: string;
  /**
   * The commit sequence number of the write that left the document so; absent when it does not
   * exist. A document's numbers grow with each commit of it, whatever the clocks of the writing
   * processes say, so of two states of one document the one with the higher number is the later.
   */
  seq?: number;
}

export interface Precondition {
  exists: boolean;
}

/**
 * `set` replaces the document (creating it); `merge` writes the given fields into the document,
 * merging nested maps, and creates it when absent; `update` replaces the given top-level fields of
 * an existing document and fails with `not-found` when it is missing; `delete` removes it (a
 * missing document is not an error unless a precondition says so).
 */
export type Write =
  | { op: Exclude<WriteOp, 'delete'>; path: DocPath; data: DocData; precondition?: Precondition }
  | { op: 'delete'; path: DocPath; precondition?: Precondition };

/**
 * One document as a commit leaves it (after all of the commit's writes to it), offered to the
 * caller's check before anything is stored.
 */
export interface PendingChange {
  /** The op of the commit's last write to the document. */
  op: Write['op'];
  path: DocPath;
  before: DocData | null;
  after: DocData | null;
}

/** What one commit may weigh; absent limits do not bound it (tools and seeding). */
export interface CommitLimits {
  /** Bytes of stored JSON one document may hold; past it `document-too-large`. */
  maxDocumentBytes?: number;
  /**
   * Bytes of stored JSON a commit may read and write in all (every touched document before and
   * after); past it `commit-too-large`.
   */
  maxCommitBytes?: number;
}

export interface CommitOptions {
  /**
   * Called inside the transaction once for every written document, with the document before the
   * commit and after all of its writes (transforms resolved). Throwing aborts the whole commit:
   * nothing is written. The access rules and the stored-shape checks run here so that they judge
   * exactly what would be stored.
   */
  check?: (change: PendingChange) => void;
  /**
   * Called inside the transaction once per commit, after `check` passed every document, with
   * every document's change: for rules that judge documents together (a counter and the document
   * it numbers). Throwing aborts the whole commit.
   */
  checkCommit?: (changes: readonly PendingChange[]) => void;
  limits?: CommitLimits;
  /**
   * Who makes the commit (the server gives an account's name, else its phone). When given, the
   * engine's commit hooks may add documents of their own to the commit; tools and seeding leave
   * it out and the commit writes only its own documents.
   */
  author?: string;
  /**
   * The client's id of this commit (`writeIds.ts`): recorded with the answer in the commit's
   * transaction; a commit with an id already recorded gets its first answer and applies nothing.
   */
  writeId?: WriteId;
}

/** A write id of a commit, with what the engine records beside it. */
export interface WriteId {
  /** Whose ids these are: an account's (one id means one write of one account). */
  scope: string;
  /** The resort whose records are bounded together. */
  tenant: string;
  id: string;
  /** The digest of the writes (`writesDigest`). */
  digest: string;
}

/** A document that commit hooks add to a commit, at a path no document holds yet. */
export interface DerivedDoc {
  path: DocPath;
  data: DocData;
}

/**
 * What the opener of an engine adds to the commits made on an author's behalf: documents that
 * follow from the commit's changes (the server's booking history). They are planned with the
 * commit's own documents, so they are stored in its transaction or not at all; the caller's check,
 * which judges what clients write, does not judge them. The store holds no rule of what they are.
 */
export interface CommitHooks {
  /** The new documents of a commit, from its changes (each as the commit found and leaves it). */
  derivedWrites(changes: readonly PendingChange[], author: string, time: string): DerivedDoc[];
}

export interface CommitResult {
  writeTime: string;
}

export interface WhereEquals {
  field: string;
  value: Json;
}

/** One changed document as the change feed reports it; `data` null means deleted. */
export interface Change {
  path: DocPath;
  data: DocData | null;
  updateTime: string;
  /** The commit's sequence number, as a snapshot of the document written by it carries. */
  seq: number;
}

/** A document of a list answer as stored: its JSON text is handed on without being parsed. */
export interface StoredListing {
  id: string;
  /** The document's data as JSON text. */
  json: string;
  /** The commit sequence number of the write that left the document so. */
  seq: number;
}

export interface QueryPage {
  docs: StoredListing[];
  /** Where the next page starts (an engine's opaque text); null after the last page. */
  next: string | null;
}

export interface PageRequest {
  /** The `next` of the page before; absent for the first page. */
  after?: string;
  /** Bytes of JSON a page holds at most; a bigger document comes in a page of its own. */
  maxBytes: number;
}

export interface DocumentStore {
  get(path: DocPath): Promise<DocSnapshot>;
  /** All documents of a collection, or those whose top-level fields equal every given value. */
  query(collection: CollectionPath, where?: WhereEquals[]): Promise<DocSnapshot[]>;
  /**
   * One page of the same query, in an order that stays stable while documents are written, for
   * answers that must not be built whole in memory. A cursor that names no page is refused with
   * `invalid-argument`.
   */
  queryPage(
    collection: CollectionPath,
    where: WhereEquals[],
    page: PageRequest,
  ): Promise<QueryPage>;
  /**
   * Bytes a resort holds in documents and files, as counted against its quota. Its booking
   * history is not among them: that has a bound of its own (`historyUsage`).
   */
  usage(tenant: string): Promise<number>;
  /**
   * Bytes of a resort's booking history. A commit that would take it past the resort's history
   * bound removes the oldest entries in the same transaction (reported like any delete).
   */
  historyUsage(tenant: string): Promise<number>;
  /** Several writes, atomically: all or none. */
  commit(writes: Write[], options?: CommitOptions): Promise<CommitResult>;
  /** Creates a document with a generated key under the collection; returns the key. */
  add(collection: CollectionPath, data: DocData, options?: CommitOptions): Promise<string>;
  /**
   * Every committed change, from this process and (for engines shared by several processes)
   * from the others. Returns the function that ends the subscription.
   */
  onChange(listener: (changes: Change[]) => void): () => void;
}

export interface AccountRecord {
  uid: string;
  email: string;
  passwordHash: string;
  createdAt: string;
}

export interface SessionRecord {
  tokenHash: string;
  uid: string;
  createdAt: string;
  expiresAt: string;
}

export interface AccountStore {
  /**
   * Creates the account and applies the writes (its profile documents) in one transaction.
   * Fails with `email-already-in-use` when the address is taken; then nothing is stored.
   */
  create(account: AccountRecord, writes: Write[], options?: CommitOptions): Promise<void>;
  byEmail(email: string): Promise<AccountRecord | null>;
  byUid(uid: string): Promise<AccountRecord | null>;
  /**
   * Stores a new session. With `keep`, the account's oldest other sessions are ended so that it
   * holds at most that many, the new one counted; returns the token hashes of those ended.
   */
  createSession(session: SessionRecord, keep?: number): Promise<string[]>;
  /** The live session with this token hash, or null when unknown or expired. */
  session(tokenHash: string): Promise<SessionRecord | null>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Moves the expiry of a live session (it is in use). */
  renewSession(tokenHash: string, expiresAt: string): Promise<void>;
  /** Ends every session of the account but `except`; returns the token hashes ended. */
  endSessionsOf(uid: string, except?: string): Promise<string[]>;
  /** Replaces the account's password hash; `not-found` when there is no such account. */
  setPasswordHash(uid: string, passwordHash: string): Promise<void>;
  /**
   * Removes the account, its sessions and its known phones, and applies the writes (the removal
   * of its profile) in one transaction; returns the token hashes of the sessions it ended.
   * `not-found` when there is no such account; then nothing changes.
   */
  remove(uid: string, writes: Write[], options?: CommitOptions): Promise<string[]>;
  /**
   * Notes that the phone with this device token hash has signed in to the account. With `keep`,
   * the account's phones known longest are forgotten so that it keeps at most that many.
   */
  rememberDevice(tokenHash: string, uid: string, keep?: number): Promise<void>;
  isKnownDevice(tokenHash: string, uid: string): Promise<boolean>;
  /**
   * A key the server made for itself, kept under `name` with the accounts: the one stored, or the
   * one `make` gives, stored, when there is none yet (the first process of a store to keep one
   * wins, so that every process holds the same).
   */
  serverSecret(name: string, make: () => string): Promise<string>;
}

export interface StoredFile {
  path: string;
  /** Resort id the file belongs to (the second segment of its path). */
  cid: string;
  /** Hash of the download token; the token itself is only ever in the download address. */
  tokenHash: string;
  contentType: string;
  size: number;
  createdAt: string;
  /** The account that uploaded it; empty for files stored before uploaders were noted. */
  uploadedBy: string;
}

/** A document that refers to a stored file (a booking's proof photo, the resort's logo). */
export interface FileReference {
  path: DocPath;
  /** The booking's number, for a booking; absent for other documents. */
  bookingId?: string;
  customerName?: string;
}

/** A resort's file as the owner's list shows it: what it is, and what refers to it. */
export interface FileListing {
  path: string;
  size: number;
  createdAt: string;
  uploadedBy: string;
  referencedBy: FileReference[];
}

export interface FileStore {
  /**
   * Stores a new file: `already-exists` when the path is taken (the stored file is kept),
   * `quota-exceeded` when its resort would hold more than its quota.
   */
  put(file: StoredFile, bytes: Buffer): Promise<void>;
  get(path: string): Promise<{ file: StoredFile; bytes: Buffer } | null>;
  delete(path: string): Promise<void>;
  /** Bytes of the resort's files. */
  bytesOf(cid: string): Promise<number>;
  /** The resort's files, newest first, `limit` at most, with the documents that refer to each. */
  list(cid: string, limit: number): Promise<FileListing[]>;
  /**
   * Removes up to `max` files that no document refers to and that have been so since before
   * `before` (an ISO instant; counted from the upload, or from the write that took the last
   * reference away), those longest unreferenced first; returns their paths. Several processes
   * may run it at once: each file is removed by one of them.
   */
  removeUnreferenced(before: string, max: number): Promise<string[]>;
}

/** Sessions that have ended, with the account when every session of it ended. */
export interface AccessEnd {
  sessions: string[];
  /** The account whose every session ended (it was removed, or given a new password). */
  account?: string;
}

/**
 * Ends of access told between the server processes of one store, so that each closes the
 * live-update sockets it holds of them. The process where an end happens closes its own sockets
 * itself; SQLite is written by one process, which has nobody to tell.
 */
export interface AccessEnds {
  /** Tells the other processes of the store. */
  publish(end: AccessEnd): Promise<void>;
  /** Hears the ends other processes tell; returns the function that stops hearing. */
  subscribe(listener: (end: AccessEnd) => void): () => void;
}

/** A limit of events per key in fixed windows (wrong passwords per address, views per minute). */
export interface WindowOptions {
  limit: number;
  windowMs: number;
  /** The clock windows are timed by (tests set their own); the system's by default. */
  now?: () => number;
}

/**
 * Events counted per key in fixed windows: a key at its limit is refused until its window ends.
 * Where several processes serve one store, they count in the store together.
 */
export interface WindowCounter {
  /** Whether the key has used up its events for now (one look, for refusals made early). */
  isBlocked(key: string): Promise<boolean>;
  /** Counts one event of the key unless it has used up its events: false, counting nothing, then. */
  take(key: string): Promise<boolean>;
  /** Takes back one event of the key (an attempt counted in advance that turned out fine). */
  release(key: string): Promise<void>;
  /** Forgets the key's window. */
  reset(key: string): Promise<void>;
}

/** The windows of a store shared by several processes, each limit under a name of its own. */
export interface WindowStore {
  counter(name: string, options: WindowOptions): WindowCounter;
}

export interface Engine {
  readonly kind: 'sqlite' | 'postgres';
  readonly docs: DocumentStore;
  readonly accounts: AccountStore;
  readonly files: FileStore;
  readonly accessEnds: AccessEnds;
  /** Where limits are counted; null when one process serves the store and counts in memory. */
  readonly windows: WindowStore | null;
  /** A consistent copy of the whole database to a file (SQLite) or a dump (PostgreSQL). */
  backup(destination: string): Promise<void>;
  close(): Promise<void>;
}
