/** The vibrator of unit tests: it counts the vibrations asked for, with their lengths. */
import type { Vibrator } from './types';

export * from './types';

export const controls = {
  /** Whether the phone has a vibrator. */
  present: true,
  /** The lengths of the vibrations started, oldest first. */
  vibrations: [] as number[],
  reset(): void {
    controls.present = true;
    controls.vibrations.length = 0;
  },
};

export const vibrator: Vibrator = {
  async hasVibrator() {
    return controls.present;
  },
  vibrate(ms) {
    controls.vibrations.push(ms);
  },
};
