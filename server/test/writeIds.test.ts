/**
 * Saves sent again on a patchy network: a commit with a write id (`Idempotency-Key`) is applied
 * once, and every retry of it, also to a server started again on the same database, gets the
 * first answer. Runs on SQLite, and on PostgreSQL with TEST_DATABASE_URL.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bookingDoc, documentCounterDoc, type DocResponse } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booking } from './docsFixtures.js';
import { freshDatabase, testDatabaseServer, type FreshDatabase } from './freshPostgres.js';
import { startTestServer, type TestServer, type TestUser } from './harness.js';

/**
 * Shared by the whole suite and filled in by beforeAll. The tests run in order against one
 * database, so documents saved by one test are still there for the next.
 */
let dataDir: string;
/**
 * Stays undefined when testDatabaseServer returns nothing; the server then gets only the data
 * directory.
 */
let database: FreshDatabase | undefined;
let server: TestServer;
let owner: TestUser;

/** A server on the test's own database, which outlives the server. */
async function startOnTheDatabase(): Promise<TestServer> {
  // DATABASE_URL is left out altogether when there is no PostgreSQL database, not passed as
  // undefined.
  return startTestServer({
    env: { DATA_DIR: dataDir, ...(database === undefined ? {} : { DATABASE_URL: database.url }) },
  });
}

