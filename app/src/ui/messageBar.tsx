/**
 * Message bars: a bar at the bottom edge of the screen, brand-coloured with white text, shown for
 * 4 seconds; bars raised while one is showing wait their turn. Any code may raise one, also after
 * the screen that asked for it has gone. On a page with a bottom bar or a floating add button the
 * message bar sits just above it, so that these stay within reach.
 */
import { useIonToast } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { externalStore } from './externalStore';
import { navigationSettled } from './navigation';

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

/** Marks the element of a page above which message bars are shown. */
export const MESSAGE_BAR_ANCHOR = 'data-message-bar-anchor';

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

/** The anchor on the page the user sees now, if it has one. */
function anchorOnTopPage(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  return top?.querySelector<HTMLElement>(`[${MESSAGE_BAR_ANCHOR}]`) ?? undefined;
}

function MessageBarPresenter({ bar }: { bar: QueuedBar }) {
  const [present] = useIonToast();
  useEffect(() => {
    // A bar raised just before a page change belongs to the page that comes.
    void navigationSettled().then(() =>
      present({
        message: bar.text,
        duration: bar.durationMs,
        position: 'bottom',
        positionAnchor: anchorOnTopPage(),
        cssClass: ['message-bar', `message-bar-${bar.tone}`],
        onDidDismiss: () => dismissed(bar.id),
      }),
    );
  }, [present, bar]);
  return null;
}

/** Shows the queued bars one after the other; placed once, in the application root. */
export function MessageBarHost() {
  const bars = useSyncExternalStore(queue.subscribe, queue.get);
  const current = bars[0];
  return current === undefined ? null : <MessageBarPresenter key={current.id} bar={current} />;
}
