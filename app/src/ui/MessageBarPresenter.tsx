/**
 * The message bar showing now, as the toolkit's toast (see messageBar.tsx). It uses the toolkit's
 * toast directly rather than through its React hook: the hook lives in the toolkit's React module,
 * which the app's start holds, and would bring the toast's code into the start with it.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';
import type { QueuedBar } from './queuedBar';
import { MESSAGE_BAR_ANCHOR } from './queuedBar';
import { navigationSettled } from './navigation';

defineCustomElement();

/** The anchor on the page the user sees now, if it has one. */
function anchorOnTopPage(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  return top?.querySelector<HTMLElement>(`[${MESSAGE_BAR_ANCHOR}]`) ?? undefined;
}

export default function MessageBarPresenter({
  bar,
  onDismissed,
}: {
  bar: QueuedBar;
  /** The same function at every render: a new one would show the bar again. */
  onDismissed: (id: number) => void;
}) {
  useEffect(() => {
    // A bar raised just before a page change belongs to the page that comes.
    void navigationSettled()
      .then(() =>
        toastController.create({
          message: bar.text,
          duration: bar.durationMs,
          position: 'bottom',
          positionAnchor: anchorOnTopPage(),
          cssClass: ['message-bar', `message-bar-${bar.tone}`],
        }),
      )
      .then((toast) => {
        void toast.onDidDismiss().then(() => onDismissed(bar.id));
        return toast.present();
      });
  }, [bar, onDismissed]);
  return null;
}
