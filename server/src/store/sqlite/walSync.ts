/**
 * Durable commits without holding the event loop for the disk. SQLite runs with
 * `synchronous = NORMAL`: a commit is written to the WAL file but not synced by SQLite. The
 * engine syncs the WAL file here, in Node's thread pool, and a write is acknowledged (its promise
 * settles, its change reaches the live sockets) only once a sync begun after it has ended: what
 * the caller was told about is on disk, as with `synchronous = FULL`, but the thread goes on
 * answering reads while the disk works. Writes that end while a sync runs share the next one.
 */
import { open } from 'node:fs/promises';
import path from 'node:path';

/** Syncs a file's data to disk; a missing file has nothing to sync. */
export type FileSync = (file: string) => Promise<void>;

export const syncFile: FileSync = async (file) => {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    // No WAL: everything is in the database file, which was synced at the last checkpoint.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
};

export class WalSync {
  private running: Promise<void> | null = null;
  private waiting: Promise<void> | null = null;
  /** The folder is synced once, so that the WAL file's own entry is on disk too. */
  private folderSynced = false;

  constructor(
    private readonly databaseFile: string,
    private readonly sync: FileSync = syncFile,
  ) {}

  /** Settles once everything written so far is on disk. */
  flushed(): Promise<void> {
    if (this.running === null) return (this.running = this.run());
    // The running sync may have begun before this write: wait for the next one.
    this.waiting ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.waiting = null;
        return (this.running ??= this.run());
      });
    return this.waiting;
  }

  private async run(): Promise<void> {
    try {
      await this.sync(`${this.databaseFile}-wal`);
      if (!this.folderSynced) {
        await this.sync(path.dirname(this.databaseFile));
        this.folderSynced = true;
      }
    } finally {
      this.running = null;
    }
  }
}
