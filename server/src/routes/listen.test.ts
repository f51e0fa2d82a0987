/*
 * Drives the live-update socket against a running test server: who may open one, what a listen
 * delivers, what is refused, and when the server closes it. The usual path is to open a socket
 * with a user's cookie, send a listen, read the first snapshot, change the document over HTTP or
 * straight in the engine, and then expect the next message, silence or a close code. That first
 * snapshot has to be read before the change, or it would be taken for the delivery under test. One
 * server and three users are shared, so documents written by one test are still there for later
 * ones; tests that change a profile sign up a resort of their own.
 */
import {
  bookingDoc,
  documentCounterDoc,
  expenseCounterDoc,
  propertyDoc,
  userDoc,
  type ListenMessage,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens.js';
import type { Write } from '../store/types.js';
import {
  CLOSE_SESSION_ENDED,
  closeSocketsOf,
  closeSocketsOfSession,
  MAX_LISTENS_PER_SOCKET,
} from './listen.js';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';
import { counter, unit } from '../../test/docsFixtures.js';
import { openListen, upgradeStatus, type ListenClient } from '../../test/listenClient.js';

/**
 * `owner` and `staff` belong to one resort and `stranger` to another, which is what the tests
 * across resorts rest on. Assigned in `beforeAll`, so they are undefined while the test tables
 * below are being built.
 */
let server: TestServer;
let owner: TestUser;
let staff: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  staff = await server.addEmployee(owner);
  stranger = await server.signUp();
});
afterAll(async () => {
  await server.close();
});

const api = (path: string): string => `/api/docs/${path}`;
/**
 * The message expected for a document's state. A missing document is `exists: false` with null
 * data, and still carries its id.
 */
const snapshot = (id: string, docId: string, data: object | null): ListenMessage => ({
  id,
  snapshot: { exists: data !== null, id: docId, data: data as never },
});

async function socketOf(user: TestUser): Promise<ListenClient> {
  return openListen(server.listenUrl, user.cookie);
}

describe('listening to a document', () => {
  it('sends the document now and after every change, from any member, until unlistened', async () => {
    // A resort of its own, so that the counter is sure not to exist yet and the first snapshot is
    // null.
    const tenant = await server.signUp();
    const socket = await socketOf(tenant);
    const path = documentCounterDoc(tenant.cid);

    socket.send({ op: 'listen', id: 'c', path });
    expect(await socket.next()).toEqual(snapshot('c', 'document_counter', null));

    await tenant.request('PUT', api(path), { data: counter(1001) });
    expect(await socket.next()).toEqual(snapshot('c', 'document_counter', { value: 1001 }));

    // The snapshot carries the stored result, not the increment that was sent: 1001 + 1 arrives as
    // 1002.
    await tenant.request('PUT', api(path), { data: { value: { $increment: 1 } } });
    expect(await socket.next()).toEqual(snapshot('c', 'document_counter', { value: 1002 }));

    await tenant.request('DELETE', api(path));
    expect(await socket.next()).toEqual(snapshot('c', 'document_counter', null));

    // Another document of the resort changes: nothing for this listen.
    await tenant.request('PUT', api(expenseCounterDoc(tenant.cid)), { data: counter(3) });
    await socket.quiet();

    socket.send({ op: 'unlisten', id: 'c' });
    await tenant.request('PUT', api(path), { data: counter(5) });
    await socket.quiet();
    socket.close();
  });

  it('delivers a change made by a staff member to the owner, once to each listen', async () => {
    const socket = await socketOf(owner);
    const path = propertyDoc(owner.cid, 'villa');
    socket.send({ op: 'listen', id: 'a', path });
    socket.send({ op: 'listen', id: 'b', path });
    // Neither here nor after the change does the test rely on which listen is answered first, so
    // both pairs are sorted by id before they are compared.
    const first = [await socket.next(), await socket.next()];
    expect(first.map((m) => m.id).sort()).toEqual(['a', 'b']);

    await staff.request('PUT', api(path), { data: unit({ prptyName: 'VILLA 42' }) });
    const changes = [await socket.next(), await socket.next()];
    expect(changes.sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      snapshot('a', 'villa', unit({ prptyName: 'VILLA 42' })),
      snapshot('b', 'villa', unit({ prptyName: 'VILLA 42' })),
    ]);
    // Two listens and one change make two messages; a third would be a duplicate delivery.
    await socket.quiet();
    socket.close();
  });

  it('sends nothing of a commit that was refused', async () => {
    const socket = await socketOf(owner);
    const path = expenseCounterDoc(owner.cid);
    socket.send({ op: 'listen', id: 'e', path });
    await socket.next();
    // The first write is valid and touches the document listened to; the second is a booking of
    // junk, which refuses the whole commit. Were the writes applied or announced one by one, the
    // counter of 9 would reach the socket.
    const refused = await owner.request('POST', '/api/commit', {
      writes: [
        { op: 'set', path, data: counter(9) },
        { op: 'set', path: bookingDoc(owner.cid, 'x'), data: { junk: true } },
      ],
    });
    expect(refused.status).toBe(400);
    await socket.quiet();
    socket.close();
  });
});

