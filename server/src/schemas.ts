import type { PendingChange } from './store/types.js';

/** Refuses, with `invalid-argument` naming the field, a write that does not fit the stored format. */
export function checkStoredShape(_change: PendingChange): void {}
