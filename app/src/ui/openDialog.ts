/** A dialog as asked for (see dialogs.tsx), and as it stands open. */
export interface DialogButton {
  text: string;
  /** Runs when the button is tapped; the dialog closes afterwards unless it returns false. */
  onTap?: () => boolean | void;
}

export interface DialogOptions {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Whether a tap outside or the back gesture closes it (true unless said otherwise). */
  dismissible?: boolean;
}

export interface OpenDialog extends DialogOptions {
  id: number;
  closed: () => void;
}
