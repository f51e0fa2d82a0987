/**
 * The document store of unit tests: in memory, of the same type as the web one. The test holds the
 * answers back (`hold`) and lets them through in any order, or makes the next calls fail with a
 * code (`failNext`). Listens deliver the document now and after every write. `store` is the one
 * the app's modules reach in a test; `memoryStore()` makes another for a test that passes its
 * own.
 */
import type { WireData, WireValue } from '@stayvora/core';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  OrderedOutcome,
  Query,
  QuerySnapshot,
  Store,
  WhereEquals,
  WriteBatch,
  WriteResult,
} from './types';
import { noQueue } from './noQueue';
import { StoreError } from './types';

export * from './types';

export interface MemoryStoreControls {
  /** The stored documents by path. */
  readonly docs: Map<string, WireData>;
  /**
   * Calls made from now on wait until released; the answer releases the oldest waiting call
   * (the newest with `'latest'`). Calls made after `stopHolding()` answer at once.
   */
  hold(): void;
  stopHolding(): void;
  release(which?: 'oldest' | 'latest'): Promise<void>;
  readonly waiting: number;
  /** The next `times` calls fail with `code` (and `field`, as `NO_COPY`). */
  failNext(code: string, times?: number, field?: string): void;
  /**
   * From now on answers are the phone's copy as of `readAt` (metadata `fromCache`), until
   * `offlineCopy(null)`.
   */
  offlineCopy(readAt: number | null): void;
  /** The paths of the documents whose snapshots say a write of this phone waits to send. */
  readonly pendingPaths: Set<string>;
  /** How many reads (getDoc and getDocs) were made. */
  readonly reads: number;
  /**
   * The next commit is applied but its answer is lost on the way back: it fails with
   * `unavailable` as a network would.
   */
  loseNextAnswer(): void;
  /** The write ids of the commits applied, in order (a repeat applied nothing and is not here). */
  readonly writeIds: readonly string[];
  /** How many commits each call of `commitInOrder` that was answered carried. */
  readonly batchSizes: readonly number[];
}

/** A write the store applied. */
const SENT: WriteResult = { queued: false };

interface Waiting {
  go: () => void;
  done: Promise<void>;
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new StoreError('invalid-argument', `Invalid path "${path}"`);
  }
  return parts;
}

