/**
 * The file store: photos and logos uploaded under their store paths (core's store layout), each
 * reachable afterwards by its download address (which carries an unguessable token).
 */
import type { StorageFilesResponse, StorageResponse, UploadResponse } from '@stayvora/core';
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
  /** What the signed-in owner's resort holds, against its quota (the owner only). */
  usage(): Promise<StorageResponse>;
  /** The files of the signed-in owner's resort, newest first (the owner only). */
  listResortFiles(): Promise<StorageFilesResponse>;
  /** Deletes a file of the signed-in owner's resort by its path (the owner only). */
  deleteByPath(path: string): Promise<void>;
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
