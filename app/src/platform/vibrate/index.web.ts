/** Vibration through the browser's Vibration API, where the phone's browser has it. */
import type { Vibrator } from './types';

export * from './types';

export const vibrator: Vibrator = {
  async hasVibrator() {
    return typeof navigator.vibrate === 'function';
  },
  vibrate(ms) {
    navigator.vibrate(ms);
  },
};
