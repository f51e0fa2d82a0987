/**
 * The file store under /api/files: upload of a resort's images (guest proof photos, the logo),
 * download by an address that carries an unguessable token, delete by that address, and the
 * public default logo. Every file belongs to the resort named in its path; who may read, write or
 * delete it is the read grant of the documents its folder belongs to, and reading or deleting
 * needs the token as well. A name is claimed by storing the file: of two uploads to one name, the
 * second is refused.
 */
import { readFileSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import { imageTypeOf, MAX_IMAGE_BYTES, type Operation, type UploadResponse } from '@stayvora/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, type ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { authorizeFile, principalOf } from '../rules.js';
import type { StoredFile } from '../store/types.js';
import { hashToken, newToken } from '../auth/tokens.js';
import {
  downloadUrl,
  encodedPathOf,
  fileOfDownloadUrl,
  parseFilePath,
  type FilePath,
} from '../store/fileAddress.js';

export const MAX_FILE_BYTES = MAX_IMAGE_BYTES;

const ACCEPTED_UPLOAD_TYPE = /^(image\/[\w.+-]+|application\/octet-stream)\s*(;|$)/i;
const NOT_AN_IMAGE = 'Only images can be uploaded: JPEG, PNG, WebP or GIF.';

const defaultLogo = readFileSync(new URL('../../assets/ic_launcher.png', import.meta.url));

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Refuses an address whose token is not the file's: the name alone is guessable. */
function checkToken(token: unknown, file: StoredFile): void {
  if (typeof token !== 'string' || !sameHash(hashToken(token), file.tokenHash)) {
    throw new ApiError('permission-denied', 'The file address is not valid.');
  }
}

/** The token of a download address (relative, as handed out, or absolute). */
function tokenOfAddress(address: string): string | null {
  return new URL(address, 'http://file.invalid').searchParams.get('token');
}

export async function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { files, docs } = ctx.engine;

  /**
   * Refuses a caller who may not do the operation on the file a request names; returns the
   * caller's account.
   */
  const authorize = async (
    request: FastifyRequest,
    file: FilePath,
    operation: Operation,
  ): Promise<string> => {
    const caller = await requireCaller(ctx, request);
    try {
      authorizeFile(await principalOf(docs, caller), file.path, operation);
      return caller.uid;
    } catch (error) {
      if (error instanceof ApiError && error.code === 'permission-denied') {
        throw new ApiError('permission-denied', 'This file belongs to another resort.');
      }
      throw error;
    }
  };

  await app.register(async (scope) => {
    // Uploads are raw bytes of any declared type; what they hold is judged by their content.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
      (_request, body, done) => done(null, body),
    );

    const targets = new WeakMap<FastifyRequest, FilePath & { uploadedBy: string }>();

    scope.post(
      '/api/files/*',
      {
        bodyLimit: MAX_FILE_BYTES,
        // Refuse strangers before ten megabytes of body are read.
        onRequest: async (request) => {
          const file = parseFilePath(encodedPathOf(request.url));
          targets.set(request, { ...file, uploadedBy: await authorize(request, file, 'create') });
        },
      },
      async (request, reply): Promise<UploadResponse> => {
        const file = targets.get(request);
        if (file === undefined) throw new Error('upload without an authorised target');
        const declared = request.headers['content-type'] ?? '';
        if (!ACCEPTED_UPLOAD_TYPE.test(declared) || !Buffer.isBuffer(request.body)) {
          throw new ApiError('unsupported-media-type', NOT_AN_IMAGE);
        }
        const bytes = request.body;
        const contentType = imageTypeOf(bytes);
        if (contentType === null) throw new ApiError('unsupported-media-type', NOT_AN_IMAGE);
        const token = newToken();
        await files.put(
          {
            path: file.path,
            cid: file.cid,
            tokenHash: hashToken(token),
            contentType,
            size: bytes.length,
            createdAt: new Date().toISOString(),
            uploadedBy: file.uploadedBy,
          },
          bytes,
        );
        reply.status(201);
        return { downloadUrl: downloadUrl(file.path, token) };
      },
    );

    scope.get('/api/files/*', async (request, reply) => {
      const file = parseFilePath(encodedPathOf(request.url));
      await authorize(request, file, 'read');
      const { token } = request.query as { token?: unknown };
      const stored = await files.get(file.path);
      if (stored === null) throw new ApiError('not-found', 'No such file.');
      checkToken(token, stored.file);
      return reply
        .header('content-type', stored.file.contentType)
        .header('content-length', stored.bytes.length)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(stored.bytes);
    });

    scope.delete('/api/files', async (request, reply) => {
      const { url } = request.query as { url?: unknown };
      if (typeof url !== 'string' || url === '') {
        throw new ApiError(
          'invalid-argument',
          'url must be the download address of a file.',
          'url',
        );
      }
      const file = fileOfDownloadUrl(url);
      await authorize(request, file, 'delete');
      const stored = await files.get(file.path);
      if (stored === null) throw new ApiError('not-found', 'No such file.');
      checkToken(tokenOfAddress(url), stored.file);
      await files.delete(file.path);
      return reply.status(204).send();
    });
  });

  app.get('/api/public/ic_launcher.png', async (_request, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(defaultLogo),
  );
}
