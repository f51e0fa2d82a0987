/**
 * What the parts of the offline store share: its surroundings, the account signed in, the writes
 * kept for it, whether the server answers, the listens open, and the calls the parts make of one
 * another (filled in as the store is made, `offlineStore.ts`).
 */
import type { CommitWrite, WireData } from '@stayvora/core';
import { documentKey, MAX_BATCH_COMMITS } from '@stayvora/core';
import type { CommitOptions, SnapshotMetadata, Store, Unsubscribe, WhereEquals } from '../types';
import { NO_COPY, StoreError } from '../types';
import type { BatchBound } from './batches';
import { Copies } from './copies';
import type { LocalDb } from './localDb';
import type { PathData } from './overlay';
import { parentOf } from './overlay';
import type { KeptUpload, KeptWrite } from './queue';

/** The phone's word on its network. */
export interface PhoneNetwork {
  isOnline(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
}

export interface OfflineEnvironment {
  /** The store that reaches the server. */
  readonly inner: Store;
  readonly db: Promise<LocalDb>;
  readonly network: PhoneNetwork;
  /** Uploads a file kept with a write; answers its download address. */
  readonly upload?: (path: string, content: Blob) => Promise<string>;
  /**
   * Runs `send` while this browser holds the lock `name` (one sender per account across tabs).
   * Without it, the sends of this store alone are kept apart.
   */
  readonly withLock?: (name: string, send: () => Promise<void>) => Promise<void>;
  readonly now?: () => number;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
  readonly newWriteId?: () => string;
  /**
   * Word between the tabs of this browser that the kept writes changed: each tab then reads them
   * again, so that a write another tab sent is no longer shown as waiting.
   */
  readonly tabs?: { post(): void; onMessage(listener: () => void): void };
  /** How long a listen waits for the server before it shows the phone's copy. */
  readonly copyAfterMs?: number;
}

/**
 * What one call sends of the queue: as many commits as the server takes at once, and well under
 * its bound of a request body (1 MiB), whatever the texts' scripts.
 */
export const BATCH_BOUND: BatchBound = { commits: MAX_BATCH_COMMITS, bytes: 768 * 1024 };

const COPY_AFTER_MS = 4_000;

export function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string') return code;
  }
  return 'unknown';
}

export function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const field =
    typeof error === 'object' && error !== null && 'field' in error ? error.field : undefined;
  return new StoreError(
    codeOf(error),
    error instanceof Error ? error.message : String(error),
    typeof field === 'string' ? field : undefined,
  );
}

export const isUnavailable = (error: unknown): boolean => codeOf(error) === 'unavailable';

export const noCopy = () =>
  new StoreError('unavailable', 'This screen needs the network once. Connect to load it.', NO_COPY);

/** The key of a kept write in its table: the account, then the order, then the write id. */
export const recordKey = (write: Pick<KeptWrite, 'uid' | 'seq' | 'writeId'>): string =>
  `${write.uid}|${String(write.seq).padStart(16, '0')}|${write.writeId}`;

/** What a live document or query last had from the server (or the copy), before the overlay. */
export type Base =
  | { kind: 'doc'; data: WireData | undefined; metadata: SnapshotMetadata }
  | { kind: 'query'; docs: PathData[]; metadata: SnapshotMetadata };

export interface Listen {
  readonly kind: 'doc' | 'query';
  /** The document's path, or the query's collection path. */
  readonly path: string;
  readonly where: readonly WhereEquals[];
  readonly copyKey: string;
  base: Base | undefined;
  /** The server listen, until it failed for want of a network. */
  stopInner: Unsubscribe | undefined;
  toldNoCopy: boolean;
  closed: boolean;
  deliver(): void;
  fail(error: StoreError): void;
  /** Opens the server listen (again, once the network returns). */
  start(): void;
  /** Shows the phone's copy while the server does not answer. */
  showCopy(): Promise<void>;
}

function randomWriteId(): string {
  return documentKey((bytes) => crypto.getRandomValues(bytes));
}

