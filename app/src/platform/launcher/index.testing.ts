/**
 * The link launcher of unit tests: it records every link it is asked to open and every WhatsApp
 * message it is handed, and opens them all unless the test says the phone refuses
 * (`refusing`).
 */
import type { Launcher } from './types';

export * from './types';

export const controls = {
  /** The links opened, oldest first. */
  opened: [] as string[],
  /** The WhatsApp messages handed over, oldest first. */
  messages: [] as { phone: string; text: string }[],
  /** When true, the phone takes no link. */
  refusing: false,
  reset(): void {
    controls.opened.length = 0;
    controls.messages.length = 0;
    controls.refusing = false;
  },
};

export const launcher: Launcher = {
  async canOpen() {
    return !controls.refusing;
  },
  async open(url) {
    if (controls.refusing) return false;
    controls.opened.push(url);
    return true;
  },
  async openWhatsApp(phone, text) {
    if (controls.refusing) return false;
    controls.messages.push({ phone, text });
    return true;
  },
};
