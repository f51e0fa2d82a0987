/**
 * Message bars: a bar at the bottom edge of the screen, brand-coloured with white text, shown for
 * 4 seconds; bars raised while one is showing wait their turn. Any code may raise one, also after
 * the screen that asked for it has gone. On a page with a bottom bar or a floating add button the
 * message bar sits just above it, so that these stay within reach.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { externalStore } from './externalStore';
import type { MessageBarTone, QueuedBar } from './queuedBar';

export { MESSAGE_BAR_ANCHOR } from './queuedBar';
export type { MessageBarTone } from './queuedBar';

export interface MessageBarOptions {
  /** `success` is the green bar; it shows for 2 seconds unless told otherwise. */
  tone?: MessageBarTone;
  durationMs?: number;
}

const queue = externalStore<readonly QueuedBar[]>([]);
let nextId = 0;

export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  const tone = options.tone ?? 'brand';
  const durationMs = options.durationMs ?? (tone === 'success' ? 2000 : 4000);
  queue.set([...queue.get(), { id: ++nextId, text, tone, durationMs }]);
}

function dismissed(id: number): void {
  queue.set(queue.get().filter((bar) => bar.id !== id));
}

/** The toolkit's bar, fetched with the first bar (or once the first page shows). */
export const loadMessageBarPresenter = () => import('./MessageBarPresenter');
const MessageBarPresenter = lazy(loadMessageBarPresenter);

/** Shows the queued bars one after the other; placed once, in the application root. */
export function MessageBarHost() {
  const bars = useSyncExternalStore(queue.subscribe, queue.get);
  const current = bars[0];
  if (current === undefined) return null;
  return (
    <Suspense fallback={null}>
      <MessageBarPresenter key={current.id} bar={current} onDismissed={dismissed} />
    </Suspense>
  );
}
