/** A message bar waiting for its turn or showing (see messageBar.tsx), and where it shows. */
export type MessageBarTone = 'brand' | 'success';

export interface QueuedBar {
  id: number;
  text: string;
  tone: MessageBarTone;
  durationMs: number;
}

/** Marks the element of a page above which message bars are shown. */
export const MESSAGE_BAR_ANCHOR = 'data-message-bar-anchor';
