/**
 * Write ids: a random id the phone chooses once per save and sends with each of its attempts, so
 * that the server applies the save once however often its answer was lost and it was sent again.
 */
import { documentKey } from '@stayvora/core';

/** A new write id: 20 letters and digits from the phone's random source. */
export function newWriteId(): string {
  return documentKey((bytes) => crypto.getRandomValues(bytes));
}
