/**
 * Writes on behalf of a client: `POST /api/commit`, `POST /api/commits` (several in order), and
 * the checked commit that every document write of the API goes through. The access rules, the stored-shape checks and the size limits
 * run inside the engine's transaction, once on each document as the whole commit leaves it, so a
 * refusal of any part leaves nothing written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, type ServerContext } from '../context.js';
import {
  authorizeChange,
  authorizeCounterMoves,
  authorizeWriteIntent,
  principalOf,
  type Principal,
} from '../rules.js';
import { checkStoredShape } from '../schemas.js';
import type {
  CollectionPath,
  CommitOptions,
  CommitResult,
  DocData,
  Write,
  WriteId,
} from '../store/types.js';
import type { BatchAnswer, CommitsResponse } from '@stayvora/core';
import { apiErrorOf } from '../errors.js';
import { decodeCommitRequest, decodeCommitsRequest } from '../requestDecoding.js';
import { writeIdOf, writeIdOfRequest } from './writeId.js';

/** A stored document of any kind is a few kB; this is far past what a real record reaches. */
export const MAX_STORED_DOCUMENT_BYTES = 256 * 1024;
/**
 * What one commit may read and write in all (every document it touches, before and after): the
 * cost of a commit is bounded however its writes are arranged.
 */
export const MAX_COMMIT_BYTES = 4 * 1024 * 1024;

/** The bounds every write of documents keeps to, whichever call makes it. */
export const STORED_DOCUMENT_LIMITS = {
  maxDocumentBytes: MAX_STORED_DOCUMENT_BYTES,
  maxCommitBytes: MAX_COMMIT_BYTES,
};

/** The signed-in caller of a request as the rules see it; `unauthenticated` for nobody. */
export async function principalOfRequest(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<Principal> {
  return principalOf(ctx.engine.docs, await requireCaller(ctx, request));
}

function checksFor(principal: Principal, writeId?: WriteId): CommitOptions {
  return {
    ...(writeId === undefined ? {} : { writeId }),
    check: (change) => {
      authorizeChange(principal, change);
      checkStoredShape(change);
    },
    checkCommit: (changes) => authorizeCounterMoves(principal, changes),
    limits: STORED_DOCUMENT_LIMITS,
    ...(principal.author === undefined ? {} : { author: principal.author }),
  };
}

/**
 * Applies the writes atomically, each refused unless the caller may make it and it fits. With a
 * write id (`writeId.ts`), a commit the id was already applied for is answered as it was then.
 */
export async function commitChecked(
  ctx: ServerContext,
  principal: Principal,
  writes: Write[],
  writeId?: string,
): Promise<CommitResult> {
  // Judged once per document and kind of write: 500 updates of one document ask the rules once.
  const judged = new Set<string>();
  for (const write of writes) {
    const kind = write.op === 'set' || write.op === 'merge' ? 'set' : write.op;
    const key = `${kind} ${write.path}`;
    if (judged.has(key)) continue;
    authorizeWriteIntent(principal, write);
    judged.add(key);
  }
  const id = writeId === undefined ? undefined : writeIdOf(principal, writeId, writes);
  return ctx.engine.docs.commit(writes, checksFor(principal, id));
}

/**
 * Applies commits one after the other, each as `commitChecked` applies one (its own transaction,
 * rules, limits and write-id record). The first refusal stops the rest, answered `not-applied`;
 * an unexpected failure fails the call, and a retry under the same write ids is answered from
 * their records.
 */
export async function commitInOrder(
  ctx: ServerContext,
  principal: Principal,
  commits: readonly { writeId: string; writes: Write[] }[],
): Promise<BatchAnswer[]> {
  const answers: BatchAnswer[] = [];
  for (const { writeId, writes } of commits) {
    if (answers.some((answer) => answer.state !== 'applied')) {
      answers.push({ state: 'not-applied' });
      continue;
    }
    try {
      const { writeTime } = await commitChecked(ctx, principal, writes, writeId);
      answers.push({ state: 'applied', writeTime });
    } catch (error) {
      const refusal = apiErrorOf(error);
      if (refusal === null) throw error;
      answers.push({ state: 'refused', error: refusal.toJSON() });
    }
  }
  return answers;
}

/** Adds a document with a generated key, checked like every other write. */
export async function addChecked(
  ctx: ServerContext,
  principal: Principal,
  collection: CollectionPath,
  data: DocData,
): Promise<string> {
  return ctx.engine.docs.add(collection, data, checksFor(principal));
}

export async function registerCommit(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/api/commit', async (request) => {
    const principal = await principalOfRequest(ctx, request);
    const writes = decodeCommitRequest(request.body);
    return commitChecked(ctx, principal, writes, writeIdOfRequest(request));
  });
  // The waiting writes of a phone, sent at once: one round trip for up to MAX_BATCH_COMMITS.
  app.post('/api/commits', async (request): Promise<CommitsResponse> => {
    const principal = await principalOfRequest(ctx, request);
    const commits = decodeCommitsRequest(request.body);
    return { answers: await commitInOrder(ctx, principal, commits) };
  });
}