describe('refused listens', () => {
  it('answers a listen to another resort with permission-denied and delivers nothing of it', async () => {
    const socket = await socketOf(stranger);
    const path = documentCounterDoc(owner.cid);
    socket.send({ op: 'listen', id: 'x', path });
    expect(await socket.next()).toEqual({
      id: 'x',
      error: { code: 'permission-denied', message: expect.any(String) },
    });
    // Written by the resort's own owner, so the change does happen; silence then shows that the
    // refused listen was not kept.
    await owner.request('PUT', api(path), { data: counter(7) });
    await socket.quiet();

    // The socket still serves the caller's own documents.
    socket.send({ op: 'listen', id: 'own', path: documentCounterDoc(stranger.cid) });
    expect(await socket.next()).toEqual(snapshot('own', 'document_counter', null));
    socket.close();
  });

  // The last column is the id the answer must carry: the one the client sent, so that it can match
  // the error to its listen, or an empty string where the message held none.
  it.each([
    ['a message that is not JSON', 'listen please', ''],
    ['a listen without id', { op: 'listen', path: 'basics/data' }, ''],
    ['an unknown operation', { op: 'watch', id: 'w', path: 'basics/data' }, 'w'],
    ['a collection path', { op: 'listen', id: 'c', path: 'basics' }, 'c'],
    ['a path with ".."', { op: 'listen', id: 'd', path: 'counters/../x' }, 'd'],
  ])('answers %s with invalid-argument', async (_name, message, id) => {
    const socket = await socketOf(owner);
    socket.send(message);
    expect(await socket.next()).toEqual({
      id,
      error: expect.objectContaining({ code: 'invalid-argument' }),
    });
    socket.close();
  });

  it(`allows ${MAX_LISTENS_PER_SOCKET} listens on one socket and refuses one more`, async () => {
    const socket = await socketOf(owner);
    for (let i = 0; i < MAX_LISTENS_PER_SOCKET; i += 1) {
      socket.send({ op: 'listen', id: `n${i}`, path: bookingDoc(owner.cid, `b${i}`) });
    }
    // The bookings do not exist, yet each listen is answered with a snapshot and takes up a place.
    // Reading all the answers first makes the next message the one for the extra listen.
    for (let i = 0; i < MAX_LISTENS_PER_SOCKET; i += 1)
      expect('snapshot' in (await socket.next())).toBe(true);
    socket.send({ op: 'listen', id: 'one-more', path: bookingDoc(owner.cid, 'bx') });
    expect(await socket.next()).toEqual({
      id: 'one-more',
      error: { code: 'resource-exhausted', message: expect.any(String) },
    });
    // An unlisten makes room again.
    socket.send({ op: 'unlisten', id: 'n0' });
    // The refused id can be used again, since the refusal left no listen under it. The unlisten
    // has to go first: while all places are taken, this would be refused again.
    socket.send({ op: 'listen', id: 'one-more', path: bookingDoc(owner.cid, 'bx') });
    expect(await socket.next()).toEqual(snapshot('one-more', 'bx', null));
    socket.close();
  });

  it('closes a socket that sends an oversized message', async () => {
    const socket = await socketOf(owner);
    socket.send({ op: 'listen', id: 'big', path: `basics/${'x'.repeat(20_000)}` });
    // 1009 is the WebSocket protocol's code for a message too big to process. The path alone is
    // past 20,000 characters, and the answer is a close, not an `invalid-argument` message.
    expect(await socket.closed()).toBe(1009);
  });
});

