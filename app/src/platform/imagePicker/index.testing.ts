/** The gallery of unit tests: it hands out the images the test put in `picks`, then cancels. */
import type { ImagePicker } from './types';

export * from './types';

export const controls = {
  /** What the next picks give, oldest first (null: the user cancelled). */
  picks: [] as (File | null)[],
  reset(): void {
    controls.picks.length = 0;
  },
};

export const imagePicker: ImagePicker = {
  async pickImage() {
    return controls.picks.shift() ?? null;
  },
};
