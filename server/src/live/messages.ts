/**
 * The texts of listen messages. A change goes to every socket that listens to its document, so
 * its state is turned into JSON once and each message only puts its listen id in front.
 */
import type { DocResponse, QueryChange, WireError } from '@stayvora/core';
import { apiErrorOf } from '../errors.js';
import { idOf } from '../store/paths.js';
import type { DocData, StoredListing } from '../store/types.js';

/** A message without its id: `"snapshot":{...}` or `"error":{...}`. */
export type MessageBody = string;

export function snapshotBody(path: string, data: DocData | null): MessageBody {
  const snapshot: DocResponse = { exists: data !== null, id: idOf(path), data };
  return `"snapshot":${JSON.stringify(snapshot)}`;
}

export function errorBody(error: unknown): MessageBody {
  const wire: WireError = apiErrorOf(error)?.toJSON() ?? {
    code: 'internal',
    message: 'Internal error',
  };
  return `"error":${JSON.stringify(wire)}`;
}

export function messageText(id: string, body: MessageBody): string {
  return `{"id":${JSON.stringify(id)},${body}}`;
}

/** A page of a followed query's whole state (`queryPage`'s stored texts, never parsed again). */
export function queryStateBody(
  docs: readonly StoredListing[],
  continued: boolean,
  more: boolean,
): MessageBody {
  const items = docs.map((doc) => `{"id":${JSON.stringify(doc.id)},"data":${doc.json}}`);
  return `"docs":[${items.join(',')}]${continued ? ',"continued":true' : ''}${more ? ',"more":true' : ''}`;
}

/** The changes of a followed query, from the change entries of `LiveChange.entry`. */
export function queryChangesBody(entries: readonly string[]): MessageBody {
  return `"changes":[${entries.join(',')}]`;
}

/** One document's change as a followed query's message carries it. */
export function changeEntry(type: QueryChange['type'], id: string, data: DocData | null): string {
  const key = `"type":"${type}","id":${JSON.stringify(id)}`;
  return type === 'removed' || data === null
    ? `{${key}}`
    : `{${key},"data":${JSON.stringify(data)}}`;
}
