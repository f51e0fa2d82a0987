/**
 * The store that works without a network, made over a store that needs one (the server's). Every
 * answer of the server is copied on the phone (copies.ts, reads.ts); a read the server cannot
 * answer is answered from the copy, a listen shows it (listens.ts). A write the server cannot be
 * reached for is kept on the phone (keptWrites.ts) and sent later, in order and under its write
 * id, so that it is applied once (sender.ts, queue.ts). Every answer shows the writes still
 * waiting (overlay.ts).
 */
import type { CommitWrite } from '@stayvora/core';
import type {
  CommitOptions,
  PendingWrite,
  Store,
  WriteBatch,
  WriteQueue,
  WriteResult,
} from '../types';
import { StoreError } from '../types';
import { keptWritesOf } from './keptWrites';
import { listensOf } from './listens';
import type { OfflineEnvironment } from './offlineState';
import { isUnavailable, newState, recordKey } from './offlineState';
import type { KeptWrite } from './queue';
import { publicView } from './queue';
import { readsOf } from './reads';
import type { senderOf } from './sender';

type Sender = ReturnType<typeof senderOf>;

export type { OfflineEnvironment, PhoneNetwork } from './offlineState';

const SENT: WriteResult = { queued: false };
const QUEUED: WriteResult = { queued: true };
/** How long a save kept on the phone waits for the send tried at once before it says so. */
const SETTLE_MS = 3_000;

