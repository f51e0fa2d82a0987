/**
 * A resort filled to its quota by one of its own members is never locked: the booking history
 * cannot fill the quota, a delete always goes through and frees space, and files no document
 * refers to are removed by the server's clean-up. The attack runs against a small quota so that
 * it fills in a few commits, all on loopback.
 */
import { bookingDoc, bookingsCollection } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booking } from './docsFixtures.js';
import { DAY_MS } from '../src/files/cleanup.js';
import { startTestServer, type TestServer, type TestUser } from './harness.js';

const QUOTA = 4 * 1024 * 1024;
const HISTORY_BOUND = 128 * 1024;
const REMARK_BYTES = 200 * 1024;
const FILE_BYTES = 128 * 1024;
/** Commits the attack makes at most: past the point where the history used to fill the quota. */
const ATTACK_COMMITS = 24;

const png = (n: number): Buffer =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(FILE_BYTES - 8, n % 251),
  ]);

describe('a resort filled to its quota by a member', () => {
  let server: TestServer;
  let owner: TestUser;
  let staff: TestUser;
  let later = 0;

  beforeAll(async () => {
    server = await startTestServer({
      env: { RESORT_QUOTA_BYTES: String(QUOTA), RESORT_HISTORY_BYTES: String(HISTORY_BOUND) },
      // The clean-up looks every few milliseconds, on a clock the test moves on by a day.
      fileCleanup: { maxAgeMs: DAY_MS, intervalMs: 20, now: () => Date.now() + later },
    });
    owner = await server.signUp();
    staff = await server.addEmployee(owner, { name: 'MALLORY' });
  });
  afterAll(async () => {
    await server.close();
  });

  const bookingPaths = (): string[] => [1, 2, 3, 4].map((n) => bookingDoc(owner.cid, `q${n}`));
  const remark = (letter: string): string => letter.repeat(REMARK_BYTES);

  it('is filled by history and files, and then a delete and, after the clean-up, an add go through', async () => {
    // Four bookings with long remarks, edited back and forth by the staff member.
    const created = await staff.request('POST', '/api/commit', {
      writes: bookingPaths().map((path, i) => ({
        op: 'set',
        path,
        data: booking({ bookingId: String(7000 + i), remarks: remark('A') }),
      })),
    });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    for (let round = 0; round < ATTACK_COMMITS; round++) {
      const letter = round % 2 === 0 ? 'B' : 'A';
      const res = await staff.request('POST', '/api/commit', {
        writes: bookingPaths().map((path) => ({
          op: 'update',
          path,
          data: { remarks: remark(letter) },
        })),
      });
      // The history has a bound of its own: editing never runs into the quota.
      expect(res.status, `commit ${round}: ${JSON.stringify(res.body)}`).toBe(200);
    }
    const usage = await owner.request<{ history: number; documents: number }>(
      'GET',
      '/api/storage',
    );
    expect(usage.status).toBe(200);
    expect(usage.body.history).toBeLessThanOrEqual(HISTORY_BOUND);
    expect(usage.body.documents).toBeLessThan(4 * REMARK_BYTES + 64 * 1024);

    // Then files nobody refers to, until the quota is full.
    let uploads = 0;
    let refusal: { status: number; code?: string } | null = null;
    while (refusal === null && uploads < QUOTA / FILE_BYTES + 2) {
      const res = await staff.request(
        'POST',
        `/api/files/proofs/${owner.cid}/${uploads}.png`,
        png(uploads),
        {
          contentType: 'image/png',
        },
      );
      if (res.status === 201) uploads++;
      else refusal = { status: res.status, code: res.body.code };
    }
    expect(refusal).toEqual({ status: 507, code: 'quota-exceeded' });
    const add = () =>
      owner.request('POST', `/api/docs/${bookingsCollection(owner.cid)}`, {
        data: booking({ bookingId: '7100', remarks: remark('C') }),
      });
    expect((await add()).body.code).toBe('quota-exceeded');

    // The owner removes the staff account; the resort is still full.
    expect((await owner.request('DELETE', `/api/auth/employees/${staff.uid}`)).status).toBe(204);

    // A delete goes through although the resort is full, and frees what the booking held.
    const before = await server.engine.docs.usage(owner.cid);
    const [first] = bookingPaths();
    const deleted = await owner.request('DELETE', `/api/docs/${first}`);
    expect(deleted.status, JSON.stringify(deleted.body)).toBe(200);
    expect(await server.engine.docs.usage(owner.cid)).toBeLessThan(before - REMARK_BYTES);

    // Files stay for a day; then the clean-up removes those no document refers to, and a
    // booking can be added.
    expect(await server.engine.files.bytesOf(owner.cid)).toBe(uploads * FILE_BYTES);
    later = DAY_MS + 1000;
    await expect
      .poll(async () => (await owner.request<{ files: number }>('GET', '/api/storage')).body.files)
      .toBe(0);
    const again = await add();
    expect(again.status, JSON.stringify(again.body)).toBe(200);
  });
});
