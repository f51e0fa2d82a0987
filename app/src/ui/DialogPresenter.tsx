/**
 * One open dialog, shown as the toolkit's alert (see dialogs.tsx). It uses the toolkit's alert
 * directly rather than through its React hook: the hook lives in the toolkit's React module, which
 * the app's start holds, and would bring the alert's code into the start with it.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useEffect } from 'react';
import type { OpenDialog } from './openDialog';

defineCustomElement();

export default function DialogPresenter({
  dialog,
  onClosed,
}: {
  dialog: OpenDialog;
  /** The same function at every render: a new one would show the dialog again. */
  onClosed: (dialog: OpenDialog) => void;
}) {
  useEffect(() => {
    void alertController
      .create({
        cssClass: 'app-dialog',
        header: dialog.title,
        message: dialog.message,
        backdropDismiss: dialog.dismissible ?? true,
        buttons: dialog.buttons.map((button) => ({
          text: button.text,
          handler: () => button.onTap?.() !== false,
        })),
      })
      .then((alert) => {
        void alert.onDidDismiss().then(() => onClosed(dialog));
        return alert.present();
      });
  }, [dialog, onClosed]);
  return null;
}
