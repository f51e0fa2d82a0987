/**
 * The document store over the server's /api/docs, /api/commit and the /api/listen socket, as the
 * server answers: every call needs the network. The app's store (index.web.ts) is built on it.
 */
import type {
  AddResponse,
  CommitsRequest,
  CommitsResponse,
  CommitWrite,
  DocResponse,
  QueryResponse,
  WireData,
  WireValue,
} from '@stayvora/core';
import { documentKey, pathProblem, SERVER_TIMESTAMP } from '@stayvora/core';
import { encodePath, reportingAs, request } from '../http';
import { ListenChannel } from './listenChannel';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  OrderedCommit,
  OrderedOutcome,
  Query,
  QuerySnapshot,
  SetOptions,
  Store,
  WhereEquals,
  WriteBatch,
  WriteResult,
} from './types';
import { noQueue } from './noQueue';
import { StoreError } from './types';

export * from './types';

/** The segments of a path, refused by the store's one segment rule before any call is made. */
function segmentsOf(path: string): string[] {
  // A null problem means the path is well formed; anything else throws at once, in the caller's
  // own turn and not as a rejected promise, when a reference is being made.
  const problem = pathProblem(path);
  if (problem !== null)
    throw new StoreError('invalid-argument', `Invalid path "${path}": ${problem}`);
  return path.split('/');
}

/**
 * Collections and documents alternate along a path, so a document has an even count: "a/b" has two
 * segments and passes, "a/b/c" has three and is refused.
 */
function doc(path: string): DocumentReference {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw new StoreError('invalid-argument', `"${path}" is not a document path`);
  }
  return { type: 'document', path, id: segments[segments.length - 1] ?? '' };
}

function collection(path: string): CollectionReference {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw new StoreError('invalid-argument', `"${path}" is not a collection path`);
  }
  // The fallback is there for the type checker: splitting a string on "/" gives at least one
  // segment, so the last one exists.
  return { type: 'collection', path, id: segments[segments.length - 1] ?? '' };
}

/**
 * Goes through `doc`, so the joined path is checked again: collection "a" with the id "b/c" would
 * give three segments and be refused.
 */
function childOf(parent: CollectionReference, id: string): DocumentReference {
  return doc(`${parent.path}/${id}`);
}

/**
 * The key is made here from the browser's random bytes and no request is sent, so the caller knows
 * the path before writing.
 */
function newDoc(parent: CollectionReference): DocumentReference {
  return childOf(
    parent,
    documentKey((bytes) => crypto.getRandomValues(bytes)),
  );
}

/** An answer of the server, read now. */
const fromServer = () => ({ fromCache: false, readAt: Date.now() });

/** A write the server stored. */
const SENT: WriteResult = { queued: false };

function snapshotOf(ref: DocumentReference, answer: DocResponse): DocumentSnapshot {
  // A missing document and null data both become undefined, and `exists()` is derived from that,
  // so the two methods cannot disagree.
  const data = answer.exists && answer.data !== null ? answer.data : undefined;
  return {
    ref,
    id: ref.id,
    metadata: fromServer(),
    hasPendingWrites: false,
    exists: () => data !== undefined,
    data: () => data,
  };
}

/** The answer of a query as the screens see it, from the documents the server gave. */
function querySnapshotOf(
  coll: CollectionReference,
  found: readonly { id: string; data: WireData }[],
): QuerySnapshot {
  const docs = found.map((item) => {
    const ref = childOf(coll, item.id);
    return { ref, id: item.id, hasPendingWrites: false, data: () => item.data };
  });
  return { metadata: fromServer(), docs, size: docs.length, empty: docs.length === 0 };
}

/** The header that carries a commit's write id. */
const WRITE_ID_HEADER = 'Idempotency-Key';

/**
 * Without a write id the result is an empty object, so the header is left out altogether.
 */
const writeIdHeader = (writeId: string | undefined): Record<string, string> =>
  writeId === undefined ? {} : { [WRITE_ID_HEADER]: writeId };

const docsUrl = (path: string): string => `/api/docs/${encodePath(path)}`;

/** Runs a call to the server, reporting its failure as a StoreError. */
const call = <T>(run: () => Promise<T>): Promise<T> => reportingAs(StoreError, 'unavailable', run);

/**
 * The writes gather in a local array, in the order of the calls, and nothing reaches the server
 * before `commit`. Each method returns the same batch, so calls can be chained.
 */
function writeBatch(): WriteBatch {
  const writes: CommitWrite[] = [];
  const batch: WriteBatch = {
    set(ref: DocumentReference, data: WireData, options?: SetOptions) {
      // Merging is a separate operation on the wire, not a flag: `{ merge: true }` gives "merge",
      // while no options or a false `merge` gives "set".
      writes.push({ op: options?.merge ? 'merge' : 'set', path: ref.path, data });
      return batch;
    },
    update(ref: DocumentReference, data: WireData) {
      writes.push({ op: 'update', path: ref.path, data });
      return batch;
    },
    delete(ref: DocumentReference) {
      writes.push({ op: 'delete', path: ref.path });
      return batch;
    },
    commit: (options) =>
      call(async () => {
        await request<void>('POST', '/api/commit', {
          body: { writes: [...writes] },
          headers: writeIdHeader(options?.writeId),
        });
        return SENT;
      }),
  };
  return batch;
}

function listenUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/api/listen`;
}

/**
 * One channel, made when the module loads, carries the listens of both `onSnapshot` and
 * `onQuerySnapshot`. Timers, randomness and the socket are handed in, and the address is worked
 * out anew for each socket opened.
 */
const channel = new ListenChannel({
  openSocket: () => new WebSocket(listenUrl()),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  random: Math.random,
});
// Asks the channel to retry as soon as the browser reports a network. It is registered on load and
// never removed, as the channel lasts as long as the page.
window.addEventListener('online', () => channel.retryNow());

/** Commits sent together to POST /api/commits, answered per commit. */
function commitInOrder(commits: readonly OrderedCommit[]): Promise<OrderedOutcome[]> {
  // A refused commit does not reject the promise: it comes back as an outcome in its place among
  // the answers. Only a failure of the request as a whole rejects, through `call`.
  return call(async () => {
    const body: CommitsRequest = {
      commits: commits.map(({ writeId, writes }) => ({ writeId, writes: [...writes] })),
    };
    const { answers } = await request<CommitsResponse>('POST', '/api/commits', { body });
    return answers.map((answer): OrderedOutcome => {
      if (answer.state !== 'refused') return { state: answer.state };
      const { code, message, field } = answer.error;
      return { state: 'refused', error: new StoreError(code, message, field) };
    });
  });
}

export const remoteStore: Store = {
  queue: noQueue(),
  doc,
  collection,
  where: (field: string, op: '==', value: WireValue): WhereEquals => ({ field, op, value }),
  query: (source: CollectionReference, ...where: WhereEquals[]): Query => ({
    type: 'query',
    collection: source,
    where,
  }),

  getDoc: (ref) =>
    call(async () => snapshotOf(ref, await request<DocResponse>('GET', docsUrl(ref.path)))),

  getDocs: (source) =>
    call(async (): Promise<QuerySnapshot> => {
      // A bare collection is read as a query without conditions, so both kinds of source share the
      // code below.
      const coll = source.type === 'query' ? source.collection : source;
      const where = source.type === 'query' ? source.where : [];
      // Values go JSON-encoded, so that the text "3" and the number 3 stay apart.
      const params = where
        .map(
          (clause) =>
            `where=${encodeURIComponent(`${clause.field}==${JSON.stringify(clause.value)}`)}`,
        )
        .join('&');
      // With month equal to 3 and year equal to 2025 the query part is
      // "?where=month%3D%3D3&where=year%3D%3D2025"; without conditions there is none, not even the
      // "?".
      const url = docsUrl(coll.path) + (params === '' ? '' : `?${params}`);
      // A large answer comes in pages; the caller gets them all as one.
      const found: QueryResponse['docs'] = [];
      let next: string | undefined;
      do {
        // The first page is asked for without a cursor. Later ones add "&after=" when conditions
        // already opened the query part, and "?after=" when they did not.
        const after =
          next === undefined ? '' : `${params === '' ? '?' : '&'}after=${encodeURIComponent(next)}`;
        const answer: QueryResponse = await request<QueryResponse>('GET', url + after);
        for (const item of answer.docs) found.push(item);
        // Only an absent `next` ends the loop. If a page fails, the whole read rejects and the
        // pages already gathered are not handed on.
        next = answer.next;
      } while (next !== undefined);
      return querySnapshotOf(coll, found);
    }),

  setDoc: (ref, data, options) =>
    call(async () => {
      // PUT serves both forms of writing; the `merge` flag is put in the body only when asked for,
      // so a plain call sends just `data`.
      await request<void>('PUT', docsUrl(ref.path), {
        body: options?.merge ? { data, merge: true } : { data },
        headers: writeIdHeader(options?.writeId),
      });
      return SENT;
    }),

  updateDoc: (ref, data, options) =>
    call(async () => {
      await request<void>('PATCH', docsUrl(ref.path), {
        body: { data },
        headers: writeIdHeader(options?.writeId),
      });
      return SENT;
    }),

  addDoc: (coll, data) =>
    call(async () => {
      // The server picks the key, so the reference can be built only from its answer.
      const answer = await request<AddResponse>('POST', docsUrl(coll.path), { body: { data } });
      return childOf(coll, answer.id);
    }),

  newDoc,

  deleteDoc: (ref) => call(() => request<void>('DELETE', docsUrl(ref.path))),

  writeBatch,

  // Returns the channel's own function for stopping the listen. Errors arrive later through a
  // callback, outside any promise, so they are turned into a StoreError here and not by `call`.
  onSnapshot(ref, onNext, onError) {
    return channel.listen(
      ref.path,
      (answer) => onNext(snapshotOf(ref, answer)),
      (error) => onError?.(new StoreError(error.code, error.message, error.field)),
    );
  },

  onQuerySnapshot(source, onNext, onError) {
    const coll = source.type === 'query' ? source.collection : source;
    const where = source.type === 'query' ? source.where : [];
    // The channel hands over the full list of documents each time, not the single change, so every
    // snapshot is built afresh and stands by itself.
    return channel.follow(
      coll.path,
      where.map(({ field, op, value }) => ({ field, op, value })),
      (docs) => onNext(querySnapshotOf(coll, docs)),
      (error) => onError?.(new StoreError(error.code, error.message, error.field)),
    );
  },

  // Returns a marker to place in a field, not a time: the phone's clock plays no part in the
  // stored value.
  serverTimestamp: () => SERVER_TIMESTAMP,
  commitInOrder,
};
