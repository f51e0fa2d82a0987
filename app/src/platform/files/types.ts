/**
 * The file store: photos and logos uploaded under their store paths (core's store layout), each
 * reachable afterwards by its download address (which carries an unguessable token).
 */
import type { StorageFilesResponse, StorageResponse } from '@stayvora/core';
import { PlatformError } from '../http';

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
