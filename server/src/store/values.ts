/**
 * Document values, independent of any database: applying a write to the stored document,
 * resolving field transforms, equality, and the index key of a scalar value. Every engine uses
 * these so that all of them agree on what a write stores and what a query finds.
 *
 * A timestamp is `{"$timestamp": "<ISO-8601>"}`; it is stored in the canonical UTC form with
 * milliseconds. A map whose only key is `$serverTimestamp`, `$increment` or `$maximum` is a field
 * transform, resolved against the value stored at the same field path before the write (for every
 * kind of write, so that a plain `set` of `{value: {$maximum: n}}` never lowers a counter).
 */
import { createHash } from 'node:crypto';
import {
  isStorableText,
  parseInstant,
  shownText,
  TIMESTAMP_KEY,
  TRANSFORM_KEYS,
  UNSTORABLE_TEXT_MESSAGE,
} from '@stayvora/core';
import { StoreError } from './storeError.js';
import type { DocData, Json, WhereEquals, Write } from './types.js';

export type JsonMap = { [key: string]: Json };

const TIMESTAMP = TIMESTAMP_KEY;
const {
  serverTimestamp: SERVER_TIMESTAMP,
  increment: INCREMENT,
  maximum: MAXIMUM,
} = TRANSFORM_KEYS;
const RESERVED = new Set<string>([TIMESTAMP, SERVER_TIMESTAMP, INCREMENT, MAXIMUM]);

export function isMap(value: Json | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTimestamp(value: Json | undefined): value is { $timestamp: string } {
  if (!isMap(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === TIMESTAMP && typeof value[TIMESTAMP] === 'string';
}

/** The value of a key the map holds itself; never one every object inherits ("constructor"). */
function ownField(map: JsonMap | null | undefined, key: string): Json | undefined {
  return map !== null && map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A map of fields (not a timestamp), the kind of value a merge descends into. */
function isFieldMap(value: Json | undefined): value is JsonMap {
  return isMap(value) && !isTimestamp(value);
}

function fail(message: string, path: readonly string[]): never {
  throw new StoreError('invalid-argument', message, path.length > 0 ? path.join('.') : undefined);
}

/** Refuses a field name the store could not keep, as it refuses such a text value. */
function checkName(key: string, path: readonly string[]): void {
  if (!isStorableText(key)) fail(UNSTORABLE_TEXT_MESSAGE, [...path, shownText(key)]);
}

/**
 * The value to store for `value`: timestamps made canonical, transforms resolved against `base`
 * (the value stored at the same place before the write), anything that is not JSON refused, and
 * so is a text (a value or a field name) that the store may not keep, on every engine alike.
 */
function resolveValue(
  value: Json,
  base: Json | undefined,
  commitTime: string,
  path: readonly string[],
  inArray: boolean,
): Json {
  switch (typeof value) {
    case 'string':
      if (!isStorableText(value)) fail(UNSTORABLE_TEXT_MESSAGE, path);
      return value;
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) fail('A number must be finite.', path);
      return value;
    case 'object':
      break;
    default:
      fail('A value must be JSON.', path);
  }
  if (value === null) return null;
  if (Array.isArray(value)) {
    return value.map((item, i) =>
      resolveValue(item, undefined, commitTime, [...path, String(i)], true),
    );
  }
  const keys = Object.keys(value);
  const special = keys.find((key) => RESERVED.has(key));
  if (special !== undefined) {
    if (keys.length !== 1) fail(`"${special}" cannot stand beside other keys.`, path);
    const operand = value[special];
    if (special === TIMESTAMP) {
      const ms = typeof operand === 'string' ? parseInstant(operand) : null;
      if (ms === null) fail('A timestamp must be an ISO-8601 instant with a zone.', path);
      return { $timestamp: new Date(ms).toISOString() };
    }
    if (inArray) fail(`"${special}" cannot be used inside an array.`, path);
    if (special === SERVER_TIMESTAMP) {
      if (operand !== true) fail('"$serverTimestamp" must be true.', path);
      return { $timestamp: commitTime };
    }
    if (typeof operand !== 'number' || !Number.isFinite(operand)) {
      fail(`"${special}" needs a finite number.`, path);
    }
    const stored = typeof base === 'number' ? base : undefined;
    if (special === INCREMENT) return (stored ?? 0) + operand;
    return stored === undefined ? operand : Math.max(stored, operand);
  }
  const out: JsonMap = {};
  const baseMap = isFieldMap(base) ? base : undefined;
  for (const key of keys) {
    checkName(key, path);
    out[key] = resolveValue(
      value[key] as Json,
      ownField(baseMap, key),
      commitTime,
      [...path, key],
      inArray,
    );
  }
  return out;
}

/** The fields of a write with timestamps canonical and transforms resolved against `before`. */
export function resolveData(data: DocData, before: DocData | null, commitTime: string): DocData {
  if (!isMap(data))
    throw new StoreError('invalid-argument', 'Document data must be a map of fields.');
  const out: DocData = {};
  for (const key of Object.keys(data)) {
    checkName(key, []);
    out[key] = resolveValue(data[key] as Json, ownField(before, key), commitTime, [key], false);
  }
  return out;
}

/** `patch` written into `target`: nested maps merged key by key, everything else replaced. */
export function deepMerge(target: JsonMap, patch: JsonMap): JsonMap {
  const out: JsonMap = { ...target };
  for (const key of Object.keys(patch)) {
    const next = patch[key] as Json;
    const current = out[key];
    // An empty map is written as such (it names no field to merge into).
    out[key] =
      isFieldMap(next) && Object.keys(next).length > 0 && isFieldMap(current)
        ? deepMerge(current, next)
        : next;
  }
  return out;
}

/**
 * The document as `write` leaves it (null: absent). `before` is the stored document; the caller
 * has already refused an `update` of a missing document and failed preconditions.
 */
export function applyWrite(
  write: Write,
  before: DocData | null,
  commitTime: string,
): DocData | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return resolveData(write.data, before, commitTime);
    case 'merge':
      return deepMerge(before ?? {}, resolveData(write.data, before, commitTime));
    case 'update':
      return { ...(before ?? {}), ...resolveData(write.data, before, commitTime) };
  }
}

/** Equality of stored values: numbers by value (2024 equals 2024.0), timestamps by instant. */
export function valuesEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => valuesEqual(x, b[i]))
    );
  }
  if (isTimestamp(a) || isTimestamp(b)) {
    if (!isTimestamp(a) || !isTimestamp(b)) return false;
    const x = parseInstant(a.$timestamp);
    return x !== null && x === parseInstant(b.$timestamp);
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
  );
}

