/**
 * Reads through the offline store: the server's answer, kept as the phone's copy, or the copy
 * when the server cannot be reached; either with the writes still waiting laid over it.
 */
import type { WireData } from '@stayvora/core';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SnapshotMetadata,
  WhereEquals,
} from '../types';
import type { Copies } from './copies';
import { docKey, queryKey } from './copies';
import type { Base, OfflineState } from './offlineState';
import { isUnavailable, noCopy } from './offlineState';
import type { PathData } from './overlay';
import { overlayDoc, overlayQuery } from './overlay';

/** The reads of the store made over `st`, and the copies they keep. */
export function readsOf(st: OfflineState) {
  // The overlay is computed once, when the snapshot is built, so `exists` and `data` do not follow
  // later writes; showing those takes a new snapshot from the same base.
  function docSnapshot(
    ref: DocumentReference,
    base: WireData | undefined,
    metadata: SnapshotMetadata,
  ): DocumentSnapshot {
    const { data, pending } = overlayDoc(ref.path, base, st.writesNow(), st.now());
    return {
      ref,
      id: ref.id,
      metadata,
      hasPendingWrites: pending,
      // Judged after the overlay: a waiting delete makes this false even when the base has the
      // document, and a waiting set makes it true when the base has none.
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
    const docs = overlayQuery(collectionPath, where, base, st.writesNow(), st.now()).map((item) => {
      // A base holds plain paths and fields, so the reference is made anew from the path, which
      // also covers documents that exist only in waiting writes.
      const ref = st.inner.doc(item.path);
      return { ref, id: ref.id, hasPendingWrites: item.pending, data: () => item.data };
    });
    return { metadata, docs, size: docs.length, empty: docs.length === 0 };
  }

  /** Keeps a copy of what the server told account `uid`, unless another account signed in since. */
  function saveCopy(uid: string | null, key: string, copy: Parameters<Copies['save']>[2]): void {
    if (uid === null || uid !== st.account) return;
    // Not awaited, and a failure is swallowed: a read neither waits for the copy to be stored nor
    // fails because of it.
    void st.copies.then((all) => all.save(uid, key, copy)).catch(() => undefined);
  }

  // Signed out, no copy and a failing storage all come back as undefined, so callers handle them
  // in one way.
  async function readCopy(key: string) {
    const uid = st.account;
    if (uid === null) return undefined;
    try {
      // The `await` before returning keeps a rejected read inside this `try`; returning the bare
      // promise would let it reach the caller.
      return await (await st.copies).read(uid, key);
    } catch {
      return undefined;
    }
  }

  const docBase = (snapshot: DocumentSnapshot): Base => ({
    kind: 'doc',
    data: snapshot.data(),
    metadata: snapshot.metadata,
  });

  // Reduces the inner store's snapshots to paths and fields, the form that `overlayQuery` takes
  // and that a copy can be made from.
  const queryBase = (snapshot: QuerySnapshot): Base => ({
    kind: 'query',
    docs: snapshot.docs.map((item) => ({ path: item.ref.path, data: item.data() })),
    metadata: snapshot.metadata,
  });

  function keepDocCopy(uid: string | null, path: string, base: Base): void {
    if (base.kind === 'doc') {
      // A document the server says is missing is kept as null, which stays distinct from having no
      // copy at all; `baseFromCopy` turns it back into undefined.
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
      // Just the last path segment is kept as the id; `baseFromCopy` puts the collection path back
      // in front, so `data/c1/data/a` is stored as `a` and restored whole.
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
    // `readAt` is the time saved with the copy, not the time of this read, so the age of the
    // answer stays visible.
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

  // A plain collection counts as a query without clauses, which every document meets.
  const whereOf = (source: Query | CollectionReference) =>
    source.type === 'query' ? source.where : [];
  const collectionOf = (source: Query | CollectionReference) =>
    source.type === 'query' ? source.collection : source;

  async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Taken before the first await, so that `saveCopy` can tell whether the account changed while
    // the server was answering.
    const asked = st.account;
    if (st.network.isOnline()) {
      try {
        const base = docBase(await st.inner.getDoc(ref));
        st.reached();
        // The base is saved before the overlay is laid on, so the copy holds the server's answer
        // without the waiting writes, which would otherwise be applied twice, doubling an
        // increment.
        keepDocCopy(asked, ref.path, base);
        await st.loaded;
        return docSnapshot(ref, base.kind === 'doc' ? base.data : undefined, base.metadata);
      } catch (error) {
        // Any other error goes to the caller instead of being hidden behind an older copy; an
        // unavailable server falls through to the copy below.
        if (!isUnavailable(error)) throw error;
        st.setReachable(false);
      }
    }
    await st.loaded;
    const base = await baseFromCopy('doc', ref.path, docKey(ref.path));
    if (base?.kind === 'doc') return docSnapshot(ref, base.data, base.metadata);
    // Without a copy, the waiting writes may still describe the document. If one touches it the
    // snapshot is returned, even when a waiting delete leaves it without data; otherwise the read
    // fails.
    const shown = docSnapshot(ref, undefined, { fromCache: true, readAt: st.now() });
    if (shown.hasPendingWrites) return shown;
    throw noCopy();
  }

  async function getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    const from = collectionOf(source);
    const where = whereOf(source);
    // The key covers the path and the clauses, so the same collection asked with other clauses has
    // a copy of its own.
    const key = queryKey(from.path, where);
    const asked = st.account;
    if (st.network.isOnline()) {
      try {
        const base = queryBase(await st.inner.getDocs(source));
        st.reached();
        keepQueryCopy(asked, key, where, base);
        await st.loaded;
        return querySnapshot(
          from.path,
          where,
          base.kind === 'query' ? base.docs : [],
          base.metadata,
        );
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        st.setReachable(false);
      }
    }
    await st.loaded;
    const base = await baseFromCopy('query', from.path, key);
    // Unlike `getDoc`, this does not fall back to the waiting writes alone, which could not tell
    // what else belongs in the list.
    if (base?.kind !== 'query') throw noCopy();
    return querySnapshot(from.path, where, base.docs, base.metadata);
  }

  // The building blocks are returned next to the two reads, so a caller can hold a base and lay
  // newer writes over it without asking the server again.
  return {
    docSnapshot,
    querySnapshot,
    docBase,
    queryBase,
    keepDocCopy,
    keepQueryCopy,
    baseFromCopy,
    whereOf,
    collectionOf,
    getDoc,
    getDocs,
  };
}
