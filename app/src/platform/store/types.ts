/**
 * The document store as the screens see it: references to documents and collections by their
 * paths (from core's store layout), reads, equality queries, writes and live documents. Values are
 * in their wire form (core/src/wire.ts): a timestamp is `{"$timestamp": iso}`, and the records of
 * core turn documents into typed values.
 */
import type { CommitWrite, WireData, WireValue } from '@stayvora/core';
import { PlatformError } from '../http';

/** A failed store call; `code` is the server's text code, `unavailable` when it was not reached. */
export class StoreError extends PlatformError {
  override readonly name = 'StoreError';
}

export interface DocumentReference {
  readonly type: 'document';
  /** Slash-separated, an even number of segments. */
  readonly path: string;
  /** The last segment: the document's key. */
  readonly id: string;
}

export interface CollectionReference {
  readonly type: 'collection';
  /** Slash-separated, an odd number of segments. */
  readonly path: string;
  readonly id: string;
}

export interface WhereEquals {
  readonly field: string;
  readonly op: '==';
  readonly value: WireValue;
}

export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly where: readonly WhereEquals[];
}

/**
 * Where an answer came from. Without a network the phone's copy of the last answer is given, with
 * the writes still waiting to send applied to it.
 */
export interface SnapshotMetadata {
  /** The phone's copy answered: the server was not reached. */
  readonly fromCache: boolean;
  /** When the server gave what is shown (ms since 1970): now, or the copy's time. */
  readonly readAt: number;
}

/**
 * The `field` of the StoreError of a read made without a network that the phone holds no copy of:
 * the screen needs the network once.
 */
export const NO_COPY = 'no-copy';

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  /** A write of this phone to the document is still waiting to send. */
  readonly hasPendingWrites: boolean;
  exists(): boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): WireData | undefined;
}

export interface QueryDocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  /** A write of this phone to the document is still waiting to send ("waiting to send"). */
  readonly hasPendingWrites: boolean;
  data(): WireData;
}

export interface QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  /** Write the given fields and keep the others (creating the document when absent). */
  merge?: boolean;
}

export interface CommitOptions {
  /**
   * The save's write id, chosen on the phone once per save and sent again, unchanged, with every
   * retry of it: a write id already applied is answered as the first time, and nothing is applied
   * again. The same id with other writes is refused (`invalid-argument`, field `writeId`).
   */
  writeId?: string;
  /** What the lists call the write while it waits on the phone: "Booking 57 · FIRST GUEST A". */
  label?: string;
  /** What the app needs to make the write again (the booking form), kept with it on the phone. */
  about?: WireData;
  /** Files uploaded before the writes are sent; each one's address goes into a written field. */
  uploads?: readonly PendingUpload[];
}

/** A file to upload before a write is sent (a booking's proof photo taken offline). */
export interface PendingUpload {
  /** The file's path in the resort's storage. */
  readonly path: string;
  readonly content: Blob;
  /** The write (by index) and field that get the uploaded file's download address. */
  readonly into: { readonly write: number; readonly field: string };
}

/** A write kept on the phone until it is sent. */
export interface PendingWrite {
  /** The write id it is sent under. */
  readonly writeId: string;
  readonly label: string;
  /** The documents it writes. */
  readonly paths: readonly string[];
  /** When it was made (ms since 1970). */
  readonly madeAt: number;
  /**
   * `waiting`: sent, in order, once the network allows. `held`: the server refused it for a reason
   * the user settles (a number another phone took): it stays on the phone, and the writes after
   * it to the same documents wait behind it, until the user chooses.
   */
  readonly state: 'waiting' | 'held';
  /** For a held write: the server's refusal (for a number taken, its message names the next free one). */
  readonly refusal?: { readonly code: string; readonly message: string; readonly field?: string };
  readonly about?: WireData;
}

