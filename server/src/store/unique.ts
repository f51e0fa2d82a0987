/**
 * Unique fields, independent of any database: which values a write claims, and the refusal when
 * another document of the collection already holds one. An engine looks the holders up inside the
 * commit's transaction, between the two steps, so that two writers claiming one value at the same
 * instant cannot both succeed. SQLite runs one writing transaction at a time, which is enough; an
 * engine whose transactions run side by side must also serialise the claims of one value (a lock
 * on the collection and field, or a unique index), or both could pass their look-up.
 *
 * A claim is made only when a write sets a unique field to a value the document did not hold
 * before: a retry of the same write, and an edit that keeps the value, claim nothing (documents
 * that shared a value before the field was declared unique stay editable). A blank text claims
 * nothing either: it holds no number.
 */
import { declarationOf, tryParseWholeNumber } from '@stayvora/core';
import { StoreError } from './storeError.js';
import { parentOf } from './paths.js';
import type { CollectionPath, DocData, DocPath, Json, PendingChange } from './types.js';
import { valuesEqual } from './values.js';

export interface UniqueClaim {
  collection: CollectionPath;
  field: string;
  value: Json;
}

function claimsNothing(value: Json | undefined): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

const fieldOf = (data: DocData | null, field: string): Json | undefined =>
  data !== null && Object.hasOwn(data, field) ? data[field] : undefined;

/** The unique values a change gives its document that the document did not hold before. */
export function uniqueClaims(change: PendingChange): UniqueClaim[] {
  if (change.after === null) return [];
  const unique = declarationOf(change.path)?.unique ?? [];
  const claims: UniqueClaim[] = [];
  for (const field of unique) {
    const value = fieldOf(change.after, field);
    if (claimsNothing(value) || valuesEqual(value, fieldOf(change.before, field))) continue;
    claims.push({ collection: parentOf(change.path), field, value: value as Json });
  }
  return claims;
}

/** "Booking Id" for `bookingId`: the field's words, each with a capital. */
export function fieldCaption(field: string): string {
  return field.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/^./, (first) => first.toUpperCase());
}

function wholeNumberOf(value: Json): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' ? tryParseWholeNumber(value) : null;
}

/**
 * The refusal of a claim that other documents already hold, or null when none does. `holders` are
 * the documents of the collection holding the value (the writing document itself is left out);
 * `held` is every value of the field in the collection, from which the next free number is one
 * more than the highest whole number.
 */
export function uniqueRefusal(
  claim: UniqueClaim,
  path: DocPath,
  holders: readonly DocPath[],
  held: () => readonly Json[],
): StoreError | null {
  if (!holders.some((holder) => holder !== path)) return null;
  const shown = typeof claim.value === 'string' ? claim.value : JSON.stringify(claim.value);
  let message = `${fieldCaption(claim.field)} ${shown} is already used.`;
  if (wholeNumberOf(claim.value) !== null) {
    const numbers = held()
      .map(wholeNumberOf)
      .filter((n) => n !== null);
    const next = Math.max(...numbers) + 1;
    if (Number.isSafeInteger(next)) message += ` The next free number is ${next}.`;
  }
  return new StoreError('already-exists', message, claim.field);
}
