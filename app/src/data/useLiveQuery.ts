/**
 * The month screens' one live read: a query (or several joined) followed through the store from
 * the first render until the part closes or its key changes (see liveRead.ts).
 */
import { useEffect, useRef, useState } from 'react';
import { onOnline } from '../platform/network';
import { showErrorBar } from '../ui/failureText';
import type { Subscribe } from './loader';
import type { LiveEnvironment, LiveState } from './liveRead';
import { LIVE_WAITING, LiveRead } from './liveRead';

export type { LiveState } from './liveRead';

const environment: LiveEnvironment = {
  onFailure(error) {
    console.log('Error loading: ' + String(error));
    showErrorBar(error);
  },
  onOnline,
};

export interface LiveQuery<T> extends LiveState<T> {
  /** Follows afresh (Refresh): the value shown stays until the new listen delivers. */
  restart(): void;
}

/**
 * Follows `subscribe` while `key` is not null; a new key follows afresh. `early` gives, at the
 * key's first render, an answer asked for before (the dashboard's early loads) or null.
 * `subscribe` and `early` may change from render to render; those of the latest render are used.
 */
export function useLiveQuery<T>(
  key: string | null,
  subscribe: Subscribe<T>,
  early?: () => Promise<T> | null,
): LiveQuery<T> {
  const [state, setState] = useState<{ key: string | null; state: LiveState<T> }>({
    key,
    state: LIVE_WAITING,
  });
  const latest = useRef({ subscribe, early });
  useEffect(() => {
    latest.current = { subscribe, early };
  });
  const live = useRef<LiveRead<T> | null>(null);

  useEffect(() => {
    if (key === null) return undefined;
    const read = new LiveRead<T>(
      (onNext, onError) => latest.current.subscribe(onNext, onError),
      (next) => setState({ key, state: next }),
      environment,
      latest.current.early?.() ?? null,
    );
    live.current = read;
    read.start();
    return () => {
      read.close();
      if (live.current === read) live.current = null;
    };
  }, [key]);

  // A value for an earlier key is not shown under a new one.
  const shown = state.key === key ? state.state : LIVE_WAITING;
  return { ...shown, restart: () => live.current?.restart() };
}
