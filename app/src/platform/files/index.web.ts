/** Files over the server's /api/files; a download address is read with the session cookie. */
import type { StorageFilesResponse, StorageResponse, UploadResponse } from '@stayvora/core';
import { encodePath, reportingAs, request } from '../http';
import type { FileStore } from './types';
import { FileStoreError } from './types';

export * from './types';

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

  usage: () => call(() => request<StorageResponse>('GET', '/api/storage')),

  listResortFiles: () => call(() => request<StorageFilesResponse>('GET', '/api/storage/files')),

  deleteByPath: (path) =>
    call(() => request<void>('DELETE', `/api/storage/files/${encodePath(path)}`)),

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
