/*
 * Runs the pool on real worker threads with real argon2 hashes, using small thread and queue
 * numbers so that a few calls fill it. Pools made through `pool` are closed together at the end;
 * closing one a second time finds nothing left to stop.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ApiError } from '../errors.js';
import { BUSY_MESSAGE, dummyPasswordHash, HashPool } from './hashPool.js';

const pools: HashPool[] = [];
function pool(threads: number, queue: number): HashPool {
  const made = new HashPool({ threads, queue });
  pools.push(made);
  return made;
}
afterAll(async () => {
  await Promise.all(pools.map((made) => made.close()));
});

/** The cost part of a hash: `$argon2id$v=19$m=...,t=...,p=...`, and the lengths of its salt and digest. */
function shapeOf(passwordHash: string): [string, number, number] {
  // The leading `$` makes the first part empty, so parts 0 to 3 hold the algorithm, version and
  // cost, part 4 the salt and part 5 the digest.
  const parts = passwordHash.split('$');
  return [parts.slice(0, 4).join('$'), parts[4]?.length ?? 0, parts[5]?.length ?? 0];
}

describe('the password hashing pool', () => {
  it('hashes a password so that it alone fits, and no account fits nothing', async () => {
    const hasher = pool(2, 8);
    const stored = await hasher.hash('KT583940@7');
    expect(stored).toMatch(/^\$argon2id\$/);
    // The null hash is replaced by the pool's dummy. The unreadable one makes the library throw in
    // the worker, which a check turns into false rather than a rejection.
    expect(
      await Promise.all([
        hasher.verify(stored, 'KT583940@7'),
        hasher.verify(stored, 'kt583940@7'),
        hasher.verify(null, 'KT583940@7'),
        hasher.verify('not a hash', 'KT583940@7'),
      ]),
    ).toEqual([true, false, false, false]);
  });

  it('checks an unknown account against a hash of the cost of a real one', async () => {
    const stored = await pool(1, 1).hash('SECRET7');
    expect(shapeOf(dummyPasswordHash())).toEqual(shapeOf(stored));
    expect(dummyPasswordHash()).not.toBe(dummyPasswordHash());
  });

  it('hashes no more at once than its threads, and refuses at once what its queue cannot hold', async () => {
    const hasher = pool(1, 2);
    const stored = await hasher.hash('SECRET7');
    // Jobs are handed out or queued within the call itself, so the counts below hold as long as
    // nothing is awaited in between.
    const held = [0, 1, 2].map(() => hasher.verify(stored, 'SECRET7'));
    // One is on the thread and two wait; a fourth finds no room.
    expect(hasher.waiting).toBe(2);
    const refused = await hasher.verify(stored, 'SECRET7').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ code: 'resource-exhausted', message: BUSY_MESSAGE });
    expect(await Promise.all(held)).toEqual([true, true, true]);
    expect(hasher.waiting).toBe(0);
    // Room again once they are through.
    expect(await hasher.verify(stored, 'SECRET7')).toBe(true);
  });

  it('takes nothing more once closed, and refuses what was waiting', async () => {
    const hasher = pool(1, 4);
    // The catch is attached at once, so the rejections that `close` causes are already handled and
    // arrive as values to look at.
    const running = hasher.hash('SECRET7').catch((error: unknown) => error);
    const waiting = hasher.hash('SECRET8').catch((error: unknown) => error);
    // With one thread, the first job is running and the second queued; `close` rejects the queue
    // first, then the running job before its thread is terminated.
    await hasher.close();
    expect(await waiting).toBeInstanceOf(Error);
    expect(await running).toBeInstanceOf(Error);
    expect(await hasher.hash('SECRET9').catch((error: unknown) => error)).toBeInstanceOf(Error);
  });
});
