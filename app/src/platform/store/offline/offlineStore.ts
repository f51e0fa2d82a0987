/**
 * The store that works without a network, made over a store that needs one (the server's). Every
 * answer of the server is copied on the phone (copies.ts); a read the server cannot answer is
 * answered from the copy. A write the server cannot be reached for is kept on the phone and sent
 * later, in order and under its write id, so that it is applied once (queue.ts). Every answer
 * shows the writes still waiting (overlay.ts).
 */
import type { CommitWrite, WireData } from '@stayvora/core';
import { documentKey, MAX_BATCH_COMMITS } from '@stayvora/core';
import type {
  CollectionReference,
  CommitOptions,
  DocumentReference,
  DocumentSnapshot,
  PendingWrite,
  Query,
  QuerySnapshot,
  SnapshotMetadata,
  Store,
  Unsubscribe,
  WhereEquals,
  WriteBatch,
  WriteQueue,
  WriteResult,
} from '../types';
import { NO_COPY, StoreError } from '../types';
import { Copies, docKey, queryKey } from './copies';
import type { LocalDb } from './localDb';
import type { PathData } from './overlay';
import { applyWrite, overlayDoc, overlayQuery, parentOf } from './overlay';
import type { KeptUpload, KeptWrite } from './queue';
import type * as Acknowledged from './acknowledged';
import type * as Batches from './batches';
import type { BatchBound, SendAnswer } from './batches';
import { outcomeOf, pauseAfter, publicView, withUploads } from './queue';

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
const BATCH_BOUND: BatchBound = { commits: MAX_BATCH_COMMITS, bytes: 768 * 1024 };

const SENT: WriteResult = { queued: false };
const QUEUED: WriteResult = { queued: true };
const COPY_AFTER_MS = 4_000;
/** How long a save kept on the phone waits for the send tried at once before it says so. */
const SETTLE_MS = 3_000;

function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string') return code;
  }
  return 'unknown';
}

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const field =
    typeof error === 'object' && error !== null && 'field' in error ? error.field : undefined;
  return new StoreError(
    codeOf(error),
    error instanceof Error ? error.message : String(error),
    typeof field === 'string' ? field : undefined,
  );
}

const isUnavailable = (error: unknown): boolean => codeOf(error) === 'unavailable';

const noCopy = () =>
  new StoreError('unavailable', 'This screen needs the network once. Connect to load it.', NO_COPY);

/** The key of a kept write in its table: the account, then the order, then the write id. */
const recordKey = (write: Pick<KeptWrite, 'uid' | 'seq' | 'writeId'>): string =>
  `${write.uid}|${String(write.seq).padStart(16, '0')}|${write.writeId}`;

/** What a live document or query last had from the server (or the copy), before the overlay. */
type Base =
  | { kind: 'doc'; data: WireData | undefined; metadata: SnapshotMetadata }
  | { kind: 'query'; docs: PathData[]; metadata: SnapshotMetadata };

