/**
 * Fetching a screen's code, and whether it is being fetched (for the spinner meanwhile).
 *
 * A module that failed to arrive stays failed under its address for the rest of the page's life
 * (browsers keep the failure), so asking again for the same address would fail again without a
 * request. A retry therefore asks for the address the failure named with a query of its own,
 * which the browser treats as a new module. When the files can be had neither from the network
 * nor from the installed app's cache, nothing is asked, so that no failure is kept.
 */
import { canFetchAppFiles } from '../platform/network';
import { externalStore } from '../ui/externalStore';

const pending = externalStore(0);

/** The failure of a screen's code that could not be fetched. */
export class ScreenFetchError extends Error {
  override readonly name = 'ScreenFetchError';
  readonly code = 'unavailable';
}

/** The module address a failed dynamic import names, where the browser says it. */
function failedAddress(error: unknown): string | null {
  const found = /\bhttps?:\/\/\S+?\.js\b/.exec(error instanceof Error ? error.message : '');
  return found === null ? null : found[0];
}

/** Per screen: the address to ask for next time, after a failure. */
const retryAddresses = new Map<string, string>();
let retries = 0;

async function attempt<T>(
  name: string,
  load: () => Promise<T>,
  pick: (module: Record<string, unknown>) => T,
): Promise<T> {
  if (!canFetchAppFiles()) throw new ScreenFetchError(`No network for the ${name} screen`);
  const retry = retryAddresses.get(name);
  try {
    if (retry === undefined) return await load();
    const module = (await import(/* @vite-ignore */ `${retry}?retry=${++retries}`)) as Record<
      string,
      unknown
    >;
    return pick(module);
  } catch (error) {
    const address = failedAddress(error);
    if (address !== null) retryAddresses.set(name, address.replace(/\?retry=\d+$/, ''));
    throw new ScreenFetchError(error instanceof Error ? error.message : String(error));
  }
}

export const screenFetch = {
  pending,
  /**
   * Fetches a screen's code by `load`; after a failure, the module the failure named, from which
   * `pick` takes the screen.
   */
  async fetch<T>(
    name: string,
    load: () => Promise<T>,
    pick: (module: Record<string, unknown>) => T,
  ): Promise<T> {
    pending.set(pending.get() + 1);
    try {
      const loaded = await attempt(name, load, pick);
      retryAddresses.delete(name);
      return loaded;
    } finally {
      pending.set(pending.get() - 1);
    }
  },
};
