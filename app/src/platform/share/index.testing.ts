/** The share sheet of unit tests: every share is recorded and ends as if the user picked an app. */
import type { Share, ShareRequest } from './types';

export * from './types';

export const controls = {
  /** The shares asked for, oldest first. */
  shared: [] as ShareRequest[],
  reset(): void {
    controls.shared.length = 0;
  },
};

export const share: Share = {
  async shareFiles(request) {
    controls.shared.push(request);
  },
};
