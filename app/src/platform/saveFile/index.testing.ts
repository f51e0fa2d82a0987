/** Saved files of unit tests: each save is recorded; the next saves can be made to fail. */
import type { SaveFile } from './types';

export * from './types';

let failures: Error[] = [];

export const controls = {
  /** The files saved, oldest first. */
  saved: [] as { bytes: Blob | Uint8Array; fileName: string; mimeType: string }[],
  /** The next `times` saves fail with `error`. */
  failNext(error: Error, times = 1): void {
    failures = [...failures, ...Array<Error>(times).fill(error)];
  },
  reset(): void {
    controls.saved.length = 0;
    failures = [];
  },
};

export const saveFile: SaveFile = {
  async save(bytes, fileName, mimeType) {
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
    controls.saved.push({ bytes, fileName, mimeType });
  },
};
