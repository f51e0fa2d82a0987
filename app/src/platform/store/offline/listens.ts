/**
 * Live documents and queries through the offline store: the server's listen while it answers,
 * the phone's copy while it does not (or a screen told it needs the network once), the waiting
 * writes laid over either.
 */
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  StoreError,
  Unsubscribe,
} from '../types';
import { docKey, queryKey } from './copies';
import type { Base, Listen, OfflineState } from './offlineState';
import { isUnavailable, noCopy } from './offlineState';
import type { readsOf } from './reads';

/** The live documents and queries of the store made over `st`. */
export function listensOf(st: OfflineState, reads: ReturnType<typeof readsOf>) {
  // Registers the listen, replaces its placeholder `start` and `showCopy` with working ones, then
  // opens the server listen through `openInner`. The two functions stay on the listen so that it
  // can be restarted or fall back to its copy later.
  function follow(listen: Listen, openInner: (listen: Listen) => Unsubscribe): Unsubscribe {
    st.listens.add(listen);
    let waitTimer: unknown;
    const showCopy = async () => {
      await st.loaded;
      // A base that came from the server is never replaced by a copy; one that came from a copy
      // may be read afresh.
      if (listen.closed || (listen.base !== undefined && !listen.base.metadata.fromCache)) return;
      const base = await reads.baseFromCopy(listen.kind, listen.path, listen.copyKey);
      // Checked again because the server may have answered, or the screen closed, while the copy
      // was being read.
      if (listen.closed || (listen.base !== undefined && !listen.base.metadata.fromCache)) return;
      if (base !== undefined) {
        listen.base = base;
        listen.deliver();
      } else if (
        listen.kind === 'doc' &&
        st.kept.some((write) => write.paths.includes(listen.path))
      ) {
        // No copy exists, but a waiting write touches this document, so an empty base is set:
        // `deliver` does nothing without one.
        listen.base = {
          kind: 'doc',
          data: undefined,
          metadata: { fromCache: true, readAt: st.now() },
        };
        listen.deliver();
      } else if (!listen.toldNoCopy) {
        // Told once per listen, however often the copy is looked for. The listen stays open, so a
        // later server answer still reaches the screen.
        listen.toldNoCopy = true;
        listen.fail(noCopy());
      }
    };
    const start = () => {
      listen.stopInner = openInner(listen);
      if (!st.network.isOnline()) void showCopy();
      else {
        // Online, the server gets `copyAfterMs` (4 seconds by default) to answer first. A base set
        // by then, from either source, makes the timer do nothing.
        waitTimer = st.later(() => {
          if (listen.base === undefined) void showCopy();
        }, st.copyAfterMs);
      }
    };
    listen.showCopy = showCopy;
    listen.start = start;
    start();
    return () => {
      // Set first, because a copy being read or a delivery waiting on `loaded` cannot be
      // cancelled; they check this flag instead.
      listen.closed = true;
      st.listens.delete(listen);
      if (waitTimer !== undefined) st.cancel(waitTimer);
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
        // Any answer proves the network works, so a pending retry of the queue is cancelled and
        // the queue is sent now.
        st.reached();
        save(base);
        // Waits for the account's kept writes to be read, so the first delivery doesn't lack them.
        // `deliver` reads the base when it runs, so if two answers arrive meanwhile, both
        // deliveries show the newer.
        void st.loaded.then(() => listen.deliver());
      },
      error: (error: StoreError) => {
        if (listen.closed) return;
        if (isUnavailable(error)) {
          // Not a refusal: the phone's copy until the network returns.
          listen.stopInner = undefined;
          st.setReachable(false);
          // If the server had already answered, this returns at once and the last server data
          // stays on screen.
          void listen.showCopy();
          return;
        }
        // Any other error is final: the listen is closed and removed before the caller hears of
        // it, so nothing more is delivered.
        listen.closed = true;
        st.listens.delete(listen);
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
        // `notify` calls this on listens that may have no base yet; those stay silent until one
        // arrives.
        if (listen.closed || base?.kind !== 'doc') return;
        onNext(reads.docSnapshot(ref, base.data, base.metadata));
      },
      fail: (error) => onError?.(error),
      start: () => undefined,
      showCopy: () => Promise.resolve(),
    };
    return follow(listen, () => {
      // Read at each opening, so an answer that arrives after the account changes is still saved
      // under the account that asked for it.
      const asked = st.account;
      const handlers = innerHandlers(listen, (base) => reads.keepDocCopy(asked, ref.path, base));
      return st.inner.onSnapshot(
        ref,
        (snapshot) => handlers.next(reads.docBase(snapshot)),
        (error) => handlers.error(error),
      );
    });
  }

  function onQuerySnapshot(
    source: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const from = reads.collectionOf(source);
    const where = reads.whereOf(source);
    // Clause order doesn't affect the key, so the same query written in another order finds the
    // same copy.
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
        // The clauses are passed along with the collection path because the result is worked out
        // again at each delivery from the base, which itself stays without the waiting writes.
        onNext(reads.querySnapshot(from.path, where, base.docs, base.metadata));
      },
      fail: (error) => onError?.(error),
      start: () => undefined,
      showCopy: () => Promise.resolve(),
    };
    return follow(listen, () => {
      const asked = st.account;
      const handlers = innerHandlers(listen, (base) =>
        reads.keepQueryCopy(asked, key, where, base),
      );
      return st.inner.onQuerySnapshot(
        source,
        (snapshot) => handlers.next(reads.queryBase(snapshot)),
        (error) => handlers.error(error),
      );
    });
  }

  return { onSnapshot, onQuerySnapshot };
}
