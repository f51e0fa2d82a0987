/**
 * The rules of the queue of writes kept on the phone: which write goes next, what a failed
 * attempt makes of it, and how long sending pauses when the server cannot be reached.
 */
import type { CommitWrite, WireData } from '@stayvora/core';
import type { PendingWrite } from '../types';

/** A file kept with a write until it is uploaded (a proof photo taken offline). */
export interface KeptUpload {
  readonly path: string;
  readonly content: Blob;
  readonly into: { readonly write: number; readonly field: string };
}

/** A write as the phone keeps it: what the screens see, and what is sent. */
export interface KeptWrite extends PendingWrite {
  /** The account whose write it is. */
  readonly uid: string;
  /** The order of the writes of the account: sent lowest first. */
  readonly seq: number;
  readonly writes: readonly CommitWrite[];
  readonly uploads: readonly KeptUpload[];
}

/**
 * The next write to send: the oldest waiting one that writes no document of an earlier write
 * still on the phone and held (nor of a write waiting behind such a one). Undefined when none can
 * go now.
 */
export function nextToSend(kept: readonly KeptWrite[]): KeptWrite | undefined {
  return readyToSend(kept)[0];
}

/** Every write that may go now, in the order they go (each one `nextToSend` after the one before). */
export function readyToSend(kept: readonly KeptWrite[]): KeptWrite[] {
  const blocked = new Set<string>();
  const ready: KeptWrite[] = [];
  for (const write of [...kept].sort((a, b) => a.seq - b.seq)) {
    const behind = write.paths.some((path) => blocked.has(path));
    if (write.state === 'waiting' && !behind) ready.push(write);
    // A write waiting behind a held one blocks what writes its documents after it, too.
    else for (const path of write.paths) blocked.add(path);
  }
  return ready;
}

/** What an attempt to send that failed with `code` makes of the write. */
export type Outcome = 'retry' | 'hold';

/**
 * Codes after which the write is sent again later as it is: the server was not reached, was busy,
 * or the session must be signed in again. Every other refusal holds the write for the user.
 */
const RETRY_CODES: ReadonlySet<string> = new Set([
  'unavailable',
  'request-timeout',
  'too-many-requests',
  'resource-exhausted',
  'unauthenticated',
]);

export function outcomeOf(code: string): Outcome {
  return RETRY_CODES.has(code) ? 'retry' : 'hold';
}

export const FIRST_PAUSE_MS = 1_000;
export const LONGEST_PAUSE_MS = 60_000;

/** The pause before the `failures`-th attempt in a row that met no server: doubling, bounded. */
export function pauseAfter(failures: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1));
}

/** The writes with the uploaded files' download addresses put into their fields. */
export function withUploads(
  writes: readonly CommitWrite[],
  uploaded: readonly { into: KeptUpload['into']; url: string }[],
): CommitWrite[] {
  return writes.map((write, index) => {
    if (write.op === 'delete') return write;
    const fields: WireData = {};
    for (const { into, url } of uploaded) if (into.write === index) fields[into.field] = url;
    return Object.keys(fields).length === 0
      ? write
      : { ...write, data: { ...write.data, ...fields } };
  });
}

/** What the screens see of a kept write. */
export function publicView(write: KeptWrite): PendingWrite {
  const view: PendingWrite = {
    writeId: write.writeId,
    label: write.label,
    paths: write.paths,
    madeAt: write.madeAt,
    state: write.state,
  };
  return {
    ...view,
    ...(write.refusal === undefined ? {} : { refusal: write.refusal }),
    ...(write.about === undefined ? {} : { about: write.about }),
  };
}
