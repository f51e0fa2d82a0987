/*
 * Checks that writes are acknowledged only after their data is synced to disk. Most tests replace
 * the sync function: a held disk keeps every sync pending until the test releases it, so the
 * moments before and after a sync can be looked at separately, and another version always fails.
 * The last test uses the real sync function and watches the database file grow.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteEngine } from './engine.js';
import type { Change, Engine } from '../types.js';
import { syncFile, WalSync } from './walSync.js';

const dir = mkdtempSync(path.join(tmpdir(), 'stayvora-walsync-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A disk whose syncs end only when the test lets them. */
function heldDisk() {
  const synced: string[] = [];
  const held: (() => void)[] = [];
  return {
    synced,
    pending: () => held.length,
    // Empties the list as it releases, so each sync ends once and one begun afterwards waits for
    // the next call.
    releaseAll: () => held.splice(0).forEach((release) => release()),
    sync: (file: string) =>
      new Promise<void>((resolve) => {
        // The name is noted on release, not when the sync is asked for, so the list holds finished
        // syncs in the order they ended.
        held.push(() => {
          synced.push(path.basename(file));
          resolve();
        });
      }),
  };
}

/** Settles the microtasks and a turn of the event loop. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('durable commits on SQLite', () => {
  it('acknowledges a write, and reports its change, only once the WAL file is synced', async () => {
    const disk = heldDisk();
    const file = path.join(dir, 'held.sqlite');
    const engine: Engine = openSqliteEngine({ file, syncFile: disk.sync });
    try {
      const seen: Change[] = [];
      engine.docs.onChange((changes) => seen.push(...changes));
      let acknowledged = false;
      const commit = engine.docs
        .commit([{ op: 'set', path: 'data/r1/data/b1', data: { n: 1 } }])
        .then(() => (acknowledged = true));
      await turn();
      // Written, but not yet on disk: nobody has been told.
      expect((await engine.docs.get('data/r1/data/b1')).exists).toBe(true);
      expect(acknowledged).toBe(false);
      expect(seen).toEqual([]);
      expect(disk.pending()).toBe(1);
      disk.releaseAll(); // the WAL file
      // The folder sync starts only after the WAL sync has settled. Without this turn the next
      // release would find nothing held, and the commit would never settle.
      await turn();
      disk.releaseAll(); // its folder, once
      await commit;
      expect(disk.synced).toEqual(['held.sqlite-wal', path.basename(dir)]);
      expect(seen.map((change) => change.path)).toEqual(['data/r1/data/b1']);
    } finally {
      // When an expectation fails midway a sync may still be held; it is ended here before the
      // engine closes.
      disk.releaseAll();
      await engine.close();
    }
  });

  it('waits for the sync before telling of a new account, a session or a file', async () => {
    const disk = heldDisk();
    const engine = openSqliteEngine({
      file: path.join(dir, 'accounts.sqlite'),
      syncFile: disk.sync,
    });
    try {
      const now = new Date().toISOString();
      // The order matters: the session belongs to the account made in the first step.
      const steps: [string, () => Promise<unknown>][] = [
        [
          'account',
          () =>
            engine.accounts.create(
              { uid: 'u1', email: 'u1@x.test', passwordHash: 'h', createdAt: now },
              [],
            ),
        ],
        [
          'session',
          () =>
            engine.accounts.createSession({
              tokenHash: 't1',
              uid: 'u1',
              createdAt: now,
              expiresAt: new Date(Date.now() + 60_000).toISOString(),
            }),
        ],
        [
          'file',
          () =>
            engine.files.put(
              {
                path: 'images/r1/1.png',
                cid: 'r1',
                tokenHash: 'x',
                contentType: 'image/png',
                size: 1,
                createdAt: now,
                uploadedBy: 'u1',
              },
              Buffer.from([1]),
            ),
        ],
      ];
      for (const [name, step] of steps) {
        let done = false;
        const running = step().then(() => (done = true));
        await turn();
        await turn();
        // The name is compared along with the flag so that a failure shows which step it was.
        expect({ name, done }).toEqual({ name, done: false });
        // The number of syncs differs between steps: the engine's first write needs the WAL file
        // and then the folder, later ones the WAL file alone. The loop releases whatever is held
        // until the step settles.
        while (!done) {
          disk.releaseAll();
          await turn();
        }
        await running;
      }
    } finally {
      disk.releaseAll();
      await engine.close();
    }
  });

  it('lets writes made while a sync runs wait for the next one, which they share', async () => {
    const disk = heldDisk();
    const wal = new WalSync(path.join(dir, 'shared.sqlite'), disk.sync);
    const order: string[] = [];
    // With nothing running, this call starts a sync at once. The second finds it running and sets
    // up the next one, and the third is given the same promise as the second, which is why one
    // sync is pending below.
    const first = wal.flushed().then(() => order.push('first'));
    const second = wal.flushed().then(() => order.push('second'));
    const third = wal.flushed().then(() => order.push('third'));
    expect(disk.pending()).toBe(1);
    disk.releaseAll(); // the first sync: the second and third were written after it began
    await turn();
    disk.releaseAll(); // the folder, after the first sync
    await first;
    expect(order).toEqual(['first']);
    // Lets the shared sync begin, which it can do only after the first run, folder included, has
    // ended.
    await turn();
    expect(disk.pending()).toBe(1); // one more sync, for both
    disk.releaseAll();
    await Promise.all([second, third]);
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('refuses to acknowledge a write whose sync failed', async () => {
    const engine = openSqliteEngine({
      file: path.join(dir, 'failing.sqlite'),
      // The WAL sync is the first to be asked for, so its error ends the run before the folder is
      // reached, and the commit rejects with that same error.
      syncFile: async () => {
        throw Object.assign(new Error('I/O error'), { code: 'EIO' });
      },
    });
    try {
      await expect(
        engine.docs.commit([{ op: 'set', path: 'data/r1/data/b1', data: { n: 1 } }]),
      ).rejects.toThrow('I/O error');
    } finally {
      await engine.close();
    }
  });

  it('syncs a real WAL file, and copies it back into the database file on another thread', async () => {
    const file = path.join(dir, 'real.sqlite');
    const engine = openSqliteEngine({ file });
    try {
      const before = statSync(file).size;
      const writes = Array.from({ length: 200 }, (_, i) => ({
        op: 'set' as const,
        path: `data/r1/data/b${i}`,
        data: { text: 'x'.repeat(2000) },
      }));
      await engine.docs.commit(writes);
      await expect(syncFile(`${file}-wal`)).resolves.toBeUndefined();
      // A file that does not exist counts as synced: the ENOENT from opening it is swallowed,
      // while other errors would be passed on.
      await expect(syncFile(path.join(dir, 'none-wal'))).resolves.toBeUndefined();
      // The engine's own connection makes no checkpoints; the thread's show in the file's size.
      const deadline = Date.now() + 5000;
      // The 200 texts of 2000 characters come to 400,000 bytes, so the file must grow by more than
      // that once they are copied back. The loop looks every 50 ms for up to five seconds, and the
      // expectation after it decides.
      while (statSync(file).size <= before + 200 * 2000 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(statSync(file).size).toBeGreaterThan(before + 200 * 2000);
    } finally {
      await engine.close();
    }
  });
});
