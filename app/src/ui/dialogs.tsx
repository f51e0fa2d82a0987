/**
 * Dialogs in the application root's shape: white, rounded, a bold title, a body text and text
 * buttons in the brand colour at the bottom right. Any code may open one; each resolves when it
 * closes. Texts are shown as plain text, never as markup.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { externalStore } from './externalStore';
import type { DialogOptions, OpenDialog } from './openDialog';

export type { DialogOptions } from './openDialog';

const open = externalStore<readonly OpenDialog[]>([]);
let nextId = 0;

/** Callers of a dialog that was already showing when they asked for it, by the dialog's id. */
const joined = new Map<number, (() => void)[]>();

/**
 * Opens a dialog; resolves once it has closed, by a button or otherwise. While the same dialog
 * (title and text) is showing, asking for it again opens no second one: a double tap on a bin
 * would otherwise stack two confirmations, and the one left after "Delete" asks again.
 */
export function showDialog(options: DialogOptions): Promise<void> {
  return new Promise((resolve) => {
    const same = open
      .get()
      .find((other) => other.title === options.title && other.message === options.message);
    if (same !== undefined) {
      joined.set(same.id, [...(joined.get(same.id) ?? []), resolve]);
      return;
    }
    open.set([...open.get(), { ...options, id: ++nextId, closed: resolve }]);
  });
}

function closed(dialog: OpenDialog): void {
  open.set(open.get().filter((other) => other.id !== dialog.id));
  dialog.closed();
  joined.get(dialog.id)?.forEach((resolve) => resolve());
  joined.delete(dialog.id);
}

/**
 * The confirmation before a record is deleted. "Delete" starts `onDelete` without waiting for it
 * and closes the dialog; the delete operation reports its own outcome.
 */
export function showDeleteConfirmationDialog(onDelete: () => unknown): Promise<void> {
  return showDialog({
    title: 'Confirm Deletion',
    message: 'Are you sure you want to delete this document?',
    buttons: [
      { text: 'Cancel' },
      {
        text: 'Delete',
        onTap: () => {
          void onDelete();
        },
      },
    ],
  });
}

/** Shown when a required field is empty; no buttons, closed by a tap outside or going back. */
export function showMissingDataDialog(): Promise<void> {
  return showDialog({
    title: 'Missing Information',
    message: 'Please enter all data to continue.',
    buttons: [],
  });
}

/** The toolkit's dialog, fetched with the first dialog (or once the first page shows). */
export const loadDialogPresenter = () => import('./DialogPresenter');
const DialogPresenter = lazy(loadDialogPresenter);

/** Presents the open dialogs, the latest on top; placed once, in the application root. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(open.subscribe, open.get);
  if (dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {dialogs.map((dialog) => (
        <DialogPresenter key={dialog.id} dialog={dialog} onClosed={closed} />
      ))}
    </Suspense>
  );
}
