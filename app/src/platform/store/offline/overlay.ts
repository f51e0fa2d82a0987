/**
 * The writes still waiting on the phone, laid over what the server (or the phone's copy) said:
 * every answer shows the phone's own saves, a server's clock shown as the phone's, and a document
 * that now matches a query's clauses (or no longer does) moves in (or out) of its list.
 */
import type { CommitWrite, WireData, WireValue } from '@stayvora/core';
import { TIMESTAMP_KEY, TRANSFORM_KEYS } from '@stayvora/core';
import type { WhereEquals } from '../types';

/** A document as the overlay sees it: its path and fields. */
export interface PathData {
  readonly path: string;
  readonly data: WireData;
}

/** A document of an answer after the overlay, with whether a waiting write touched it. */
export interface OverlaidDoc extends PathData {
  readonly pending: boolean;
}

type WireMap = { [key: string]: WireValue };

function isMap(value: WireValue | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The transform a value stands for (`{"$increment": 2}`), or undefined for a plain value. */
function transformOf(value: WireValue): { key: string; operand: WireValue } | undefined {
  if (!isMap(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.length !== 1) return undefined;
  const key = keys[0] ?? '';
  const known: readonly string[] = Object.values(TRANSFORM_KEYS);
  return known.includes(key) ? { key, operand: value[key] ?? null } : undefined;
}

/** The value as the server will store it, with the phone's clock for the server's. */
function resolve(value: WireValue, before: WireValue | undefined, now: number): WireValue {
  const transform = transformOf(value);
  if (transform !== undefined) {
    const operand = typeof transform.operand === 'number' ? transform.operand : 0;
    const stored = typeof before === 'number' ? before : undefined;
    switch (transform.key) {
      case TRANSFORM_KEYS.serverTimestamp:
        return { [TIMESTAMP_KEY]: new Date(now).toISOString() };
      case TRANSFORM_KEYS.increment:
        return (stored ?? 0) + operand;
      default:
        return stored === undefined ? operand : Math.max(stored, operand);
    }
  }
  if (isMap(value) && !(TIMESTAMP_KEY in value)) {
    const previous = isMap(before) ? before : {};
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, resolve(item, previous[key], now)]),
    );
  }
  return value;
}

/** Writes `fields` into `into`, nested maps merged as the server merges them. */
function mergeInto(into: WireMap, fields: WireMap, now: number): WireMap {
  const result: WireMap = { ...into };
  for (const [key, value] of Object.entries(fields)) {
    const before = into[key];
    result[key] =
      isMap(value) && transformOf(value) === undefined && !(TIMESTAMP_KEY in value) && isMap(before)
        ? mergeInto(before, value, now)
        : resolve(value, before, now);
  }
  return result;
}

/** The document after one write (undefined: it does not exist). */
export function applyWrite(
  before: WireData | undefined,
  write: CommitWrite,
  now: number,
): WireData | undefined {
  switch (write.op) {
    case 'delete':
      return undefined;
    case 'set':
      return mergeInto({}, write.data, now);
    case 'merge':
      return mergeInto(before ?? {}, write.data, now);
    case 'update': {
      // The server refuses an update of a missing document; the overlay shows nothing new.
      if (before === undefined) return undefined;
      const result: WireMap = { ...before };
      for (const [key, value] of Object.entries(write.data)) {
        result[key] = resolve(value, before[key], now);
      }
      return result;
    }
  }
}

/** Whether the document's fields meet every clause (values compared as the server does, by type). */
export function matchesWhere(data: WireData, where: readonly WhereEquals[]): boolean {
  return where.every(({ field, value }) => sameValue(data[field], value));
}

function sameValue(a: WireValue | undefined, b: WireValue): boolean {
  if (a === undefined) return false;
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
}

function sorted(value: WireValue): WireValue {
  if (Array.isArray(value)) return value.map(sorted);
  if (!isMap(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sorted(value[key] ?? null)]),
  );
}

/** The collection path a document path belongs to. */
export function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** One document after the waiting writes, in their order, and whether any of them touched it. */
export function overlayDoc(
  path: string,
  base: WireData | undefined,
  writes: readonly (readonly CommitWrite[])[],
  now: number,
): { data: WireData | undefined; pending: boolean } {
  let data = base;
  let pending = false;
  for (const batch of writes) {
    for (const write of batch) {
      if (write.path !== path) continue;
      data = applyWrite(data, write, now);
      pending = true;
    }
  }
  return { data, pending };
}

/**
 * A query's documents after the waiting writes: the documents of the answer in their order, then
 * the documents the writes bring into the query, in the order they were first written.
 */
export function overlayQuery(
  collectionPath: string,
  where: readonly WhereEquals[],
  base: readonly PathData[],
  writes: readonly (readonly CommitWrite[])[],
  now: number,
): OverlaidDoc[] {
  const touched: string[] = [];
  for (const batch of writes) {
    for (const write of batch) {
      if (parentOf(write.path) === collectionPath && !touched.includes(write.path)) {
        touched.push(write.path);
      }
    }
  }
  if (touched.length === 0) return base.map((doc) => ({ ...doc, pending: false }));
  const known = new Map(base.map((doc) => [doc.path, doc.data]));
  const paths = [...base.map((doc) => doc.path), ...touched.filter((path) => !known.has(path))];
  const result: OverlaidDoc[] = [];
  for (const path of paths) {
    if (!touched.includes(path)) {
      const data = known.get(path);
      if (data !== undefined) result.push({ path, data, pending: false });
      continue;
    }
    const after = overlayDoc(path, known.get(path), writes, now);
    if (after.data !== undefined && matchesWhere(after.data, where)) {
      result.push({ path, data: after.data, pending: true });
    }
  }
  return result;
}
