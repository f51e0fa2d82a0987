/** Values kept in the browser's local storage, under the app's own prefix. */
import type { KeyValue } from './types';

export * from './types';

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

({ readJson, writeJson, remove }) satisfies KeyValue;
