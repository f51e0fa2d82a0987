/**
 * The texts of listen messages. A change goes to every socket that listens to its document, so
 * its state is turned into JSON once and each message only puts its listen id in front.
 */
import type { DocResponse, WireError } from '@stayvora/core';
import { apiErrorOf } from '../errors.js';
import { idOf } from '../store/paths.js';
import type { DocData } from '../store/types.js';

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
