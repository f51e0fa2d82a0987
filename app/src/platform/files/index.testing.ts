/**
 * The file store of unit tests: uploads are kept in memory under a download address the test may
 * choose (`urlFor`); every upload asked for is recorded, and the next calls can be made to fail
 * with a code (`failNext`).
 */
import type { StorageFilesResponse, StorageResponse } from '@stayvora/core';
import type { FileStore } from './types';
import { FileStoreError } from './types';

export * from './types';

export interface FilesControls {
  /** Every upload asked for, failed ones included, oldest first. */
  readonly uploads: { path: string; content: Blob }[];
  /** The download addresses deleted, oldest first. */
  readonly deleted: string[];
  /** The stored files by download address. */
  readonly stored: Map<string, Blob>;
  /** The download address an upload to `path` gets. */
  urlFor: (path: string) => string;
  /** What `usage` answers. */
  usage: StorageResponse;
  /** What `listResortFiles` answers. */
  readonly resortFiles: StorageFilesResponse['files'];
  /** The paths deleted by `deleteByPath`, oldest first. */
  readonly deletedPaths: string[];
  /** The next `times` calls fail with `code`. */
  failNext(code: string, times?: number): void;
  reset(): void;
}

function emptyUsage(): StorageResponse {
  return { documents: 0, files: 0, history: 0, quota: 0, historyBound: 0 };
}

const defaultUrl = (path: string) => `http://phone.test/api/files/${path}?token=t`;
let failures: string[] = [];

export const controls: FilesControls = {
  uploads: [],
  deleted: [],
  stored: new Map(),
  urlFor: defaultUrl,
  usage: emptyUsage(),
  resortFiles: [],
  deletedPaths: [],
  failNext(code, times = 1) {
    failures = [...failures, ...Array<string>(times).fill(code)];
  },
  reset() {
    controls.uploads.length = 0;
    controls.deleted.length = 0;
    controls.stored.clear();
    controls.urlFor = defaultUrl;
    controls.usage = emptyUsage();
    controls.resortFiles.length = 0;
    controls.deletedPaths.length = 0;
    failures = [];
  },
};

function failure(): void {
  const code = failures.shift();
  if (code !== undefined) throw new FileStoreError(code, code);
}

export const files: FileStore = {
  async upload(path, content) {
    controls.uploads.push({ path, content });
    failure();
    const url = controls.urlFor(path);
    controls.stored.set(url, content);
    return url;
  },
  async deleteByUrl(downloadUrl) {
    failure();
    controls.deleted.push(downloadUrl);
    controls.stored.delete(downloadUrl);
  },
  async read(downloadUrl) {
    failure();
    return controls.stored.get(downloadUrl) ?? new Blob([]);
  },
  async usage() {
    failure();
    return controls.usage;
  },
  async listResortFiles() {
    failure();
    return { files: [...controls.resortFiles], more: false };
  },
  async deleteByPath(path) {
    failure();
    controls.deletedPaths.push(path);
  },
};
