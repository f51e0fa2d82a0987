/**
 * The bounds of live-update sockets and listens of one account and of one client address, held
 * whatever the number of sessions: the burst of one free account that signs in again and again
 * and listens from every socket to its own biggest documents, at a reduced scale. The server must
 * refuse what is past the bounds, read each document once for all the sockets, and stay
 * answering (`/api/health` within 100 ms). Loopback only; bounded in count and time.
 */
import { createConnection, type Socket } from 'node:net';
import { bookingDoc, documentCounterDoc, LISTEN_CLOSE, type ListenMessage } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { booking } from '../../test/docsFixtures.js';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';
import { openListen, type ListenClient } from '../../test/listenClient.js';
import {
  HEALTH_BUDGET_MS,
  healthDuring,
  healthLine,
  heldSince,
  memoryNow,
  TIMED_ATTACK,
  until,
} from '../../test/loadProbe.js';
import {
  MAX_LISTENS_PER_ACCOUNT,
  MAX_LISTENS_PER_CLIENT,
  MAX_SOCKETS_PER_ACCOUNT,
  MAX_SOCKETS_PER_CLIENT,
  MAX_SOCKETS_PER_SESSION,
} from '../live/limits.js';
import { heldBy, openSocketCount } from '../live/sockets.js';

/** A booking just under the stored-document cap, as in the burst. */
const REMARKS = 'x'.repeat(240 * 1024);
const BOOKINGS = 20;
const HERE = '127.0.0.1';

let server: TestServer;
let owner: TestUser;
let bookings: string[];

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  bookings = [];
  for (let i = 0; i < BOOKINGS; i += 1) {
    const path = bookingDoc(owner.cid, `big${i}`);
    const written = await owner.request('PUT', `/api/docs/${path}`, {
      data: booking({ bookingId: String(2000 + i), remarks: REMARKS }),
    });
    expect(written.status).toBe(200);
    bookings.push(path);
  }
});
afterAll(async () => {
  await server.close();
});

/** An answer as the tests keep it: not the document (the test's memory is the server's too). */
type Answer = { snapshot: true; exists: boolean } | { snapshot: false; refusal: string };

/** What one socket was told: its answers, or the code it was closed with first. */
interface Told {
  closedWith: number | null;
  answers: Answer[];
}

function kept(message: ListenMessage): Answer {
  if ('snapshot' in message) return { snapshot: true, exists: message.snapshot.exists };
  if ('error' in message) return { snapshot: false, refusal: message.error.message };
  throw new Error(`not an answer to a document's listen: ${JSON.stringify(message)}`);
}

/** Listens to every path under its own id and waits for every answer, or for the socket's close. */
async function listenAll(socket: ListenClient, paths: string[]): Promise<Told> {
  const closed = socket.closed(10_000).catch(() => 'open' as const);
  paths.forEach((path, i) => socket.send({ op: 'listen', id: `l${i}`, path }));
  const answers: Answer[] = [];
  const answered = (async () => {
    for (let i = 0; i < paths.length; i += 1) answers.push(kept(await socket.next(10_000)));
    return 'answered' as const;
  })().catch(() => 'unanswered' as const);
  const end = await Promise.race([answered, closed]);
  if (end === 'unanswered') throw new Error('a socket was left without its answers');
  return { closedWith: typeof end === 'number' ? end : null, answers };
}

const refusals = (told: Told[]): string[] =>
  told.flatMap(({ answers }) => answers.flatMap((a) => (a.snapshot ? [] : [a.refusal])));
const snapshots = (told: Told[]): number =>
  told.reduce((sum, { answers }) => sum + answers.filter((a) => a.snapshot).length, 0);

async function sessionsOf(user: TestUser, count: number): Promise<TestUser[]> {
  const sessions = [user];
  while (sessions.length < count) sessions.push(await server.signIn(user.phone, user.password));
  return sessions;
}

async function closeAll(sockets: ListenClient[]): Promise<void> {
  for (const socket of sockets) socket.close();
  await until(() => openSocketCount() === 0, 'the sockets to close');
}