// The directory and the database must exist before the server starts, because startOnTheDatabase
// reads both variables.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'stayvora-write-ids-'));
  const pgServer = testDatabaseServer();
  database = pgServer === undefined ? undefined : await freshDatabase(pgServer);
  server = await startOnTheDatabase();
  owner = await server.signUp();
});
// The server is closed first, as it still uses the database and directory removed after it. This
// closes whichever server the restart test left in place.
afterAll(async () => {
  await server.close();
  await database?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The process id, the time and this counter keep ids apart even within one millisecond. An id such
 * as save-4321-1709287200000-1 has 25 characters, within the 16 to 64 the server accepts.
 */
let ids = 0;
const newWriteId = (): string => `save-${process.pid}-${Date.now()}-${++ids}`;

/** The save of a new booking: the booking and the counter moved on past its number. */
const saveOf = (user: TestUser, key: string, bookingId: string) => ({
  writes: [
    { op: 'set', path: bookingDoc(user.cid, key), data: booking({ bookingId }) },
    {
      op: 'merge',
      path: documentCounterDoc(user.cid),
      data: { value: { $maximum: Number(bookingId) + 1 } },
    },
  ],
});

/**
 * Without a write id no header is sent, so the commit is an ordinary one.
 */
const commit = (user: TestUser, body: unknown, writeId?: string) =>
  user.request(
    'POST',
    '/api/commit',
    body,
    writeId === undefined ? {} : { headers: { 'Idempotency-Key': writeId } },
  );

/**
 * A document that does not exist is also answered with 200, its data being null, which the tests
 * below use to show that nothing was written.
 */
async function dataOf(user: TestUser, docPath: string) {
  const res = await user.request<DocResponse>('GET', `/api/docs/${docPath}`);
  expect(res.status).toBe(200);
  return res.body.data;
}

describe('write ids', () => {
  it('applies a save once and answers its retries, also after a restart, with the first answer', async () => {
    const writeId = newWriteId();
    const body = saveOf(owner, 'first', '12');
    const first = await commit(owner, body, writeId);
    expect(first.status).toBe(200);
    // Another phone takes the next numbers meanwhile.
    await commit(owner, saveOf(owner, 'other', '13'));

    const again = await commit(owner, body, writeId);
    expect([again.status, again.body]).toEqual([200, first.body]);

    await server.close();
    server = await startOnTheDatabase();
    // The session cookie from before the restart still signs the owner in. The request goes
    // through the new server because owner.request still belongs to the closed one.
    const afterRestart = await server.requestAs(owner.cookie)('POST', '/api/commit', body, {
      headers: { 'Idempotency-Key': writeId },
    });
    expect([afterRestart.status, afterRestart.body]).toEqual([200, first.body]);
    // Later tests use owner.request, so it has to be tied to the running server.
    owner = { ...owner, request: server.requestAs(owner.cookie) };
    // Booking 12 moves the counter to 13 and booking 13 moves it to 14; the retries, whose maximum
    // is 13, must not bring it back. The exact value relies on this test being the first to use
    // the owner's counter.
    expect(await dataOf(owner, documentCounterDoc(owner.cid))).toEqual({ value: 14 });
    expect(await dataOf(owner, bookingDoc(owner.cid, 'first'))).toMatchObject({ bookingId: '12' });
  });

  it('refuses a write id sent again with another save, applying nothing of it', async () => {
    const writeId = newWriteId();
    expect((await commit(owner, saveOf(owner, 'a', '20'), writeId)).status).toBe(200);
    const res = await commit(owner, saveOf(owner, 'b', '21'), writeId);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 'invalid-argument', field: 'writeId' });
    expect(await dataOf(owner, bookingDoc(owner.cid, 'b'))).toBeNull();
  });

  it("applies a refused save's retry once the number is free", async () => {
    const writeId = newWriteId();
    await commit(owner, saveOf(owner, 'holder', '30'));
    // Numbers are compared by value, so 030 collides with the holder's 30.
    const body = saveOf(owner, 'late', '030');
    const refused = await commit(owner, body, writeId);
    expect([refused.status, refused.body.code]).toEqual([409, 'already-exists']);
    expect(refused.body.message).toMatch(/^Booking Id 030 is already used\./);
    await owner.request('DELETE', `/api/docs/${bookingDoc(owner.cid, 'holder')}`);
    // The same id and body now succeed, so the earlier refusal was not kept as the answer for this
    // id.
    expect((await commit(owner, body, writeId)).status).toBe(200);
    expect(await dataOf(owner, bookingDoc(owner.cid, 'late'))).toMatchObject({ bookingId: '030' });
  });

  it("keeps another resort's member apart: the same write id is a write of its own", async () => {
    const other = await server.signUp();
    const writeId = newWriteId();
    expect((await commit(owner, saveOf(owner, 'mine', '40'), writeId)).status).toBe(200);
    // The same id and the same writes into the owner's resort: refused by the rules, not answered.
    const intruding = await commit(other, saveOf(owner, 'mine', '40'), writeId);
    expect(intruding.status).toBe(403);
    // An increment shows a double application, which a maximum would hide: applied twice, the
    // counter would read 2.
    const bump = {
      writes: [
        { op: 'merge', path: documentCounterDoc(other.cid), data: { value: { $increment: 1 } } },
      ],
    };
    // The owner has already used this id with a different body, which would give a 400 if ids were
    // shared between the two users.
    const own = await commit(other, bump, writeId);
    expect(own.status).toBe(200);
    // Its retry is answered from its own record, not the owner's, and applied once.
    expect((await commit(other, bump, writeId)).body).toEqual(own.body);
    expect(await dataOf(other, documentCounterDoc(other.cid))).toEqual({ value: 1 });
  });

  // Five characters are too few and 65 one too many; the other two have a fitting length but
  // characters outside the permitted set.
  it.each(['short', 'has space in it!!', 'x'.repeat(65), 'émoji-not-allowed-here'])(
    'refuses the write id %j, applying nothing',
    async (writeId) => {
      const res = await commit(owner, saveOf(owner, 'badid', '50'), writeId);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({
        code: 'invalid-argument',
        field: 'writeId',
        message: 'Idempotency-Key: a write id is 16 to 64 letters, digits, "-" or "_".',
      });
      expect(await dataOf(owner, bookingDoc(owner.cid, 'badid'))).toBeNull();
    },
  );

  it('takes a write id on the single-document writes as well', async () => {
    const counterPath = documentCounterDoc(owner.cid);
    // Earlier tests have moved the counter, so the check is relative: after booking 40 it stands
    // at 41, and the two requests together must leave 42, not 43.
    const before = (await dataOf(owner, counterPath))?.value;
    const headers = { 'Idempotency-Key': newWriteId() };
    const body = { data: { value: { $increment: 1 } }, merge: true };
    const first = await owner.request('PUT', `/api/docs/${counterPath}`, body, { headers });
    expect(first.status).toBe(200);
    const again = await owner.request('PUT', `/api/docs/${counterPath}`, body, { headers });
    expect([again.status, again.body]).toEqual([200, first.body]);
    expect(await dataOf(owner, counterPath)).toEqual({ value: Number(before) + 1 });
  });
});