/** Whether the document's top-level fields equal every given value. */
export function matchesWhere(data: DocData, where: readonly WhereEquals[]): boolean {
  return where.every(
    ({ field, value }) => Object.hasOwn(data, field) && valuesEqual(data[field], value),
  );
}

/** Texts longer than this are indexed by their digest, to keep index rows small. */
const LONGEST_PLAIN_TEXT_KEY = 64;

/**
 * The canonical key under which a scalar value is indexed for equality, or null for maps and
 * arrays (not indexed). Values equal by `valuesEqual` have the same key; a long text is keyed by
 * its SHA-256, so a key match is a candidate that the caller confirms with `matchesWhere`.
 */
export function indexKey(value: Json | undefined): string | null {
  switch (typeof value) {
    case 'number':
      return `n${String(value)}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'string':
      return value.length <= LONGEST_PLAIN_TEXT_KEY
        ? `s${value}`
        : `h${createHash('sha256').update(value, 'utf8').digest('base64url')}`;
    case 'object': {
      if (value === null) return 'z';
      if (!isTimestamp(value)) return null;
      const ms = parseInstant(value.$timestamp);
      return ms === null ? null : `t${new Date(ms).toISOString()}`;
    }
    default:
      return null;
  }
}

/** Index key of every indexed top-level field of a document, as `field -> key`. */
export function indexEntries(data: DocData | null): Map<string, string> {
  const entries = new Map<string, string>();
  if (data === null) return entries;
  for (const field of Object.keys(data)) {
    const key = indexKey(data[field]);
    if (key !== null) entries.set(field, key);
  }
  return entries;
}
