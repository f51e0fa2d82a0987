/**
 * The write id a client may send with a write (`Idempotency-Key` header): a random id the phone
 * chooses once per save and sends again, unchanged, with every retry of that save. A write id
 * the server has already applied for the caller's account is answered with its first answer,
 * and nothing is applied again (`store/writeIds.ts`).
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';
import type { Principal } from '../rules.js';
import type { Write, WriteId } from '../store/types.js';
import { WRITE_ID_FORM, WRITE_ID_FORM_TEXT, writesDigest } from '../store/writeIds.js';

export const WRITE_ID_HEADER = 'idempotency-key';

/** The write id the request carries; undefined when it carries none. */
export function writeIdOfRequest(request: FastifyRequest): string | undefined {
  const sent = request.headers[WRITE_ID_HEADER];
  if (sent === undefined) return undefined;
  if (typeof sent !== 'string' || !WRITE_ID_FORM.test(sent)) {
    throw new ApiError(
      'invalid-argument',
      `Idempotency-Key: a write id is ${WRITE_ID_FORM_TEXT}.`,
      // The field of every refusal about the write id, whatever carries it.
      'writeId',
    );
  }
  return sent;
}

/** The write id of the caller's writes, as the store records it. */
export function writeIdOf(principal: Principal, id: string, writes: readonly Write[]): WriteId {
  return {
    scope: principal.uid,
    tenant: principal.cid ?? principal.uid,
    id,
    digest: writesDigest(writes),
  };
}
