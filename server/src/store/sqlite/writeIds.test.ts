/** How long and how many write ids a store remembers (SQLite; the same statements' bounds). */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteEngine } from './engine.js';
import type { Write } from '../types.js';
import { WRITE_ID_TTL_MS, WRITE_IDS_PER_RESORT, writesDigest } from '../writeIds.js';

const dir = mkdtempSync(path.join(tmpdir(), 'stayvora-write-ids-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const counter = 'counters/r1/counters/document_counter';
/**
 * An increment shows how often the commit was applied: the counter's value equals the number of
 * times these writes really ran, while a replayed answer leaves it unchanged.
 */
const bump: Write[] = [{ op: 'merge', path: counter, data: { value: { $increment: 1 } } }];
/**
 * Scope, tenant and digest are the same for every id, so two calls with one id describe the same
 * write retried.
 */
const writeId = (id: string) => ({ scope: 'u1', tenant: 'r1', id, digest: writesDigest(bump) });

describe('the write ids a store remembers', () => {
  it('answers a write id for a week; later it is a new write, and its record is swept', async () => {
    const file = path.join(dir, 'expiry.sqlite');
    let now = Date.parse('2026-01-01T00:00:00.000Z');
    const engine = openSqliteEngine({ file, clock: () => now });
    try {
      const first = await engine.docs.commit(bump, { writeId: writeId('old-write-id-0001') });
      // One millisecond short of the full lifetime, so the record must still answer: the retry
      // returns the first result and the counter stays at 1.
      now += WRITE_ID_TTL_MS - 1;
      expect(await engine.docs.commit(bump, { writeId: writeId('old-write-id-0001') })).toEqual(
        first,
      );
      expect((await engine.docs.get(counter)).data).toEqual({ value: 1 });

      // Together with the step before, this puts the clock one millisecond past the lifetime of
      // the first record.
      now += 2;
      // Sweeping happens only while a write id is being recorded, so a commit with another id is
      // needed to remove the expired row. It also raises the counter to 2, which the later commit
      // under the old id takes to 3.
      await engine.docs.commit(bump, { writeId: writeId('new-write-id-0002') });
      const raw = new Database(file, { readonly: true });
      const ids = raw.prepare('SELECT write_id FROM applied_writes').pluck().all();
      raw.close();
      expect(ids).toEqual(['new-write-id-0002']);
      // Past its week the old id is a write of its own.
      await engine.docs.commit(bump, { writeId: writeId('old-write-id-0001') });
      expect((await engine.docs.get(counter)).data).toEqual({ value: 3 });
    } finally {
      await engine.close();
    }
  });

  it("keeps a resort's newest write ids only, and those of other resorts", async () => {
    const file = path.join(dir, 'bound.sqlite');
    const now = Date.parse('2026-01-01T00:00:00.000Z');
    const engine = openSqliteEngine({ file, clock: () => now });
    // Opening and closing the engine once leaves a file that already has the table, which the raw
    // insert below needs.
    await engine.close();
    const raw = new Database(file);
    const insert = raw.prepare(
      `INSERT INTO applied_writes (scope, write_id, tenant, digest, answer, applied_at)
       VALUES (?, ?, ?, 'd', '{}', ?)`,
    );
    raw.transaction(() => {
      // Fills the resort exactly to its bound, with times one millisecond apart so that id0 is the
      // single oldest row; with equal times the bound could not tell which row to drop.
      for (let i = 0; i < WRITE_IDS_PER_RESORT; i++)
        insert.run('u1', `id${i}`, 'r1', now - 20_000 + i);
      insert.run('u9', 'elsewhere', 'r9', now - 2000);
    })();
    raw.close();

    const again = openSqliteEngine({ file, clock: () => now });
    // This record is one above the bound, so recording it must delete exactly one row of r1.
    await again.docs.commit(bump, { writeId: writeId('newest-write-id-1') });
    await again.close();
    const after = new Database(file, { readonly: true });
    const count = (tenant: string): unknown =>
      after.prepare('SELECT count(*) FROM applied_writes WHERE tenant = ?').pluck().get(tenant);
    const oldest = after
      .prepare(
        "SELECT write_id FROM applied_writes WHERE tenant = 'r1' ORDER BY applied_at LIMIT 1",
      )
      .pluck()
      .get();
    // The oldest of the resort (id0) made room for the new one; the other resort kept its own.
    expect([count('r1'), count('r9'), oldest]).toEqual([WRITE_IDS_PER_RESORT, 1, 'id1']);
    after.close();
  });
});
