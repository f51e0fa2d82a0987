/**
 * What uses a resort's storage, for its owner, under /api/storage: the bytes of its documents, its
 * booking history and its files against the quota; the list of its files with who uploaded each
 * and what refers to it; and the deletion of any of them by its path. Who may do this is the
 * storage actions' grants (the owner only), judged with the caller's role from the server's own
 * copy of its profile; a staff account and a member of another resort are refused alike.
 */
import {
  identifyPath,
  usersCollection,
  UserProfile,
  type StorageAction,
  type StorageFilesResponse,
  type StorageResponse,
  type StoredFileEntry,
} from '@stayvora/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, type ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { authorizeStorageAction, principalOf } from '../rules.js';
import { parseFilePath } from '../store/fileAddress.js';
import type { FileListing } from '../store/types.js';

const STORAGE_FILES_PREFIX = '/api/storage/files/';

/** Files one list holds at most, the newest first. */
export const LISTED_FILES = 500;

function denied(): ApiError {
  return new ApiError('permission-denied', "Only the resort's owner can manage its storage.");
}

export async function registerStorageRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  const { docs, files } = ctx.engine;
  const { resortQuotaBytes, resortHistoryBytes } = ctx.config;

  /** The caller's resort, once the caller may do the action to its storage. */
  const ownResort = async (request: FastifyRequest, action: StorageAction): Promise<string> => {
    const principal = await principalOf(docs, await requireCaller(ctx, request));
    if (principal.cid === null) throw denied();
    try {
      authorizeStorageAction(principal, action, principal.cid);
    } catch {
      throw denied();
    }
    return principal.cid;
  };

  /** How the list names each uploader of the resort: its name, else its phone. */
  const uploaders = async (cid: string): Promise<Map<string, string>> => {
    const accounts = await docs.query(usersCollection, [{ field: 'cid', value: cid }]);
    return new Map(
      accounts.map((account) => {
        const profile = UserProfile.fromFirestore(account.data ?? undefined, account.id);
        return [account.id, profile.name.trim() !== '' ? profile.name : profile.phone];
      }),
    );
  };

  const entryOf = (file: FileListing, names: ReadonlyMap<string, string>): StoredFileEntry => ({
    path: file.path,
    size: file.size,
    createdAt: file.createdAt,
    uploadedBy: names.get(file.uploadedBy) ?? '',
    bookings: file.referencedBy
      .filter((ref) => identifyPath(ref.path)?.name === 'booking')
      .map((ref) => ({
        path: ref.path,
        bookingId: ref.bookingId ?? '',
        customerName: ref.customerName ?? '',
      })),
    logo: file.referencedBy.some((ref) => identifyPath(ref.path)?.name === 'resort'),
  });

  app.get('/api/storage', async (request): Promise<StorageResponse> => {
    const cid = await ownResort(request, 'viewStorage');
    const [held, history, fileBytes] = await Promise.all([
      docs.usage(cid),
      docs.historyUsage(cid),
      files.bytesOf(cid),
    ]);
    return {
      documents: Math.max(0, held - fileBytes),
      files: fileBytes,
      history,
      quota: resortQuotaBytes,
      historyBound: resortHistoryBytes,
    };
  });

  app.get('/api/storage/files', async (request): Promise<StorageFilesResponse> => {
    const cid = await ownResort(request, 'viewStorage');
    const [listed, names] = await Promise.all([files.list(cid, LISTED_FILES + 1), uploaders(cid)]);
    return {
      files: listed.slice(0, LISTED_FILES).map((file) => entryOf(file, names)),
      more: listed.length > LISTED_FILES,
    };
  });

  app.delete('/api/storage/files/*', async (request, reply) => {
    const cid = await ownResort(request, 'deleteAnyFile');
    const encoded = request.url.slice(STORAGE_FILES_PREFIX.length).split(/[?#]/)[0] ?? '';
    const file = parseFilePath(encoded);
    // A file of another resort is refused as one the caller may not touch, whether or not it exists.
    if (file.cid !== cid) throw denied();
    if ((await files.get(file.path)) === null) throw new ApiError('not-found', 'No such file.');
    await files.delete(file.path);
    return reply.status(204).send();
  });
}