describe('who may open a socket', () => {
  // The status is that of the HTTP upgrade: 101 opens the socket. The origin is checked before the
  // session, and a request without an Origin header passes that check, so the first two rows get
  // as far as the cookie and fail there with 401.
  it.each([
    ['nobody signed in', null, {}, 401],
    [
      'a cookie of no session',
      'stayvora_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      {},
      401,
    ],
    ['a page of another site', 'OWNER', { origin: 'https://evil.example' }, 403],
    ['a page of this site', 'OWNER', { origin: 'SELF' }, 101],
  ])('%s', async (_name, cookie, headers: Record<string, string>, status) => {
    // The rows are built before `beforeAll` has run, when neither the server's address nor the
    // owner's cookie exists; the words SELF and OWNER are exchanged for them only here.
    const origin = headers.origin === 'SELF' ? { origin: server.url } : headers;
    expect(
      await upgradeStatus(server.listenUrl, cookie === 'OWNER' ? owner.cookie : cookie, origin),
    ).toBe(status);
  });

  it('closes the sockets of a session that signs out, and only those', async () => {
    // Two sign-ins to one account give two sessions, so the test can tell closing by session from
    // closing by account.
    const leaving = await server.signIn(owner.phone, owner.password);
    const staying = await server.signIn(owner.phone, owner.password);
    const leavingSocket = await socketOf(leaving);
    const stayingSocket = await socketOf(staying);
    const path = documentCounterDoc(owner.cid);
    stayingSocket.send({ op: 'listen', id: 's', path });
    // Read and not compared, because earlier tests have written this counter.
    await stayingSocket.next();

    expect((await leaving.request('POST', '/api/auth/sign-out')).status).toBeLessThan(300);
    expect(await leavingSocket.closed()).toBe(CLOSE_SESSION_ENDED);

    // A delivery shows that the remaining socket is still served, which its merely being open
    // would not.
    await owner.request('PUT', api(path), { data: counter(77) });
    expect(await stayingSocket.next()).toEqual(snapshot('s', 'document_counter', { value: 77 }));
    stayingSocket.close();
  });

  it('re-checks the session at every delivery and delivers nothing once it has ended', async () => {
    const user = await server.signIn(owner.phone, owner.password);
    const socket = await socketOf(user);
    const path = expenseCounterDoc(owner.cid);
    socket.send({ op: 'listen', id: 'e', path });
    await socket.next();

    // The session ends without the sign-out event (expired or removed by another server process).
    await server.engine.accounts.deleteSession(hashToken(user.cookie.split('=')[1] ?? ''));

    // Nothing has told the socket that its session is gone; this change sets off the delivery at
    // which it is found out. It is written with the owner's first session, which is still valid.
    await owner.request('PUT', api(path), { data: counter(12) });
    expect(await socket.closed()).toBe(CLOSE_SESSION_ENDED);
  });
});

describe('a member whose profile changes while it listens', () => {
  const refused = (id: string): ListenMessage => ({
    id,
    error: { code: 'permission-denied', message: expect.any(String) as string },
  });

  // Each row gives a function, because the member and its uid exist only once the test runs.
  it.each([
    ['is deleted', (member: TestUser): Write[] => [{ op: 'delete', path: userDoc(member.uid) }]],
    [
      'moves to another resort',
      (member: TestUser): Write[] => [
        { op: 'merge', path: userDoc(member.uid), data: { cid: stranger.cid } },
      ],
    ],
  ])('is refused the resort at once when the profile %s', async (_name, change) => {
    const resort = await server.signUp();
    const member = await server.addEmployee(resort);
    const socket = await socketOf(member);
    const path = documentCounterDoc(resort.cid);
    socket.send({ op: 'listen', id: 'c', path });
    await socket.next();

    // Committed straight to the engine, not through a route. The refusal must follow from this
    // change alone, before anything is written to the counter.
    await server.engine.docs.commit(change(member));
    expect(await socket.next()).toEqual(refused('c'));
    await resort.request('PUT', api(path), { data: counter(8) });
    await socket.quiet();
    // A new listen is refused as well: the member has lost the resort, not just the listen it had
    // open.
    socket.send({ op: 'listen', id: 'again', path });
    expect(await socket.next()).toEqual(refused('again'));
    socket.close();
  });

  it('keeps being served when the profile changes within the resort', async () => {
    const resort = await server.signUp();
    const member = await server.addEmployee(resort);
    const socket = await socketOf(member);
    const path = documentCounterDoc(resort.cid);
    socket.send({ op: 'listen', id: 'c', path });
    await socket.next();

    // The merge leaves `cid` as it was. The next message must be the counter at 9, so a refusal or
    // a repeated snapshot caused by the profile change would fail the test.
    await server.engine.docs.commit([
      { op: 'merge', path: userDoc(member.uid), data: { shownCompanyPage: true } },
    ]);
    await resort.request('PUT', api(path), { data: counter(9) });
    expect(await socket.next()).toEqual(snapshot('c', 'document_counter', { value: 9 }));
    socket.close();
  });
});

describe('ending access from the server', () => {
  // The number is how many sockets must close: the member has two, each from its own sign-in, so
  // ending the account closes 2 and ending one session closes 1. The resort owner's socket stays
  // open in both cases.
  it.each([
    ['every socket of an account', 'account', 2],
    ['every socket of one session', 'session', 1],
  ] as const)('closes %s, and no other', async (_name, scope, closedCount) => {
    const resort = await server.signUp();
    const member = await server.addEmployee(resort);
    const elsewhere = await server.signIn(member.phone, member.password);
    const memberSocket = await socketOf(member);
    const elsewhereSocket = await socketOf(elsewhere);
    const ownerSocket = await socketOf(resort);

    const sessionId = hashToken(member.cookie.split('=')[1] ?? '');
    // Called directly, without a request. Both return how many sockets they closed.
    const closed =
      scope === 'account' ? closeSocketsOf(member.uid) : closeSocketsOfSession(sessionId);
    expect(closed).toBe(closedCount);
    expect(await memberSocket.closed()).toBe(CLOSE_SESSION_ENDED);
    if (scope === 'account') expect(await elsewhereSocket.closed()).toBe(CLOSE_SESSION_ENDED);
    else await elsewhereSocket.quiet();
    await ownerSocket.quiet();
    for (const socket of [elsewhereSocket, ownerSocket]) socket.close();
  });
});
