/**
 * The WAL file's checkpoints, on a thread of their own. SQLite copies the WAL back into the
 * database file (and syncs both) every thousand pages or so, inside whichever commit passes the
 * mark: on the server's one thread that is a stall of several milliseconds every few dozen
 * bookings, which every read waiting behind it pays. So the engine's connection makes no
 * checkpoints, and a worker thread with a connection of its own runs a passive one (it neither
 * waits for nor blocks the writer and the readers) every so often.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the WAL back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 10000 });
db.pragma('synchronous = FULL');
let stopped = false;
let timer = null;
function checkpoint() {
  if (stopped) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
  timer = setTimeout(checkpoint, workerData.everyMs);
}
parentPort.on('message', () => {
  stopped = true;
  clearTimeout(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
timer = setTimeout(checkpoint, workerData.everyMs);
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/** Starts checkpointing the database file in a worker; the caller's connection sets its own off. */
export function startCheckpoints(file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } });
  worker.unref();
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed !== undefined) console.error('A WAL checkpoint failed:', message.failed);
  });
  worker.on('error', (error) => console.error('The WAL checkpoint thread failed:', error));
  let stopping: Promise<void> | null = null;
  return {
    stop: () =>
      (stopping ??= new Promise<void>((resolve) => {
        // Held while it finishes, or a process waiting for nothing else would end first.
        worker.ref();
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      })),
  };
}
