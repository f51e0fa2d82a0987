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
 * nothing either: it holds no number. Values are compared by their key (`uniqueKeys.ts`): a whole
 * number by its value after trimming, any other text as trimmed; the stored text stays as typed.
 *
 * A refused number names the next free one in a bounded number of index look-ups, whatever the
 * size of the collection: the value of the counter that numbers the field (the number the next new
 * document takes) when no document holds it, else the first free one of the few numbers after it;
 * when those are all held, or there is no counter, no number is named.
 */
import { counterDocOf, declarationOf, tryParseWholeNumber } from '@stayvora/core';
import { StoreError } from './storeError.js';
import { parentOf } from './paths.js';
import type { CollectionPath, DocData, DocPath, Json, PendingChange } from './types.js';
import { sameUniqueValue } from './uniqueKeys.js';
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
    const held = fieldOf(change.before, field);
    if (claimsNothing(value) || valuesEqual(value, held) || sameUniqueValue(value, held)) continue;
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

/** Numbers tried from the counter's on for the next free one, at most (each one index look-up). */
export const FREE_NUMBER_TRIES = 8;

/**
 * The counter document that numbers the claim's field, when the claim is a whole number and a
 * counter numbers the field: the next free number is then looked for from the counter's value on.
 */
export function numberingCounterOf(claim: UniqueClaim): DocPath | null {
  if (wholeNumberOf(claim.value) === null) return null;
  return counterDocOf(claim.collection, claim.field);
}

/**
 * The values to try as the next free number, the counter's first (in the claim's kind: texts for
 * a text field), from the counter document as the store held it before the commit: the commit's
 * own write of the counter is refused with it. `stored` is the counter as the engine's open
 * transaction reads it. Empty when there is no counter or it holds no whole number.
 */
export function freeNumberCandidates(
  claim: UniqueClaim,
  counter: DocPath,
  commit: readonly PendingChange[],
  stored: DocData | null,
): Json[] {
  const own = commit.find((change) => change.path === counter);
  const before = own === undefined ? stored : own.before;
  const value = fieldOf(before, 'value');
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return [];
  const candidates: Json[] = [];
  for (let n = value; n < value + FREE_NUMBER_TRIES && Number.isSafeInteger(n); n++) {
    candidates.push(typeof claim.value === 'number' ? n : String(n));
  }
  return candidates;
}

/** A document of the claim's collection holding one of the candidates, as the engine found it. */
export interface CandidateHolder {
  path: DocPath;
  value: Json;
}

/**
 * The first candidate no document held before the commit, as a number; null when each is held.
 * `holders` are the candidates' holders found in the engine's open transaction, which shows the
 * commit's own writes: those documents are judged by their state before it.
 */
export function firstFreeNumber(
  claim: UniqueClaim,
  candidates: readonly Json[],
  holders: readonly CandidateHolder[],
  commit: readonly PendingChange[],
): number | null {
  const written = new Map(
    commit
      .filter((change) => parentOf(change.path) === claim.collection)
      .map((change) => [change.path, change.before] as const),
  );
  for (const candidate of candidates) {
    const heldElsewhere = holders.some(
      (holder) => !written.has(holder.path) && sameUniqueValue(holder.value, candidate),
    );
    const heldByWritten = [...written.values()].some((before) =>
      sameUniqueValue(fieldOf(before, claim.field), candidate),
    );
    if (!heldElsewhere && !heldByWritten) return wholeNumberOf(candidate);
  }
  return null;
}

/**
 * The refusal of a claim that another document of the collection holds, or null when none does
 * (`holders` are the documents holding the value; the writing document itself is left out).
 * `next` is the next free number to name, when one was found.
 */
export function uniqueRefusal(
  claim: UniqueClaim,
  path: DocPath,
  holders: readonly DocPath[],
  next: number | null,
): StoreError | null {
  if (!holders.some((holder) => holder !== path)) return null;
  const shown = typeof claim.value === 'string' ? claim.value : JSON.stringify(claim.value);
  let message = `${fieldCaption(claim.field)} ${shown} is already used.`;
  if (next !== null) message += ` The next free number is ${next}.`;
  return new StoreError('already-exists', message, claim.field);
}
