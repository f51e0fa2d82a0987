/** Values kept in the browser's local storage, under the app's own prefix. */
import type { KeyValue } from './types';

export * from './types';

const PREFIX = 'stayvora.';

export const readJson: KeyValue['readJson'] = (key) => {
  try {
    const text = localStorage.getItem(PREFIX + key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
};

export const writeJson: KeyValue['writeJson'] = (key, value) => {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  } catch {
    // Nothing to do: the value is only a cache.
  }
};

export const remove: KeyValue['remove'] = (key) => {
  try {
    localStorage.removeItem(PREFIX + key);
  } catch {
    // As above.
  }
};