export function memoryStore(): Store & { controls: MemoryStoreControls } {
  const docs = new Map<string, WireData>();
  const listeners = new Map<string, Set<() => void>>();
  const queryListeners = new Map<string, Set<() => void>>();
  let holding = false;
  const waiting: Waiting[] = [];
  let failures: { code: string; field?: string }[] = [];
  let copyReadAt: number | null = null;
  const pendingPaths = new Set<string>();
  const metadata = () =>
    copyReadAt === null
      ? { fromCache: false, readAt: Date.now() }
      : { fromCache: true, readAt: copyReadAt };
  const refusal = (failure: { code: string; field?: string }) =>
    new StoreError(failure.code, failure.code, failure.field);
  let reads = 0;
  let nextKey = 0;
  let loseAnswer = false;
  /** The writes of each write id applied, as text. */
  const applied = new Map<string, string>();
  const batchSizes: number[] = [];

  /** Every call passes here: failures first, then the hold. */
  async function gate<T>(work: () => T): Promise<T> {
    const failure = failures.shift();
    if (holding) {
      let go: () => void = () => undefined;
      let finished: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (go = resolve));
      const done = new Promise<void>((resolve) => (finished = resolve));
      waiting.push({ go, done });
      await released;
      try {
        if (failure !== undefined) throw refusal(failure);
        return work();
      } finally {
        // The caller's continuation runs before `release` resolves.
        setTimeout(finished, 0);
      }
    }
    if (failure !== undefined) throw refusal(failure);
    return work();
  }

  /** The listens of documents by path, and of queries by their collection's path. */
  function notify(path: string): void {
    listeners.get(path)?.forEach((listener) => listener());
    const parent = path.split('/').slice(0, -1).join('/');
    queryListeners.get(parent)?.forEach((listener) => listener());
  }

  function snapshotOf(ref: DocumentReference): DocumentSnapshot {
    const data = docs.get(ref.path);
    const copy = data === undefined ? undefined : structuredClone(data);
    return {
      ref,
      id: ref.id,
      metadata: metadata(),
      hasPendingWrites: pendingPaths.has(ref.path),
      exists: () => copy !== undefined,
      data: () => copy,
    };
  }

  function write(path: string, data: WireData | undefined): void {
    if (data === undefined) docs.delete(path);
    else docs.set(path, structuredClone(data));
    notify(path);
  }

  const doc = (path: string): DocumentReference => {
    const parts = segments(path);
    if (parts.length % 2 !== 0)
      throw new StoreError('invalid-argument', `"${path}" is no document`);
    return { type: 'document', path, id: parts.at(-1) ?? '' };
  };
  const collection = (path: string): CollectionReference => {
    const parts = segments(path);
    if (parts.length % 2 !== 1) {
      throw new StoreError('invalid-argument', `"${path}" is no collection`);
    }
    return { type: 'collection', path, id: parts.at(-1) ?? '' };
  };

  function matches(data: WireData, where: readonly WhereEquals[]): boolean {
    return where.every(({ field, value }) => JSON.stringify(data[field]) === JSON.stringify(value));
  }

  function list(source: Query | CollectionReference): QuerySnapshot {
    const from = source.type === 'query' ? source.collection : source;
    const where = source.type === 'query' ? source.where : [];
    const found = [...docs]
      .filter(
        ([path]) =>
          path.startsWith(from.path + '/') && !path.slice(from.path.length + 1).includes('/'),
      )
      .filter(([, data]) => matches(data, where))
      .map(([path, data]) => {
        const ref = doc(path);
        const copy = structuredClone(data);
        return { ref, id: ref.id, hasPendingWrites: pendingPaths.has(path), data: () => copy };
      });
    return {
      metadata: metadata(),
      docs: found,
      size: found.length,
      empty: found.length === 0,
    };
  }

  const store: Store = {
    queue: noQueue(),
    doc,
    collection,
    where: (field: string, op: '==', value: WireValue) => ({ field, op, value }),
    query: (from, ...where) => ({ type: 'query', collection: from, where }),
    // Like the web store's, a key chosen here and nothing written until a write uses it.
    newDoc: (from) => doc(`${from.path}/key${++nextKey}`),
    getDoc: (ref) =>
      gate(() => {
        reads += 1;
        return snapshotOf(ref);
      }),
    getDocs: (source) =>
      gate(() => {
        reads += 1;
        return list(source);
      }),
    setDoc: (ref, data, options) =>
      gate(() => {
        write(ref.path, options?.merge ? { ...docs.get(ref.path), ...data } : data);
        return SENT;
      }),
    updateDoc: (ref, data) =>
      gate(() => {
        const current = docs.get(ref.path);
        if (current === undefined) throw new StoreError('not-found', ref.path);
        write(ref.path, { ...current, ...data });
        return SENT;
      }),
    addDoc: (from, data) =>
      gate(() => {
        const ref = doc(`${from.path}/key${++nextKey}`);
        write(ref.path, data);
        return ref;
      }),
    deleteDoc: (ref) => gate(() => write(ref.path, undefined)),
    writeBatch(): WriteBatch {
      const steps: (() => void)[] = [];
      const described: unknown[] = [];
      const batch: WriteBatch = {
        set(ref, data, options) {
          described.push(['set', ref.path, data, options?.merge === true]);
          steps.push(() =>
            write(ref.path, options?.merge ? { ...docs.get(ref.path), ...data } : data),
          );
          return batch;
        },
        update(ref, data) {
          described.push(['update', ref.path, data]);
          steps.push(() => write(ref.path, { ...docs.get(ref.path), ...data }));
          return batch;
        },
        delete(ref) {
          described.push(['delete', ref.path]);
          steps.push(() => write(ref.path, undefined));
          return batch;
        },
        commit: (options) =>
          gate(() => {
            const lost = loseAnswer;
            loseAnswer = false;
            const writeId = options?.writeId;
            const text = JSON.stringify(described);
            const before = writeId === undefined ? undefined : applied.get(writeId);
            if (before !== undefined && before !== text) {
              throw new StoreError(
                'invalid-argument',
                'The write id was used for other writes',
                'writeId',
              );
            }
            if (before === undefined) {
              steps.forEach((step) => step());
              if (writeId !== undefined) applied.set(writeId, text);
            }
            if (lost) throw new StoreError('unavailable', 'The answer was lost');
            return SENT;
          }),
      };
      return batch;
    },
    onSnapshot(ref, onNext, onError) {
      const failure = failures.shift();
      if (failure !== undefined) {
        queueMicrotask(() => onError?.(refusal(failure)));
        return () => undefined;
      }
      const deliver = () => onNext(snapshotOf(ref));
      const set = listeners.get(ref.path) ?? new Set();
      listeners.set(ref.path, set);
      set.add(deliver);
      queueMicrotask(() => {
        if (set.has(deliver)) deliver();
      });
      return () => set.delete(deliver);
    },
    onQuerySnapshot(source, onNext, onError) {
      const failure = failures.shift();
      if (failure !== undefined) {
        queueMicrotask(() => onError?.(refusal(failure)));
        return () => undefined;
      }
      const from = source.type === 'query' ? source.collection : source;
      const deliver = () => onNext(list(source));
      const set = queryListeners.get(from.path) ?? new Set();
      queryListeners.set(from.path, set);
      set.add(deliver);
      queueMicrotask(() => {
        if (set.has(deliver)) deliver();
      });
      return () => set.delete(deliver);
    },
    serverTimestamp: () => ({ $serverTimestamp: true }),
    // Each commit passes the gate on its own, as one sent alone would: a failure or a hold meets
    // the commit it falls on; a failure to reach the store fails the whole call.
    async commitInOrder(commits) {
      const outcomes: OrderedOutcome[] = [];
      for (const { writeId, writes } of commits) {
        if (outcomes.some((outcome) => outcome.state !== 'applied')) {
          outcomes.push({ state: 'not-applied' });
          continue;
        }
        const batch = store.writeBatch();
        for (const one of writes) {
          const ref = doc(one.path);
          if (one.op === 'delete') batch.delete(ref);
          else if (one.op === 'update') batch.update(ref, one.data);
          else batch.set(ref, one.data, one.op === 'merge' ? { merge: true } : undefined);
        }
        try {
          await batch.commit({ writeId });
          outcomes.push({ state: 'applied' });
        } catch (error) {
          if (!(error instanceof StoreError) || error.code === 'unavailable') throw error;
          outcomes.push({ state: 'refused', error });
        }
      }
      batchSizes.push(commits.length);
      return outcomes;
    },
  };

  const controls: MemoryStoreControls = {
    docs,
    hold: () => {
      holding = true;
    },
    stopHolding: () => {
      holding = false;
    },
    async release(which = 'oldest') {
      const next = which === 'oldest' ? waiting.shift() : waiting.pop();
      if (next === undefined) throw new Error('No call is waiting');
      next.go();
      await next.done;
    },
    get waiting() {
      return waiting.length;
    },
    failNext(code, times = 1, field) {
      const failure = field === undefined ? { code } : { code, field };
      failures = [...failures, ...Array.from({ length: times }, () => failure)];
    },
    offlineCopy(readAt) {
      copyReadAt = readAt;
    },
    pendingPaths,
    get reads() {
      return reads;
    },
    loseNextAnswer() {
      loseAnswer = true;
    },
    get writeIds() {
      return [...applied.keys()];
    },
    get batchSizes() {
      return [...batchSizes];
    },
  };
  return Object.assign(store, { controls });
}

/** The store the app's modules use in unit tests. */
export const store = memoryStore();
/** Its controls: `docs`, `hold`, `release`, `failNext`, `reads`. */
export const controls: MemoryStoreControls = store.controls;
