/**
 * Write ids, independent of any database: a client names a commit with an id of its own choosing,
 * and the engine records, in the commit's own transaction, the id (within the caller's account),
 * a digest of the writes and the answer it gave. The same id with the same writes again gets that
 * first answer and applies nothing; the same id with other writes is refused. A refused commit
 * records nothing, so its retry may still succeed. Records are kept for `WRITE_ID_DAYS` and at
 * most `WRITE_IDS_PER_RESORT` per resort (the oldest go first), and swept by the commits that
 * record new ones.
 */
import { createHash } from 'node:crypto';
import { StoreError } from './storeError.js';
import type { CommitResult, Write, WriteId } from './types.js';

export type { WriteId };

/** A write id as a client may send it. */
export const WRITE_ID_FORM = /^[A-Za-z0-9_-]{16,64}$/;
export const WRITE_ID_FORM_TEXT = '16 to 64 letters, digits, "-" or "_"';

/** Days a write id is remembered: a retry later than that is a new write. */
export const WRITE_ID_DAYS = 7;
export const WRITE_ID_TTL_MS = WRITE_ID_DAYS * 24 * 60 * 60 * 1000;
/** Write ids remembered per resort at most; past it the oldest are forgotten. */
export const WRITE_IDS_PER_RESORT = 10_000;
/** Expired records any one commit removes, at most. */
export const EXPIRED_SWEPT_AT_ONCE = 100;

/** A write id as recorded with its first answer. */
export interface AppliedWrite {
  digest: string;
  /** The first answer as JSON. */
  answer: string;
}

/** The digest of a commit's writes, as decoded: a retry that sends the same has the same. */
export function writesDigest(writes: readonly Write[]): string {
  return createHash('sha256').update(JSON.stringify(writes), 'utf8').digest('base64url');
}

/**
 * The first answer of a write id already applied, or the refusal of another commit sent with it.
 */
export function answerAgain(writeId: WriteId, applied: AppliedWrite): CommitResult {
  if (applied.digest !== writeId.digest) {
    throw new StoreError(
      'invalid-argument',
      'This write id was already used for other writes: send a new write id with each new write.',
      'writeId',
    );
  }
  return JSON.parse(applied.answer) as CommitResult;
}

/** The oldest record time still answered, for a commit made at `now`. */
export const expiredBefore = (now: number): number => now - WRITE_ID_TTL_MS;