/** The writes waiting on the phone, and the phone's word on the network. */
export interface WriteQueue {
  /** The signed-in account's writes still on the phone, oldest first. */
  pending(): readonly PendingWrite[];
  /** Whether the phone believes it has a network. */
  online(): boolean;
  /** Calls `listener` after each change of `pending()` or `online()`. */
  onChange(listener: () => void): Unsubscribe;
  /**
   * Puts other writes (the booking under the number the user chose) in the place of a held one;
   * they are sent under a new write id.
   */
  replace(writeId: string, writes: readonly CommitWrite[], options?: CommitOptions): Promise<void>;
  /** Drops a held write from the phone. */
  discard(writeId: string): Promise<void>;
  /**
   * Whose writes are kept and sent: the signed-in account's uid, or null once signed out (the
   * writes then stay on the phone for that account, and nobody else sees them).
   */
  setAccount(uid: string | null): Promise<void>;
}

/** How a write ended: sent and stored, or kept on the phone to be sent when the network returns. */
export interface WriteResult {
  /** True when the write waits on the phone (no network): it is sent later, once. */
  readonly queued: boolean;
}

/** A commit sent with others in one call (`Store.commitInOrder`), under its own write id. */
export interface OrderedCommit {
  readonly writeId: string;
  readonly writes: readonly CommitWrite[];
}

/** What became of one commit sent with others: after a refused one, the rest are not applied. */
export type OrderedOutcome =
  | { readonly state: 'applied' }
  | { readonly state: 'refused'; readonly error: StoreError }
  | { readonly state: 'not-applied' };

/** Several writes applied together: all of them or none. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WireData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WireData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(options?: CommitOptions): Promise<WriteResult>;
}

export type Unsubscribe = () => void;

export interface Store {
  /** The writes kept on the phone (none in a store that needs the network). */
  readonly queue: WriteQueue;
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  where(field: string, op: '==', value: WireValue): WhereEquals;
  query(collection: CollectionReference, ...where: WhereEquals[]): Query;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Queries carry no order and no limit: documents come in the store's order. */
  getDocs(source: Query | CollectionReference): Promise<QuerySnapshot>;
  /**
   * Replaces the document, or with `merge` writes the given fields into it. The options of a
   * commit (write id, label) go with it as with a batch.
   */
  setDoc(
    ref: DocumentReference,
    data: WireData,
    options?: SetOptions & CommitOptions,
  ): Promise<WriteResult>;
  /** Writes the given fields of an existing document; `not-found` when it is missing. */
  updateDoc(ref: DocumentReference, data: WireData, options?: CommitOptions): Promise<WriteResult>;
  /**
   * A reference to a new document of the collection under a key made on the phone, before anything
   * is written: a write retried after a lost answer then lands on the same document.
   */
  newDoc(collection: CollectionReference): DocumentReference;
  /** Adds a document with a key generated by the store. */
  addDoc(collection: CollectionReference, data: WireData): Promise<DocumentReference>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  writeBatch(): WriteBatch;
  /**
   * The document now and after every change. A refusal (or a malformed path) ends the listen
   * through `onError`; a lost connection does not: the listen resumes when the network returns.
   */
  onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /**
   * The query's documents now and after every change to the collection, made on any phone of the
   * resort (and at once after a write of this phone). Like `onSnapshot`, a refusal ends the listen
   * through `onError` and a lost connection does not. Without a network and without a copy on the
   * phone, `onError` is told `NO_COPY` (a listen of either kind) and the listen goes on: it
   * delivers once the network returns.
   */
  onQuerySnapshot(
    source: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /** A value the server replaces with its own clock when it stores the write. */
  serverTimestamp(): { $serverTimestamp: true };
  /**
   * Commits applied one after the other, each on its own as a batch's commit with its write id,
   * in one round trip where the store can: answered per commit, the first refusal stopping the
   * rest. Fails as a whole (`unavailable`) when the server was not reached; a repeat under the
   * same write ids applies nothing twice. Absent in a store that sends one commit at a time.
   */
  commitInOrder?(commits: readonly OrderedCommit[]): Promise<OrderedOutcome[]>;
}
