/**
 * Message bars: a bar at the bottom edge of the screen, brand-coloured with white text, shown for
 * 4 seconds; bars raised while one is showing wait their turn. Any code may raise one, also after
 * the screen that asked for it has gone.
 */
import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { externalStore } from './externalStore';

export type MessageBarTone = 'brand' | 'success';

export interface MessageBarOptions {
  /** `success` is the green bar; it shows for 2 seconds unless told otherwise. */
  tone?: MessageBarTone;
  durationMs?: number;
}

interface QueuedBar {
  id: number;
  text: string;
  tone: MessageBarTone;
  durationMs: number;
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

/** Shows the queued bars one after the other; placed once, in the application root. */
export function MessageBarHost() {
  const bars = useSyncExternalStore(queue.subscribe, queue.get);
  const current = bars[0];
  if (current === undefined) return null;
  return (
    <IonToast
      key={current.id}
      isOpen
      message={current.text}
      duration={current.durationMs}
      position="bottom"
      className={`message-bar message-bar-${current.tone}`}
      onDidDismiss={() => dismissed(current.id)}
    />
  );
}
