/**
 * The document API: `/api/docs/<path>` reads, queries and writes one document or collection;
 * `/api/commit` (routes/commit.ts) applies several writes at once.
 *
 * The path is taken from the raw request address, one percent-encoded segment at a time: a "/"
 * encoded inside a segment (a guest phone typed with a slash) is refused, never read as a
 * separator that would name another document.
 */
import type { AddResponse, DocDataRequest, DocResponse, SetDocRequest } from '@stayvora/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyDecoder, type FieldDecoder } from '../requestBody.js';
import type { ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { authorizeList, authorizeRead } from '../rules.js';
import { checkCollectionPath, checkDocPath, isDocPath, joinSegments } from '../store/paths.js';
import type { CommitResult, DocData, QueryPage } from '../store/types.js';
import {
  checkQueryNames,
  decodeWhere,
  decodeWriteData,
  optionalBoolean,
  optionalParam,
} from '../requestDecoding.js';
import { addChecked, commitChecked, principalOfRequest, registerCommit } from './commit.js';
import { writeIdOfRequest } from './writeId.js';

const writeData: FieldDecoder<DocData> = (body, field) => decodeWriteData(body[field], field);
const setDocBody = bodyDecoder<SetDocRequest, { data: DocData; merge: boolean }>({
  data: writeData,
  merge: optionalBoolean,
});
const docDataBody = bodyDecoder<DocDataRequest, { data: DocData }>({ data: writeData });

const PREFIX = '/api/docs/';

/**
 * Bytes of document JSON one list answer holds at most (a month of bookings is about 25 kB), so
 * that no request builds an answer of hundreds of megabytes or holds the server while it writes
 * one; the client asks for the pages that follow.
 */
export const LIST_PAGE_BYTES = 256 * 1024;

const LIST_PARAMETERS = ['where', 'after'];

/**
 * The JSON of a list answer, written from the stored texts: the documents are never parsed and
 * serialised again on their way out.
 */
function pageJson(page: QueryPage): string {
  const docs = page.docs.map((doc) => `{"id":${JSON.stringify(doc.id)},"data":${doc.json}}`);
  const next = page.next === null ? '' : `,"next":${JSON.stringify(page.next)}`;
  return `{"docs":[${docs.join(',')}]${next}}`;
}

/** The store path a request names, decoded and checked segment by segment. */
export function pathOfRequest(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const query = url.indexOf('?');
  const raw = (query < 0 ? url : url.slice(0, query)).slice(PREFIX.length);
  const segments = raw.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw new ApiError('invalid-argument', 'A path segment is not correctly percent-encoded.');
    }
  });
  return joinSegments(segments);
}

export async function registerDocRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const docs = ctx.engine.docs;

  app.get(
    '/api/docs/*',
    async (request, reply: FastifyReply): Promise<DocResponse | FastifyReply> => {
      const principal = await principalOfRequest(ctx, request);
      const path = pathOfRequest(request);
      if (!isDocPath(path)) {
        checkQueryNames(request.query, LIST_PARAMETERS);
        const where = decodeWhere((request.query as Record<string, unknown>).where);
        authorizeList(principal, path, where);
        const after = optionalParam(request.query, 'after');
        const page = await docs.queryPage(path, where, {
          maxBytes: LIST_PAGE_BYTES,
          ...(after === undefined ? {} : { after }),
        });
        return reply.type('application/json; charset=utf-8').send(pageJson(page));
      }
      checkQueryNames(request.query, []);
      authorizeRead(principal, path);
      const snapshot = await docs.get(path);
      return { exists: snapshot.exists, id: snapshot.id, data: snapshot.data };
    },
  );

  app.put('/api/docs/*', async (request): Promise<CommitResult> => {
    checkQueryNames(request.query, []);
    const principal = await principalOfRequest(ctx, request);
    const path = checkDocPath(pathOfRequest(request));
    const { data, merge } = setDocBody(request.body);
    const op = merge ? 'merge' : 'set';
    return commitChecked(ctx, principal, [{ op, path, data }], writeIdOfRequest(request));
  });

  app.patch('/api/docs/*', async (request): Promise<CommitResult> => {
    checkQueryNames(request.query, []);
    const principal = await principalOfRequest(ctx, request);
    const path = checkDocPath(pathOfRequest(request));
    const { data } = docDataBody(request.body);
    return commitChecked(ctx, principal, [{ op: 'update', path, data }], writeIdOfRequest(request));
  });

  app.post('/api/docs/*', async (request): Promise<AddResponse> => {
    checkQueryNames(request.query, []);
    const principal = await principalOfRequest(ctx, request);
    const collection = checkCollectionPath(pathOfRequest(request));
    const { data } = docDataBody(request.body);
    return { id: await addChecked(ctx, principal, collection, data) };
  });

  app.delete('/api/docs/*', async (request): Promise<CommitResult> => {
    checkQueryNames(request.query, []);
    const principal = await principalOfRequest(ctx, request);
    const path = checkDocPath(pathOfRequest(request));
    return commitChecked(ctx, principal, [{ op: 'delete', path }], writeIdOfRequest(request));
  });

  await registerCommit(app, ctx);
}