export function offlineStore(env: OfflineEnvironment, firstAccount: string | null): Store {
  const st = newState(env, firstAccount);
  Object.assign(st, keptWritesOf(st));
  // The sender comes in a chunk of its own, loaded as the store starts; a failed load is tried
  // again at the next send.
  let sender: Promise<Sender> | undefined;
  let loadedSender: Sender | undefined;
  /** One flush for all those asked for while the sender loads. */
  let flushOnLoad: Promise<void> | undefined;
  const senderNow = (): Promise<Sender> =>
    (sender ??= import('./sender')
      .then(({ senderOf }) => (loadedSender = senderOf(st)))
      .catch((error: unknown) => {
        sender = undefined;
        // As a send that met no server: the write is kept on the phone.
        throw new StoreError('unavailable', `The sending did not load: ${String(error)}`);
      }));
  st.flush = () => {
    if (st.account === null || !st.network.isOnline()) return Promise.resolve();
    if (loadedSender !== undefined) return loadedSender.flush();
    flushOnLoad ??= senderNow()
      .then((loaded) => loaded.flush())
      .catch(() => undefined)
      .finally(() => (flushOnLoad = undefined));
    return flushOnLoad;
  };
  st.send = async (writes, writeId, uploads) =>
    (loadedSender ?? (await senderNow())).send(writes, writeId, uploads);
  void senderNow().catch(() => undefined);
  const reads = readsOf(st);
  const listening = listensOf(st, reads);

  async function write(
    writes: readonly CommitWrite[],
    options: CommitOptions | undefined,
  ): Promise<WriteResult> {
    const writeId = options?.writeId ?? st.newWriteId();
    const uid = st.account;
    const uploads = options?.uploads ?? [];
    // Deletes need the network, as do the writes of nobody signed in.
    if (uid === null || writes.some((one) => one.op === 'delete')) {
      await st.send(writes, writeId, uploads);
      st.reached();
      return SENT;
    }
    await st.loaded;
    const paths = new Set(writes.map((one) => one.path));
    const behind = st.kept.some(
      (other) => other.state === 'waiting' || other.paths.some((path) => paths.has(path)),
    );
    if (st.network.isOnline() && st.reachable && !behind) {
      try {
        await st.send(writes, writeId, uploads);
        st.reached();
        return SENT;
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        st.setReachable(false);
      }
    }
    const record = await st.keep(uid, writes, writeId, options);
    if (!st.network.isOnline()) return QUEUED;
    // The server may be back already (an answer lost on the way): tried at once, a write sent
    // within a moment is no longer kept on the phone.
    return (await sentWithin(record, st.flush(), SETTLE_MS)) ? SENT : QUEUED;
  }

  /**
   * Whether the kept write is sent (and gone from the phone) within `ms`: false as soon as it is
   * held, or the sending paused after a failure.
   */
  function sentWithin(record: KeptWrite, attempt: Promise<void>, ms: number): Promise<boolean> {
    const key = recordKey(record);
    return new Promise((resolve) => {
      let done = false;
      const stop = queue.onChange(() => check());
      const timer = st.later(() => settle(false), ms);
      function settle(sent: boolean): void {
        if (done) return;
        done = true;
        stop();
        st.cancel(timer);
        resolve(sent);
      }
      function check(): void {
        const found = st.kept.find((write) => recordKey(write) === key);
        if (found === undefined) settle(true);
        else if (found.state === 'held' || st.retryTimer !== undefined) settle(false);
      }
      void attempt.then(check);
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
    const found = st.kept.find((one) => one.writeId === writeId);
    if (found === undefined) {
      throw new StoreError('not-found', `No write ${writeId} is kept on this phone`);
    }
    return found;
  }

  const queue: WriteQueue = {
    pending: (): readonly PendingWrite[] => st.kept.map(publicView),
    online: () => st.network.isOnline() && st.reachable,
    onChange(listener) {
      const entry = () => listener();
      st.changeListeners.add(entry);
      return () => st.changeListeners.delete(entry);
    },
    async replace(writeId, writes, options) {
      await st.loaded;
      const old = heldOne(writeId);
      const uid = old.uid;
      const fresh = options?.writeId ?? st.newWriteId();
      const about = options?.about ?? old.about;
      // The files kept for the held write (a proof photo) go with the writes in its place.
      const uploads = options?.uploads ?? old.uploads;
      await st.keep(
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
      await st.drop(old);
      st.notify([...old.paths]);
      void st.flush();
    },
    async discard(writeId) {
      await st.loaded;
      const old = heldOne(writeId);
      await st.drop(old);
      st.notify([...old.paths]);
      // What waited behind it may go now.
      void st.flush();
    },
    async setAccount(uid) {
      if (uid === st.account) return st.loaded;
      st.account = uid;
      st.kept = [];
      st.failures = 0;
      st.loaded = st.load(uid);
      await st.loaded;
      st.notify('all');
      void st.flush();
    },
  };

  st.network.onOnline(() => {
    st.setReachable(true);
    // `online()` reads the network too: its return is a change even when no call had failed.
    for (const listener of [...st.changeListeners]) listener();
    st.failures = 0;
    // A listen that shows the phone's copy asks the server again (one that failed, or one the
    // server answers only once), so that what it shows is the server's again.
    for (const listen of [...st.listens]) {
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
    void st.flush();
  });
  st.network.onOffline(() => {
    // What is shown now is the phone's copy: say so; a listen still waiting shows the copy now.
    for (const listen of st.listens) {
      if (listen.base === undefined) void listen.showCopy();
      else if (!listen.base.metadata.fromCache) {
        listen.base = { ...listen.base, metadata: { ...listen.base.metadata, fromCache: true } };
        listen.deliver();
      }
    }
    for (const listener of [...st.changeListeners]) listener();
  });

  st.env.tabs?.onMessage(() => {
    const uid = st.account;
    st.loaded = st.load(uid).then(() => {
      if (st.account === uid) st.notify('all');
    });
  });

  st.loaded = st.load(st.account).then(() => {
    void st.flush();
  });

  return {
    queue,
    doc: (path) => st.inner.doc(path),
    collection: (path) => st.inner.collection(path),
    where: (field, op, value) => st.inner.where(field, op, value),
    query: (from, ...where) => st.inner.query(from, ...where),
    newDoc: (from) => st.inner.newDoc(from),
    getDoc: reads.getDoc,
    getDocs: reads.getDocs,
    setDoc: (ref, data, options) =>
      write([{ op: options?.merge ? 'merge' : 'set', path: ref.path, data }], options),
    updateDoc: (ref, data, options) => write([{ op: 'update', path: ref.path, data }], options),
    addDoc: (from, data) => st.inner.addDoc(from, data),
    deleteDoc: (ref) => st.inner.deleteDoc(ref),
    writeBatch,
    onSnapshot: listening.onSnapshot,
    onQuerySnapshot: listening.onQuerySnapshot,
    serverTimestamp: () => st.inner.serverTimestamp(),
  };
}
