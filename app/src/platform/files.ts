/**
 * The file store: photos and logos uploaded under their store paths (core's store layout), each
 * reachable afterwards by its download address (which carries an unguessable token).
 */
import type { UploadResponse } from '@stayvora/core';
import { encodePath, PlatformError, reportingAs, request } from './http';

/** A failed file call; `code` is the server's text code, `unavailable` when it was not reached. */
export class FileStoreError extends PlatformError {
  override readonly name = 'FileStoreError';
}

export interface FileStore {
  /** Stores the bytes at `path` and returns the file's download address. */
  upload(path: string, content: Blob): Promise<string>;
  deleteByUrl(downloadUrl: string): Promise<void>;
  /** The whole body the address answers with, whatever the answer's status. */
  read(downloadUrl: string): Promise<Blob>;
}

/** Photos over a slow mobile link take a while; give them longer than other calls. */
const UPLOAD_TIMEOUT_MS = 180_000;

const call = <T>(run: () => Promise<T>): Promise<T> =>
  reportingAs(FileStoreError, 'unavailable', run);

export const files: FileStore = {
  upload: (path, content) =>
    call(async () => {
      const answer = await request<UploadResponse>('POST', `/api/files/${encodePath(path)}`, {
        body: content,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      return answer.downloadUrl;
    }),

  deleteByUrl: (downloadUrl) =>
    call(() => request<void>('DELETE', `/api/files?url=${encodeURIComponent(downloadUrl)}`)),

  async read(downloadUrl) {
    try {
      const answer = await fetch(downloadUrl, { credentials: 'same-origin' });
      return await answer.blob();
    } catch (error) {
      throw new FileStoreError(
        'unavailable',
        error instanceof Error ? error.message : String(error),
      );
    }
  },
};
