/**
 * Values of unit tests, kept in a map as their JSON text (so that a read gives a copy, as the
 * phone's storage does). With `forgetting` set, nothing is kept, like a phone whose storage is
 * unavailable.
 */
import type { KeyValue } from './types';

export * from './types';

export const controls = {
  /** The kept values as JSON text, by key. */
  values: new Map<string, string>(),
  /** When true, writes are lost and reads find nothing. */
  forgetting: false,
  reset(): void {
    controls.values.clear();
    controls.forgetting = false;
  },
};

export const readJson: KeyValue['readJson'] = (key) => {
  const text = controls.forgetting ? undefined : controls.values.get(key);
  return text === undefined ? null : (JSON.parse(text) as unknown);
};

export const writeJson: KeyValue['writeJson'] = (key, value) => {
  if (!controls.forgetting) controls.values.set(key, JSON.stringify(value));
};

export const remove: KeyValue['remove'] = (key) => {
  controls.values.delete(key);
};
