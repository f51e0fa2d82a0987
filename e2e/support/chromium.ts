/**
 * Finds the Chromium the browser tests and the benchmarks drive: CHROMIUM_PATH, else `chromium` on
 * PATH.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * accessSync reports failure by throwing, so a missing file and a missing execute permission both
 * give false.
 */
function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    // A configured path that cannot be run gives null; PATH is not searched instead.
    return isExecutable(configured) ? configured : null;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      // An empty PATH entry is skipped, since joining it would point into the current folder.
      if (dir !== '' && isExecutable(file)) return file;
    }
  }
  return null;
}

/** Chromium without the background traffic that this machine's closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