describe('the socket burst of one account', () => {
  it(
    `keeps to ${MAX_SOCKETS_PER_ACCOUNT} sockets and ${MAX_LISTENS_PER_ACCOUNT} listens of the account, whatever its sessions, reading each document once`,
    TIMED_ATTACK,
    async () => {
      const perSession = MAX_SOCKETS_PER_SESSION;
      const sessions = await sessionsOf(owner, Math.ceil(MAX_SOCKETS_PER_ACCOUNT / perSession) + 1);
      const reads = vi.spyOn(server.engine.docs, 'get');
      const before = memoryNow();
      let sockets: ListenClient[] = [];
      try {
        const { result: told, health } = await healthDuring(
          server.url,
          (async () => {
            sockets = await Promise.all(
              sessions.flatMap((session) =>
                Array.from({ length: perSession }, () =>
                  openListen(server.listenUrl, session.cookie),
                ),
              ),
            );
            return Promise.all(sockets.map((socket) => listenAll(socket, bookings)));
          })(),
        );
        const during = memoryNow();
        const asked = sockets.length * BOOKINGS;
        console.log(
          `${healthLine(`${sockets.length} sockets of ${sessions.length} sessions x ${BOOKINGS} listens of 240 kB`, health)}; ` +
            `held ${heldSince(before, during)} MB`,
        );

        const refused = told.filter((one) => one.closedWith !== null);
        expect(refused).toHaveLength(sockets.length - MAX_SOCKETS_PER_ACCOUNT);
        expect(new Set(refused.map((one) => one.closedWith))).toEqual(
          new Set([LISTEN_CLOSE.tooManySockets]),
        );
        expect(snapshots(told)).toBe(MAX_LISTENS_PER_ACCOUNT);
        expect(refusals(told)).toEqual(
          Array.from(
            { length: MAX_SOCKETS_PER_ACCOUNT * BOOKINGS - MAX_LISTENS_PER_ACCOUNT },
            () => `At most ${MAX_LISTENS_PER_ACCOUNT} listens per account.`,
          ),
        );
        expect(asked).toBeGreaterThan(MAX_LISTENS_PER_ACCOUNT);
        // One read of each booking for all the sockets that listen to it.
        for (const path of bookings) {
          expect(reads.mock.calls.filter(([read]) => read === path).length).toBeLessThanOrEqual(1);
        }
        expect(health.worstWorkingMs).toBeLessThan(HEALTH_BUDGET_MS);
        expect(heldSince(before, during)).toBeLessThan(96);
      } finally {
        reads.mockRestore();
        await closeAll(sockets);
      }
      // What the account held is given back with its sockets: it may listen again.
      expect(heldBy(owner.uid, HERE).account).toEqual({ sockets: 0, listens: 0 });
      const again = await openListen(server.listenUrl, owner.cookie);
      const [first] = (await listenAll(again, bookings.slice(0, 1))).answers;
      expect(first).toEqual({ snapshot: true, exists: true });
      await closeAll([again]);
    },
  );
});

/** A socket of `user` opened from another loopback address. */
async function socketFrom(address: string, user: TestUser): Promise<WebSocket> {
  const port = Number(new URL(server.listenUrl).port);
  const socket = new WebSocket(server.listenUrl, {
    headers: { cookie: user.cookie },
    createConnection: (): Socket =>
      createConnection({ host: '127.0.0.1', port, localAddress: address }),
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

describe('many accounts at one address', () => {
  it(`keep to ${MAX_SOCKETS_PER_CLIENT} sockets and ${MAX_LISTENS_PER_CLIENT} listens of the address together, and leave another address alone`, async () => {
    const accounts = Math.ceil(MAX_LISTENS_PER_CLIENT / MAX_LISTENS_PER_ACCOUNT) + 1;
    const socketsEach = MAX_SOCKETS_PER_CLIENT / accounts;
    const listensEach = MAX_LISTENS_PER_ACCOUNT / socketsEach;
    expect(Number.isInteger(socketsEach) && Number.isInteger(listensEach)).toBe(true);
    const opened: ListenClient[] = [];
    try {
      const told: Told[] = [];
      const users: TestUser[] = [];
      for (let a = 0; a < accounts; a += 1) {
        const user = await server.signUp();
        users.push(user);
        const sessions = await sessionsOf(user, Math.ceil(socketsEach / MAX_SOCKETS_PER_SESSION));
        for (let s = 0; s < socketsEach; s += 1) {
          const session = sessions[Math.floor(s / MAX_SOCKETS_PER_SESSION)] ?? user;
          opened.push(await openListen(server.listenUrl, session.cookie));
        }
      }
      // One socket more from this address is refused, whichever account opens it.
      const late = await openListen(server.listenUrl, (await server.signUp()).cookie);
      expect(await late.closed()).toBe(LISTEN_CLOSE.tooManySockets);

      // Each account listens to its own counter under many ids, one socket after the other.
      for (const [i, socket] of opened.entries()) {
        const user = users[Math.floor(i / socketsEach)] ?? owner;
        const paths = Array.from({ length: listensEach }, () => documentCounterDoc(user.cid));
        told.push(await listenAll(socket, paths));
      }
      expect(told.every((one) => one.closedWith === null)).toBe(true);
      expect(snapshots(told)).toBe(MAX_LISTENS_PER_CLIENT);
      const pastAddress = accounts * MAX_LISTENS_PER_ACCOUNT - MAX_LISTENS_PER_CLIENT;
      expect(refusals(told)).toEqual(
        Array.from(
          { length: pastAddress },
          () => `At most ${MAX_LISTENS_PER_CLIENT} listens from one address.`,
        ),
      );
      expect(heldBy(owner.uid, HERE).client).toEqual({
        sockets: MAX_SOCKETS_PER_CLIENT,
        listens: MAX_LISTENS_PER_CLIENT,
      });

      // Another address has its own allowance.
      const other = await server.signUp();
      const elsewhere = await socketFrom('127.0.0.3', other);
      try {
        const answer = new Promise<ListenMessage>((resolve) =>
          elsewhere.once('message', (raw: Buffer) =>
            resolve(JSON.parse(raw.toString('utf8')) as ListenMessage),
          ),
        );
        elsewhere.send(
          JSON.stringify({ op: 'listen', id: 'c', path: documentCounterDoc(other.cid) }),
        );
        expect(await answer).toMatchObject({ id: 'c', snapshot: { exists: false } });
      } finally {
        elsewhere.close();
      }
    } finally {
      await closeAll(opened);
    }
    expect(heldBy(owner.uid, HERE).client).toEqual({ sockets: 0, listens: 0 });
  });
});
