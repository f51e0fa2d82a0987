/**
 * Small values the app keeps on the phone between starts (the signed-in user, the public
 * settings, the profile). Keeping them may fail (private windows, a full storage): then the app
 * simply forgets, it never fails because of it.
 */
export interface KeyValue {
  /** The value kept under `key`, or null when there is none (or it cannot be read). */
  readJson(key: string): unknown;
  /** Keeps `value` (as JSON) under `key`; never throws. */
  writeJson(key: string, value: unknown): void;
  remove(key: string): void;
}
