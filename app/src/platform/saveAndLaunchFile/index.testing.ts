/** Files handed to the phone's viewer in unit tests: recorded; the next can be made to fail. */
import type { SaveAndLaunchFile } from './types';

export * from './types';

let failures: Error[] = [];

export const controls = {
  /** The files handed over, oldest first. */
  saved: [] as { fileName: string; bytes: Uint8Array }[],
  /** The next `times` hand-overs fail with `error`. */
  failNext(error: Error, times = 1): void {
    failures = [...failures, ...Array<Error>(times).fill(error)];
  },
  reset(): void {
    controls.saved.length = 0;
    failures = [];
  },
};

export const saveAndLaunchFile: SaveAndLaunchFile['saveAndLaunchFile'] = async (
  bytes,
  fileName,
) => {
  const failure = failures.shift();
  if (failure !== undefined) throw failure;
  controls.saved.push({ fileName, bytes });
};
