/** Whether a screen's code is being fetched, for the spinner that shows meanwhile. */
import { externalStore } from '../ui/externalStore';

const pending = externalStore(0);

export const screenFetch = {
  pending,
  async track<T>(fetching: Promise<T>): Promise<T> {
    pending.set(pending.get() + 1);
    try {
      return await fetching;
    } finally {
      pending.set(pending.get() - 1);
    }
  },
};
