/**
 * The screens' one way to read, query and follow the store. A `null` path means the request
 * cannot be formed yet (the resort is not known): the part waits, showing its spinner, and asks
 * as soon as a path is given. A failure is told once in the message bar as "Error: " + code.
 */
import type { WireData } from '@stayvora/core';
import { useEffect, useRef, useState } from 'react';
import { onOnline } from '../platform/network';
import type { DocumentSnapshot, QuerySnapshot, WhereEquals } from '../platform/store';
import { store } from '../platform/store';
import { showErrorBar } from '../ui/failureText';
import type { LoadState, LoaderEnvironment, Subscribe } from './loader';
import { Follower, Loader, WAITING } from './loader';

export type { LoadState } from './loader';

const environment: LoaderEnvironment = {
  onFailure(error) {
    console.log('Error loading: ' + String(error));
    showErrorBar(error);
  },
  onOnline,
};

export interface Loaded<T> extends LoadState<T> {
  /** Asks again (after a write); resolves once answered. */
  reload(): Promise<void>;
}

/**
 * Runs `run` whenever `key` changes (not while it is null) and on `reload()`. `run` may change
 * from render to render; the one of the latest render is used. An answer `fromCopy` tells as the
 * phone's copy is asked for again when the network returns.
 */
export function useLoad<T>(
  key: string | null,
  run: (previous: T | undefined) => Promise<T>,
  fromCopy?: (value: T) => boolean,
): Loaded<T> {
  const [state, setState] = useState<{ key: string | null; state: LoadState<T> }>({
    key,
    state: WAITING,
  });
  const runRef = useRef(run);
  const fromCopyRef = useRef(fromCopy);
  const loader = useRef<Loader<T> | null>(null);

  useEffect(() => {
    runRef.current = run;
    fromCopyRef.current = fromCopy;
  });

  useEffect(() => {
    if (key === null) return undefined;
    const current = new Loader<T>(
      (previous) => runRef.current(previous),
      (next) => setState({ key, state: next }),
      environment,
      (value) => fromCopyRef.current?.(value) ?? false,
    );
    loader.current = current;
    void current.load();
    return () => {
      current.close();
      if (loader.current === current) loader.current = null;
    };
  }, [key]);

  // An answer for an earlier key is not shown under a new one.
  const shown = state.key === key ? state.state : WAITING;
  return { ...shown, reload: () => loader.current?.load() ?? Promise.resolve() };
}

/** A value read from a snapshot, and whether the snapshot was the phone's copy. */
interface Read<T> {
  readonly value: T;
  readonly fromCache: boolean;
}

const readFromCopy = <T>(read: Read<T>): boolean => read.fromCache;

const valueOf = <T>(loaded: Loaded<Read<T>>): Loaded<T> => ({ ...loaded, value: loaded.value?.value });

/** Reads one document: `read` turns its snapshot (and the value shown before) into the value. */
export function useDocument<T>(
  path: string | null,
  read: (snapshot: DocumentSnapshot, previous: T | undefined) => T,
): Loaded<T> {
  const loaded = useLoad<Read<T>>(
    path,
    async (previous) => {
      const snapshot = await store.getDoc(store.doc(path ?? ''));
      return { value: read(snapshot, previous?.value), fromCache: snapshot.metadata.fromCache };
    },
    readFromCopy,
  );
  return valueOf(loaded);
}

/** Queries a collection, with equality conditions. */
export function useCollection<T>(
  path: string | null,
  where: readonly WhereEquals[],
  read: (snapshot: QuerySnapshot) => T,
): Loaded<T> {
  const key = path === null ? null : `${path}?${JSON.stringify(where)}`;
  const loaded = useLoad<Read<T>>(
    key,
    async () => {
      const collection = store.collection(path ?? '');
      const source = where.length === 0 ? collection : store.query(collection, ...where);
      const snapshot = await store.getDocs(source);
      return { value: read(snapshot), fromCache: snapshot.metadata.fromCache };
    },
    readFromCopy,
  );
  return valueOf(loaded);
}

/** Follows one document from the first render until the part closes or the path changes. */
export function useListen<T>(path: string | null, read: (data: WireData | undefined) => T): LoadState<T> {
  const [state, setState] = useState<{ key: string | null; state: LoadState<T> }>({
    key: path,
    state: WAITING,
  });
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  });

  useEffect(() => {
    if (path === null) return undefined;
    const subscribe: Subscribe<T> = (onNext, onError) =>
      store.onSnapshot(store.doc(path), (snapshot) => onNext(readRef.current(snapshot.data())), onError);
    const follower = new Follower<T>(subscribe, (next) => setState({ key: path, state: next }), environment);
    follower.start();
    return () => follower.close();
  }, [path]);

  return state.key === path ? state.state : WAITING;
}