interface Listen {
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

export function offlineStore(env: OfflineEnvironment, firstAccount: string | null): Store {
  const { inner, network } = env;
  const now = env.now ?? Date.now;
  const later = env.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel =
    env.clearTimeout ??
    ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const newWriteId = env.newWriteId ?? randomWriteId;
  const copyAfterMs = env.copyAfterMs ?? COPY_AFTER_MS;
  const copies = env.db.then((db) => new Copies(db));

  let account: string | null = firstAccount;
  let kept: KeptWrite[] = [];
  /** Keys of kept writes being stored: a reload from the table keeps them. */
  const storing = new Set<string>();
  let loaded: Promise<void> = Promise.resolve();
  /** False after a call failed for want of a network, until one succeeds or the network returns. */
  let reachable = true;
  let sending: Promise<void> | undefined;
  /** A flush was asked for while a send was on its way: look again once it ends. */
  let flushAgain = false;
  let failures = 0;
  let retryTimer: unknown;
  let lastSeq = 0;
  const changeListeners = new Set<() => void>();
  const listens = new Set<Listen>();

  const writesNow = (): (readonly CommitWrite[])[] => kept.map((write) => write.writes);

  function notify(paths: readonly string[] | 'all'): void {
    for (const listen of listens) {
      const touched =
        paths === 'all' ||
        paths.some((path) =>
          listen.kind === 'doc' ? path === listen.path : parentOf(path) === listen.path,
        );
      if (touched) listen.deliver();
    }
    for (const listener of [...changeListeners]) listener();
  }

  function setReachable(value: boolean): void {
    if (reachable === value) return;
    reachable = value;
    for (const listener of [...changeListeners]) listener();
  }

  /** A call reached the server: the queue may go on. */
  function reached(): void {
    setReachable(true);
    if (retryTimer !== undefined) {
      cancel(retryTimer);
      retryTimer = undefined;
      void flush();
    }
  }

  async function load(uid: string | null): Promise<void> {
    if (uid === null) {
      kept = [];
      return;
    }
    try {
      const db = await env.db;
      const found = await db.entries<KeptWrite>('writes', `${uid}|`);
      if (account !== uid) return;
      const inFlight = kept.filter((write) => storing.has(recordKey(write)));
      const byKey = new Map<string, KeptWrite>();
      for (const [, write] of found) byKey.set(recordKey(write), write);
      for (const write of inFlight) byKey.set(recordKey(write), write);
      kept = [...byKey.values()].sort((a, b) => a.seq - b.seq);
      lastSeq = Math.max(lastSeq, ...kept.map((write) => write.seq));
    } catch {
      // Without the phone's storage nothing is kept; the store works as the server's.
    }
  }

  async function keep(
    uid: string,
    writes: readonly CommitWrite[],
    writeId: string,
    options: CommitOptions | undefined,
    seq?: number,
  ): Promise<KeptWrite> {
    lastSeq = Math.max(lastSeq + 1, now());
    const paths = [...new Set(writes.map((write) => write.path))];
    const record: KeptWrite = {
      uid,
      seq: seq ?? lastSeq,
      writeId,
      label: options?.label ?? '',
      paths,
      madeAt: now(),
      state: 'waiting',
      writes: [...writes],
      uploads: (options?.uploads ?? []).map((upload): KeptUpload => ({
        path: upload.path,
        content: upload.content,
        into: upload.into,
      })),
      ...(options?.about === undefined ? {} : { about: options.about }),
    };
    const key = recordKey(record);
    storing.add(key);
    kept = [...kept, record].sort((a, b) => a.seq - b.seq);
    try {
      await (await env.db).put('writes', key, record);
    } catch (error) {
      // The phone's storage refused it (full, or gone): it is still sent from memory.
      console.log(`A write could not be kept on the phone: ${String(error)}`);
    } finally {
      storing.delete(key);
    }
    env.tabs?.post();
    notify(paths);
    return record;
  }

  async function drop(write: KeptWrite): Promise<void> {
    await (await env.db).delete('writes', recordKey(write));
    kept = kept.filter((other) => recordKey(other) !== recordKey(write));
    env.tabs?.post();
  }

  /** The writes with the addresses of their files, uploaded first. */
  async function withFiles(
    writes: readonly CommitWrite[],
    uploads: readonly KeptUpload[],
  ): Promise<CommitWrite[]> {
    const uploaded: { into: KeptUpload['into']; url: string }[] = [];
    for (const upload of uploads) {
      if (env.upload === undefined) throw new StoreError('failed-precondition', 'No uploader');
      uploaded.push({ into: upload.into, url: await env.upload(upload.path, upload.content) });
    }
    return withUploads(writes, uploaded);
  }

  async function commitOne(writes: readonly CommitWrite[], writeId: string): Promise<void> {
    const batch = inner.writeBatch();
    for (const write of writes) {
      const ref = inner.doc(write.path);
      if (write.op === 'delete') batch.delete(ref);
      else if (write.op === 'update') batch.update(ref, write.data);
      else batch.set(ref, write.data, write.op === 'merge' ? { merge: true } : undefined);
    }
    await batch.commit({ writeId });
  }

  /** Uploads the write's files, then sends it under its write id; answers what was sent. */
  async function send(
    writes: readonly CommitWrite[],
    writeId: string,
    uploads: readonly KeptUpload[],
  ): Promise<CommitWrite[]> {
    const sent = await withFiles(writes, uploads);
    await commitOne(sent, writeId);
    return sent;
  }

  /**
   * Sends kept writes (`nextBatch`: only the first has files) in one call where the server's
   * store can, else the first alone. Answers per write, in their order; never throws.
   */
  async function sendBatch(
    batch: readonly KeptWrite[],
    together: typeof Batches.sendTogether,
  ): Promise<SendAnswer[]> {
    const [first] = batch;
    if (first === undefined) return [];
    let firstWrites: CommitWrite[];
    try {
      firstWrites = await withFiles(first.writes, first.uploads);
    } catch (error) {
      return [{ state: 'refused', error }];
    }
    const alone = async (): Promise<SendAnswer[]> => {
      try {
        await commitOne(firstWrites, first.writeId);
        return [{ state: 'applied', sent: firstWrites }];
      } catch (error) {
        return [{ state: 'refused', error }];
      }
    };
    const commitInOrder = inner.commitInOrder?.bind(inner);
    if (batch.length === 1 || commitInOrder === undefined) return alone();
    return together(commitInOrder, batch, firstWrites, alone, codeOf);
  }

  /** The live answers show a sent write until the server's own answer replaces them. */
  function showSent(write: KeptWrite): void {
    for (const listen of listens) {
      const base = listen.base;
      if (base === undefined) continue;
      if (base.kind === 'doc') {
        let data = base.data;
        for (const one of write.writes)
          if (one.path === listen.path) data = applyWrite(data, one, now());
        listen.base = { ...base, data };
      } else {
        const docs = overlayQuery(listen.path, listen.where, base.docs, [write.writes], now());
        listen.base = { ...base, docs: docs.map(({ path, data }) => ({ path, data })) };
      }
    }
  }

  function scheduleRetry(): void {
    if (retryTimer !== undefined) return;
    failures += 1;
    retryTimer = later(() => {
      retryTimer = undefined;
      void flush();
    }, pauseAfter(failures));
  }

  async function sendAll(uid: string): Promise<void> {
    // Another tab may have sent or kept writes meanwhile.
    await load(uid);
    let batches: typeof Batches;
    let acknowledged: typeof Acknowledged;
    try {
      [batches, acknowledged] = await Promise.all([import('./batches'), import('./acknowledged')]);
    } catch {
      // The code of sending did not load (the network went meanwhile): again after a pause.
      scheduleRetry();
      return;
    }
    for (;;) {
      if (account !== uid || !network.isOnline()) return;
      // A write is sent only once the phone has kept it, so that its removal is final.
      const batch = batches.nextBatch(
        kept.filter((write) => !storing.has(recordKey(write))),
        BATCH_BOUND,
      );
      if (batch.length === 0) return;
      const answers = await sendBatch(batch, batches.sendTogether);
      for (const [index, answer] of answers.entries()) {
        const next = batch[index];
        if (account !== uid) return;
        if (next === undefined || answer.state === 'not-applied') break;
        if (answer.state === 'applied') {
          failures = 0;
          setReachable(true);
          await drop(next);
          // What the server now holds, also in the copies a later read offline shows.
          void copies
            .then((kept) => acknowledged.foldIntoCopies(kept, uid, answer.sent, now()))
            .catch(() => undefined);
          showSent(next);
          notify(next.paths);
          continue;
        }
        const code = codeOf(answer.error);
        if (outcomeOf(code) === 'retry') {
          setReachable(false);
          scheduleRetry();
          return;
        }
        const refused = asStoreError(answer.error);
        const held: KeptWrite = {
          ...next,
          state: 'held',
          refusal: {
            code,
            message: refused.message,
            ...(refused.field === undefined ? {} : { field: refused.field }),
          },
        };
        await (await env.db).put('writes', recordKey(held), held);
        kept = kept.map((write) => (recordKey(write) === recordKey(next) ? held : write));
        env.tabs?.post();
        notify(next.paths);
        break;
      }
    }
  }

  /** Sends the waiting writes, in order, unless a send is already on its way. */
  function flush(): Promise<void> {
    const uid = account;
    if (uid === null || !network.isOnline()) return Promise.resolve();
    if (sending !== undefined) {
      flushAgain = true;
      return sending;
    }
    if (retryTimer !== undefined) {
      cancel(retryTimer);
      retryTimer = undefined;
    }
    const run = () => sendAll(uid);
    sending = (env.withLock === undefined ? run() : env.withLock(`stayvora-send-${uid}`, run))
      .catch(() => undefined)
      .finally(() => {
        sending = undefined;
        if (flushAgain) {
          flushAgain = false;
          void flush();
        }
      });
    return sending;
  }

  // ---- reads ----

  function docSnapshot(
    ref: DocumentReference,
    base: WireData | undefined,
    metadata: SnapshotMetadata,
  ): DocumentSnapshot {
    const { data, pending } = overlayDoc(ref.path, base, writesNow(), now());
    return {
      ref,
      id: ref.id,
      metadata,
      hasPendingWrites: pending,
      exists: () => data !== undefined,
      data: () => data,
    };
  }

  function querySnapshot(
    collectionPath: string,
    where: readonly WhereEquals[],
    base: readonly PathData[],
    metadata: SnapshotMetadata,
  ): QuerySnapshot {
    const docs = overlayQuery(collectionPath, where, base, writesNow(), now()).map((item) => {
      const ref = inner.doc(item.path);
      return { ref, id: ref.id, hasPendingWrites: item.pending, data: () => item.data };
    });
    return { metadata, docs, size: docs.length, empty: docs.length === 0 };
  }

  /** Keeps a copy of what the server told account `uid`, unless another account signed in since. */
  function saveCopy(uid: string | null, key: string, copy: Parameters<Copies['save']>[2]): void {
    if (uid === null || uid !== account) return;
    void copies.then((kept) => kept.save(uid, key, copy)).catch(() => undefined);
  }

  async function readCopy(key: string) {
    const uid = account;
    if (uid === null) return undefined;
    try {
      return await (await copies).read(uid, key);
    } catch {
      return undefined;
    }
  }

  const docBase = (snapshot: DocumentSnapshot): Base => ({
    kind: 'doc',
    data: snapshot.data(),
    metadata: snapshot.metadata,
  });

  const queryBase = (snapshot: QuerySnapshot): Base => ({
    kind: 'query',
    docs: snapshot.docs.map((item) => ({ path: item.ref.path, data: item.data() })),
    metadata: snapshot.metadata,
  });

  function keepDocCopy(uid: string | null, path: string, base: Base): void {
    if (base.kind === 'doc') {
      saveCopy(uid, docKey(path), {
        kind: 'doc',
        at: base.metadata.readAt,
        data: base.data ?? null,
      });
    }
  }

  function keepQueryCopy(
    uid: string | null,
    key: string,
    where: readonly WhereEquals[],
    base: Base,
  ): void {
    if (base.kind === 'query') {
      const docs = base.docs.map(({ path, data }) => ({
        id: path.slice(path.lastIndexOf('/') + 1),
        data,
      }));
      saveCopy(uid, key, { kind: 'query', at: base.metadata.readAt, docs, where });
    }
  }

  /** The base a copy gives, or undefined when the phone has none. */
  async function baseFromCopy(
    kind: 'doc' | 'query',
    path: string,
    key: string,
  ): Promise<Base | undefined> {
    const copy = await readCopy(key);
    if (copy === undefined) return undefined;
    const metadata = { fromCache: true, readAt: copy.at };
    if (copy.kind === 'doc' && kind === 'doc') {
      return { kind: 'doc', data: copy.data ?? undefined, metadata };
    }
    if (copy.kind === 'query' && kind === 'query') {
      return {
        kind: 'query',
        docs: copy.docs.map(({ id, data }) => ({ path: `${path}/${id}`, data })),
        metadata,
      };
    }
    return undefined;
  }

  const whereOf = (source: Query | CollectionReference) =>
    source.type === 'query' ? source.where : [];
  const collectionOf = (source: Query | CollectionReference) =>
    source.type === 'query' ? source.collection : source;

  async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const asked = account;
    if (network.isOnline()) {
      try {
        const base = docBase(await inner.getDoc(ref));
        reached();
        keepDocCopy(asked, ref.path, base);
        await loaded;
        return docSnapshot(ref, base.kind === 'doc' ? base.data : undefined, base.metadata);
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        setReachable(false);
      }
    }
    await loaded;
    const base = await baseFromCopy('doc', ref.path, docKey(ref.path));
    if (base?.kind === 'doc') return docSnapshot(ref, base.data, base.metadata);
    const shown = docSnapshot(ref, undefined, { fromCache: true, readAt: now() });
    if (shown.hasPendingWrites) return shown;
    throw noCopy();
  }

