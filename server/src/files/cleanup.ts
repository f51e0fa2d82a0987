/**
 * The server's clean-up of files nobody refers to: a photo uploaded for a save that then failed
 * on a bad network, a proof replaced by a new one, the logo before the last. A file that no
 * booking or resort profile has referred to for a day (`maxAgeMs`, counted from its upload or from
 * the moment its last reference went) is removed and stops counting against the resort's quota.
 * The engines keep since when each file is nobody's, so a round reads only such files, however
 * many photos the bookings hold. Each round removes a bounded number of files, off the request
 * path; with several processes on one database each file is removed by one.
 */
import type { FileStore } from '../store/types.js';

export interface FileCleanupOptions {
  /** Time a file must have been nobody's before it is removed. */
  maxAgeMs: number;
  /** Time between two rounds. */
  intervalMs: number;
  /** Files one round removes at most; a full round is followed by the next at once. */
  perRound?: number;
  /** The clock the age is judged by; the system's by default. */
  now?: () => number;
  /** Told of a round that failed (the next round tries again). */
  onError?: (error: unknown) => void;
  /** Told of the files a round removed. */
  onRemoved?: (paths: readonly string[]) => void;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_FILE_CLEANUP = { maxAgeMs: DAY_MS, intervalMs: 60 * 60 * 1000 } as const;
const PER_ROUND = 100;

/** Removes one round of files nobody refers to; returns their paths. */
export async function removeUnreferencedFiles(
  files: FileStore,
  options: Pick<FileCleanupOptions, 'maxAgeMs' | 'perRound' | 'now'>,
): Promise<string[]> {
  const now = options.now?.() ?? Date.now();
  const before = new Date(now - options.maxAgeMs).toISOString();
  return files.removeUnreferenced(before, options.perRound ?? PER_ROUND);
}

/** Starts the rounds; returns the function that stops them (and waits for a running round). */
export function startFileCleanup(
  files: FileStore,
  options: FileCleanupOptions,
): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const perRound = options.perRound ?? PER_ROUND;

  const schedule = (delay: number): void => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = round();
    }, delay);
    // The clean-up never keeps a process alive that has nothing else to do.
    timer.unref();
  };
  const round = async (): Promise<void> => {
    let full = false;
    try {
      const removed = await removeUnreferencedFiles(files, { ...options, perRound });
      if (removed.length > 0) options.onRemoved?.(removed);
      full = removed.length >= perRound;
    } catch (error) {
      options.onError?.(error);
    }
    schedule(full ? 0 : options.intervalMs);
  };

  schedule(options.intervalMs);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