/** The shared state of one offline store. */
export interface OfflineState {
  readonly env: OfflineEnvironment;
  readonly inner: Store;
  readonly network: PhoneNetwork;
  readonly now: () => number;
  readonly later: (run: () => void, ms: number) => unknown;
  readonly cancel: (handle: unknown) => void;
  readonly newWriteId: () => string;
  readonly copyAfterMs: number;
  readonly copies: Promise<Copies>;
  account: string | null;
  kept: KeptWrite[];
  /** Keys of kept writes being stored: a reload from the table keeps them. */
  readonly storing: Set<string>;
  loaded: Promise<void>;
  /** False after a call failed for want of a network, until one succeeds or the network returns. */
  reachable: boolean;
  sending: Promise<void> | undefined;
  /** A flush was asked for while a send was on its way: look again once it ends. */
  flushAgain: boolean;
  failures: number;
  retryTimer: unknown;
  lastSeq: number;
  readonly changeListeners: Set<() => void>;
  readonly listens: Set<Listen>;
  writesNow(): (readonly CommitWrite[])[];
  /** Tells the listens of `paths` (every one: `'all'`) and the queue's listeners. */
  notify(paths: readonly string[] | 'all'): void;
  setReachable(value: boolean): void;
  /** The kept writes (`keptWrites.ts`). */
  load(uid: string | null): Promise<void>;
  keep(
    uid: string,
    writes: readonly CommitWrite[],
    writeId: string,
    options: CommitOptions | undefined,
    seq?: number,
  ): Promise<KeptWrite>;
  drop(write: KeptWrite): Promise<void>;
  /** A call reached the server: the queue may go on. */
  reached(): void;
  /** The sending (`sender.ts`). */
  flush(): Promise<void>;
  send(
    writes: readonly CommitWrite[],
    writeId: string,
    uploads: readonly KeptUpload[],
  ): Promise<CommitWrite[]>;
}

const notMadeYet = (): never => {
  throw new Error('The offline store is not made yet');
};

/** The state of a new store, before its parts fill in their calls. */
export function newState(env: OfflineEnvironment, firstAccount: string | null): OfflineState {
  const st: OfflineState = {
    env,
    inner: env.inner,
    network: env.network,
    now: env.now ?? Date.now,
    later: env.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms)),
    cancel:
      env.clearTimeout ??
      ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
    newWriteId: env.newWriteId ?? randomWriteId,
    copyAfterMs: env.copyAfterMs ?? COPY_AFTER_MS,
    copies: env.db.then((db) => new Copies(db)),
    account: firstAccount,
    kept: [],
    storing: new Set(),
    loaded: Promise.resolve(),
    reachable: true,
    sending: undefined,
    flushAgain: false,
    failures: 0,
    retryTimer: undefined,
    lastSeq: 0,
    changeListeners: new Set(),
    listens: new Set(),
    writesNow,
    notify,
    setReachable,
    reached,
    load: notMadeYet,
    keep: notMadeYet,
    drop: notMadeYet,
    flush: notMadeYet,
    send: notMadeYet,
  };
  function writesNow(): (readonly CommitWrite[])[] {
    return st.kept.map((write) => write.writes);
  }

  function notify(paths: readonly string[] | 'all'): void {
    for (const listen of st.listens) {
      const touched =
        paths === 'all' ||
        paths.some((path) =>
          listen.kind === 'doc' ? path === listen.path : parentOf(path) === listen.path,
        );
      if (touched) listen.deliver();
    }
    for (const listener of [...st.changeListeners]) listener();
  }

  function setReachable(value: boolean): void {
    if (st.reachable === value) return;
    st.reachable = value;
    for (const listener of [...st.changeListeners]) listener();
  }

  /** A call reached the server: the queue may go on. */
  function reached(): void {
    st.setReachable(true);
    if (st.retryTimer !== undefined) {
      st.cancel(st.retryTimer);
      st.retryTimer = undefined;
      void st.flush();
    }
  }

  return st;
}