  async function getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    const from = collectionOf(source);
    const where = whereOf(source);
    const key = queryKey(from.path, where);
    const asked = account;
    if (network.isOnline()) {
      try {
        const base = queryBase(await inner.getDocs(source));
        reached();
        keepQueryCopy(asked, key, where, base);
        await loaded;
        return querySnapshot(
          from.path,
          where,
          base.kind === 'query' ? base.docs : [],
          base.metadata,
        );
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        setReachable(false);
      }
    }
    await loaded;
    const base = await baseFromCopy('query', from.path, key);
    if (base?.kind !== 'query') throw noCopy();
    return querySnapshot(from.path, where, base.docs, base.metadata);
  }

  // ---- listens ----

  function follow(listen: Listen, openInner: (listen: Listen) => Unsubscribe): Unsubscribe {
    listens.add(listen);
    let waitTimer: unknown;
    const showCopy = async () => {
      await loaded;
      if (listen.closed || (listen.base !== undefined && !listen.base.metadata.fromCache)) return;
      const base = await baseFromCopy(listen.kind, listen.path, listen.copyKey);
      if (listen.closed || (listen.base !== undefined && !listen.base.metadata.fromCache)) return;
      if (base !== undefined) {
        listen.base = base;
        listen.deliver();
      } else if (listen.kind === 'doc' && kept.some((write) => write.paths.includes(listen.path))) {
        listen.base = {
          kind: 'doc',
          data: undefined,
          metadata: { fromCache: true, readAt: now() },
        };
        listen.deliver();
      } else if (!listen.toldNoCopy) {
        listen.toldNoCopy = true;
        listen.fail(noCopy());
      }
    };
    const start = () => {
      listen.stopInner = openInner(listen);
      if (!network.isOnline()) void showCopy();
      else {
        waitTimer = later(() => {
          if (listen.base === undefined) void showCopy();
        }, copyAfterMs);
      }
    };
    listen.showCopy = showCopy;
    listen.start = start;
    start();
    return () => {
      listen.closed = true;
      listens.delete(listen);
      if (waitTimer !== undefined) cancel(waitTimer);
      listen.stopInner?.();
      listen.stopInner = undefined;
    };
  }

  /** What the store does with a server listen's news. */
  function innerHandlers(listen: Listen, save: (base: Base) => void) {
    return {
      next: (base: Base) => {
        if (listen.closed) return;
        listen.base = base;
        reached();
        save(base);
        void loaded.then(() => listen.deliver());
      },
      error: (error: StoreError) => {
        if (listen.closed) return;
        if (isUnavailable(error)) {
          // Not a refusal: the phone's copy until the network returns.
          listen.stopInner = undefined;
          setReachable(false);
          void listen.showCopy();
          return;
        }
        listen.closed = true;
        listens.delete(listen);
        listen.fail(error);
      },
    };
  }

  function onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const listen: Listen = {
      kind: 'doc',
      path: ref.path,
      where: [],
      copyKey: docKey(ref.path),
      base: undefined,
      stopInner: undefined,
      toldNoCopy: false,
      closed: false,
      deliver() {
        const base = listen.base;
        if (listen.closed || base?.kind !== 'doc') return;
        onNext(docSnapshot(ref, base.data, base.metadata));
      },
      fail: (error) => onError?.(error),
      start: () => undefined,
      showCopy: () => Promise.resolve(),
    };
    return follow(listen, () => {
      const asked = account;
      const handlers = innerHandlers(listen, (base) => keepDocCopy(asked, ref.path, base));
      return inner.onSnapshot(
        ref,
        (snapshot) => handlers.next(docBase(snapshot)),
        (error) => handlers.error(error),
      );
    });
  }

  function onQuerySnapshot(
    source: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const from = collectionOf(source);
    const where = whereOf(source);
    const key = queryKey(from.path, where);
    const listen: Listen = {
      kind: 'query',
      path: from.path,
      where,
      copyKey: key,
      base: undefined,
      stopInner: undefined,
      toldNoCopy: false,
      closed: false,
      deliver() {
        const base = listen.base;
        if (listen.closed || base?.kind !== 'query') return;
        onNext(querySnapshot(from.path, where, base.docs, base.metadata));
      },
      fail: (error) => onError?.(error),
      start: () => undefined,
      showCopy: () => Promise.resolve(),
    };
    return follow(listen, () => {
      const asked = account;
      const handlers = innerHandlers(listen, (base) => keepQueryCopy(asked, key, where, base));
      return inner.onQuerySnapshot(
        source,
        (snapshot) => handlers.next(queryBase(snapshot)),
        (error) => handlers.error(error),
      );
    });
  }

  // ---- writes ----

  async function write(
    writes: readonly CommitWrite[],
    options: CommitOptions | undefined,
  ): Promise<WriteResult> {
    const writeId = options?.writeId ?? newWriteId();
    const uid = account;
    const uploads = options?.uploads ?? [];
    // Deletes need the network, as do the writes of nobody signed in.
    if (uid === null || writes.some((one) => one.op === 'delete')) {
      await send(writes, writeId, uploads);
      reached();
      return SENT;
    }
    await loaded;
    const paths = new Set(writes.map((one) => one.path));
    const behind = kept.some(
      (other) => other.state === 'waiting' || other.paths.some((path) => paths.has(path)),
    );
    if (network.isOnline() && reachable && !behind) {
      try {
        await send(writes, writeId, uploads);
        reached();
        return SENT;
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        setReachable(false);
      }
    }
    const record = await keep(uid, writes, writeId, options);
    if (!network.isOnline()) return QUEUED;
    // The server may be back already (an answer lost on the way): tried at once, a write sent
    // within a moment is no longer kept on the phone.
    return (await sentWithin(record, flush(), SETTLE_MS)) ? SENT : QUEUED;
  }

  /**
   * Whether the kept write is sent (and gone from the phone) within `ms`: false as soon as it is
   * held, or the sending paused after a failure.
   */
  function sentWithin(record: KeptWrite, sending: Promise<void>, ms: number): Promise<boolean> {
    const key = recordKey(record);
    return new Promise((resolve) => {
      let done = false;
      const stop = queue.onChange(() => check());
      const timer = later(() => settle(false), ms);
      function settle(sent: boolean): void {
        if (done) return;
        done = true;
        stop();
        cancel(timer);
        resolve(sent);
      }
      function check(): void {
        const now = kept.find((write) => recordKey(write) === key);
        if (now === undefined) settle(true);
        else if (now.state === 'held' || retryTimer !== undefined) settle(false);
      }
      void sending.then(check);
      check();
    });
  }

  function writeBatch(): WriteBatch {
    const writes: CommitWrite[] = [];
    const batch: WriteBatch = {
      set(ref, data, options) {
        writes.push({ op: options?.merge ? 'merge' : 'set', path: ref.path, data });
        return batch;
      },
      update(ref, data) {
        writes.push({ op: 'update', path: ref.path, data });
        return batch;
      },
      delete(ref) {
        writes.push({ op: 'delete', path: ref.path });
        return batch;
      },
      commit: (options) => write([...writes], options),
    };
    return batch;
  }

  // ---- the queue ----

  function heldOne(writeId: string): KeptWrite {
    const found = kept.find((one) => one.writeId === writeId);
    if (found === undefined) {
      throw new StoreError('not-found', `No write ${writeId} is kept on this phone`);
    }
    return found;
  }

  const queue: WriteQueue = {
    pending: (): readonly PendingWrite[] => kept.map(publicView),
    online: () => network.isOnline() && reachable,
    onChange(listener) {
      const entry = () => listener();
      changeListeners.add(entry);
      return () => changeListeners.delete(entry);
    },
    async replace(writeId, writes, options) {
      await loaded;
      const old = heldOne(writeId);
      const uid = old.uid;
      const fresh = options?.writeId ?? newWriteId();
      const about = options?.about ?? old.about;
      // The files kept for the held write (a proof photo) go with the writes in its place.
      const uploads = options?.uploads ?? old.uploads;
      await keep(
        uid,
        writes,
        fresh,
        {
          ...options,
          label: options?.label ?? old.label,
          uploads,
          writeId: fresh,
          ...(about === undefined ? {} : { about }),
        },
        old.seq,
      );
      await drop(old);
      notify([...old.paths]);
      void flush();
    },
    async discard(writeId) {
      await loaded;
      const old = heldOne(writeId);
      await drop(old);
      notify([...old.paths]);
      // What waited behind it may go now.
      void flush();
    },
    async setAccount(uid) {
      if (uid === account) return loaded;
      account = uid;
      kept = [];
      failures = 0;
      loaded = load(uid);
      await loaded;
      notify('all');
      void flush();
    },
  };

  network.onOnline(() => {
    setReachable(true);
    failures = 0;
    // A listen that shows the phone's copy asks the server again (one that failed, or one the
    // server answers only once), so that what it shows is the server's again.
    for (const listen of [...listens]) {
      if (listen.closed) continue;
      if (
        listen.stopInner === undefined ||
        listen.base === undefined ||
        listen.base.metadata.fromCache
      ) {
        listen.stopInner?.();
        listen.start();
      }
    }
    void flush();
  });
  network.onOffline(() => {
    // What is shown now is the phone's copy: say so; a listen still waiting shows the copy now.
    for (const listen of listens) {
      if (listen.base === undefined) void listen.showCopy();
      else if (!listen.base.metadata.fromCache) {
        listen.base = { ...listen.base, metadata: { ...listen.base.metadata, fromCache: true } };
        listen.deliver();
      }
    }
    for (const listener of [...changeListeners]) listener();
  });

  env.tabs?.onMessage(() => {
    const uid = account;
    loaded = load(uid).then(() => {
      if (account === uid) notify('all');
    });
  });

  loaded = load(account).then(() => {
    void flush();
  });

  return {
    queue,
    doc: (path) => inner.doc(path),
    collection: (path) => inner.collection(path),
    where: (field, op, value) => inner.where(field, op, value),
    query: (from, ...where) => inner.query(from, ...where),
    newDoc: (from) => inner.newDoc(from),
    getDoc,
    getDocs,
    setDoc: (ref, data, options) =>
      write([{ op: options?.merge ? 'merge' : 'set', path: ref.path, data }], options),
    updateDoc: (ref, data, options) => write([{ op: 'update', path: ref.path, data }], options),
    addDoc: (from, data) => inner.addDoc(from, data),
    deleteDoc: (ref) => inner.deleteDoc(ref),
    writeBatch,
    onSnapshot,
    onQuerySnapshot,
    serverTimestamp: () => inner.serverTimestamp(),
  };
}
