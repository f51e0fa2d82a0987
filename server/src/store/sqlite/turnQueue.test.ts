/*
 * Checks how the engine spreads synchronous writes over turns of the event loop, and that reads
 * get in between them. Both tests share one engine on a temporary file, so each writes to a
 * collection of its own and its counts start from zero.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteEngine } from './engine.js';
import type { Engine } from '../types.js';

let dir = '';
let engine: Engine;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'stayvora-queue-'));
  engine = openSqliteEngine({ file: path.join(dir, 'queue.sqlite') });
});
afterAll(async () => {
  await engine.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The queue also starts its next job from setImmediate, registered before this one, so one more
 * commit has run when this resolves.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('writes of the SQLite engine', () => {
  it('run one per turn of the event loop, in the order they were asked for', async () => {
    const collection = 'data/queue/data';
    const done: number[] = [];
    const commits = Array.from({ length: 16 }, (_, i) =>
      engine.docs
        .commit([{ op: 'set', path: `${collection}/d${i}`, data: { n: i } }])
        .then(() => done.push(i)),
    );
    // A read between two turns (a dashboard's query, a health check) finds one more commit made.
    const visible = [(await engine.docs.query(collection)).length];
    for (let turn = 0; turn < 4; turn++) {
      await nextTurn();
      visible.push((await engine.docs.query(collection)).length);
    }
    await Promise.all(commits);
    // The first commit runs at once and each of the four turns adds one; the other eleven finish
    // under Promise.all.
    expect(visible).toEqual([1, 2, 3, 4, 5]);
    expect(done).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });

  it('answers a read while commits are queued, with what the finished commits wrote', async () => {
    const commits = Array.from({ length: 8 }, (_, i) =>
      engine.docs.commit([{ op: 'set', path: `data/read/data/d${i}`, data: { n: i } }]),
    );
    const seen = await engine.docs.query('data/read/data');
    // All eight would show only if the read had waited behind the queued commits.
    expect(seen.length).toBeLessThan(8);
    await Promise.all(commits);
    expect(await engine.docs.query('data/read/data')).toHaveLength(8);
  });
});
