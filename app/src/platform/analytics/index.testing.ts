/** Screen views of unit tests: kept in a list, in the order they were logged. */
import type { Analytics } from './types';

export * from './types';

export const controls = {
  /** The screen names logged, oldest first. */
  screens: [] as string[],
  reset(): void {
    controls.screens.length = 0;
  },
};

export const analytics: Analytics = {
  async logScreen(screenName) {
    controls.screens.push(screenName);
  },
};
