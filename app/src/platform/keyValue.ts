/**
 * Small values the app keeps on the phone between starts (the signed-in user, the public
 * settings). Storage can be unavailable or full (private windows, old WebViews); then the app
 * simply forgets, it never fails because of it.
 */

const PREFIX = 'stayvora.';

export function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(PREFIX + key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  } catch {
    // Nothing to do: the value is only a cache.
  }
}

export function remove(key: string): void {
  try {
    localStorage.removeItem(PREFIX + key);
  } catch {
    // As above.
  }
}
