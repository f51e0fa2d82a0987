/**
 * The waiting writes sent together: which go in one call, and the call itself, answered per
 * write. Loaded when the phone first has writes to send.
 */
import type { CommitWrite } from '@stayvora/core';
import type { Store } from '../types';
import type { KeptWrite } from './queue';
import { outcomeOf, readyToSend } from './queue';

/** How much one call that sends several writes carries. */
export interface BatchBound {
  readonly commits: number;
  /** Bytes of the writes' JSON (UTF-8), with the first write always in. */
  readonly bytes: number;
}

const bytesOf = (writes: readonly CommitWrite[]): number =>
  new TextEncoder().encode(JSON.stringify(writes)).length;

/**
 * The writes that go together next: those `nextToSend` would give one after the other, within
 * the bound. Files are uploaded before their write is sent, so a write with files is only ever
 * the first of a batch.
 */
export function nextBatch(kept: readonly KeptWrite[], bound: BatchBound): KeptWrite[] {
  const batch: KeptWrite[] = [];
  let bytes = 0;
  for (const write of readyToSend(kept)) {
    if (batch.length >= bound.commits) break;
    const size = bytesOf(write.writes);
    if (batch.length > 0 && (write.uploads.length > 0 || bytes + size > bound.bytes)) break;
    batch.push(write);
    bytes += size;
  }
  return batch;
}

/** The answer of the server for one write sent. */
export type SendAnswer =
  | { state: 'applied'; sent: readonly CommitWrite[] }
  | { state: 'refused'; error: unknown }
  | { state: 'not-applied' };

/**
 * Sends a batch (`nextBatch`) whose first write `first` carries the addresses of its files, in
 * one call of `commitInOrder`. A call refused as a whole is no answer for any one write: the
 * first is then sent alone (`alone`) to learn its own; a call that met no server fails the first
 * as it was told, the others not applied.
 */
export async function sendTogether(
  commitInOrder: NonNullable<Store['commitInOrder']>,
  batch: readonly KeptWrite[],
  first: readonly CommitWrite[],
  alone: () => Promise<SendAnswer[]>,
  codeOf: (error: unknown) => string,
): Promise<SendAnswer[]> {
  const commits = batch.map(({ writeId, writes }, index) => ({
    writeId,
    writes: index === 0 ? [...first] : [...writes],
  }));
  try {
    const outcomes = await commitInOrder(commits);
    return outcomes.map((outcome, index): SendAnswer => {
      if (outcome.state === 'refused') return { state: 'refused', error: outcome.error };
      if (outcome.state === 'not-applied') return outcome;
      return { state: 'applied', sent: commits[index]?.writes ?? [] };
    });
  } catch (error) {
    if (outcomeOf(codeOf(error)) !== 'retry') return alone();
    return [
      { state: 'refused', error },
      ...batch.slice(1).map((): SendAnswer => ({ state: 'not-applied' })),
    ];
  }
}
