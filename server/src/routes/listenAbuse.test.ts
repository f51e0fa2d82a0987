/**
 * The live-update socket under abuse by a signed-in member: floods of listens, many sockets and
 * sockets that stop reading. The server must stay answering (`/api/health` within 100 ms) and give
 * back what a socket held once it closes. Loopback only; every attack is bounded in count and time.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createConnection, type AddressInfo, type Socket } from 'node:net';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import { bookingDoc, documentCounterDoc, LISTEN_CLOSE } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { booking, counter } from '../../test/docsFixtures.js';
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
  type HealthFigures,
} from '../../test/loadProbe.js';
import { deviceCookies } from '../auth/deviceCookie.js';
import { HashPool } from '../auth/hashPool.js';
import { createAuthenticator } from '../auth/sessions.js';
import type { ServerContext } from '../context.js';
import { MAX_LISTENS_PER_SOCKET, MAX_SOCKETS_PER_SESSION, MESSAGE_BURST } from '../live/limits.js';
import { registerListen } from './listen.js';

/** Far beyond any record the app stores, and still a document the store accepts. */
const LARGE_TEXT = 'x'.repeat(200_000);

let server: TestServer;
let owner: TestUser;
let largePath: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  largePath = bookingDoc(owner.cid, 'large');
  const written = await owner.request('PUT', `/api/docs/${largePath}`, {
    data: booking({ remarks: LARGE_TEXT }),
  });
  expect(written.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

function report(attack: string, health: HealthFigures, extra = ''): void {
  console.log(`${healthLine(attack, health)}${extra}`);
}

const socketOf = (user: TestUser): Promise<ListenClient> =>
  openListen(server.listenUrl, user.cookie);

describe('repeated listens', () => {
  it('reads a document once for a burst of listens of one id, and answers with one snapshot', async () => {
    const socket = await socketOf(owner);
    const reads = vi.spyOn(server.engine.docs, 'get');
    try {
      const burst = Math.floor(MESSAGE_BURST / 2);
      for (let i = 0; i < burst; i += 1) socket.send({ op: 'listen', id: 'same', path: largePath });
      const answer = await socket.next();
      expect(answer).toMatchObject({ id: 'same', snapshot: { exists: true, id: 'large' } });
      await socket.quiet();
      expect(reads.mock.calls.filter(([path]) => path === largePath)).toHaveLength(1);
    } finally {
      reads.mockRestore();
      socket.close();
    }
  });

  it(
    'closes a socket that floods it with messages, and keeps answering everyone else',
    TIMED_ATTACK,
    async () => {
      const { socket, tcp } = await rawSocket(owner);
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      const listen = clientFrame(JSON.stringify({ op: 'listen', id: 'same', path: largePath }));
      // One write of every frame, so that the figure is the server's work and not this client's.
      tcp.write(Buffer.concat(Array.from({ length: 20_000 }, () => listen)));
      const { result: code, health } = await healthDuring(server.url, within(10_000, closed));
      report('20,000 listens of one id on one socket', health);
      expect(code).toBe(LISTEN_CLOSE.tooManyMessages);
      expect(health.worstWorkingMs).toBeLessThan(HEALTH_BUDGET_MS);

      const other = await socketOf(owner);
      other.send({ op: 'listen', id: 'c', path: documentCounterDoc(owner.cid) });
      expect(await other.next()).toMatchObject({ id: 'c', snapshot: { exists: false } });
      other.close();
    },
  );

  it(
    `keeps at most ${MAX_SOCKETS_PER_SESSION} sockets per session, closing the oldest`,
    TIMED_ATTACK,
    async () => {
      const session = await server.signIn(owner.phone, owner.password);
      const opening = 5 * MAX_SOCKETS_PER_SESSION;
      const { result: sockets, health } = await healthDuring(
        server.url,
        (async () => {
          const opened: ListenClient[] = [];
          for (let i = 0; i < opening; i += 1) opened.push(await socketOf(session));
          return opened;
        })(),
      );
      report(`${opening} sockets opened by one session`, health);
      expect(health.worstWorkingMs).toBeLessThan(HEALTH_BUDGET_MS);

      const oldest = sockets.slice(0, -MAX_SOCKETS_PER_SESSION);
      const newest = sockets.slice(-MAX_SOCKETS_PER_SESSION);
      const codes = await Promise.all(oldest.map((socket) => socket.closed()));
      expect(new Set(codes)).toEqual(new Set([LISTEN_CLOSE.tooManySockets]));
      for (const socket of newest) {
        socket.send({ op: 'listen', id: 'c', path: documentCounterDoc(owner.cid) });
        expect(await socket.next()).toMatchObject({ id: 'c' });
      }
      // Another session of the same account has its own allowance.
      const elsewhere = await socketOf(owner);
      await elsewhere.quiet();
      for (const socket of [...newest, elsewhere]) socket.close();
    },
  );
});

const openSockets = (): number => server.app.websocketServer.clients.size;

/** A socket of the `ws` client, with the TCP socket under it for writing or pausing by hand. */
async function rawSocket(
  user: TestUser,
  url = server.listenUrl,
): Promise<{ socket: WebSocket; tcp: Socket }> {
  let tcp: Socket | null = null;
  const socket = new WebSocket(url, {
    headers: { cookie: user.cookie },
    createConnection: () => {
      tcp = createConnection({ host: '127.0.0.1', port: Number(new URL(url).port) });
      return tcp;
    },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const opened = tcp as Socket | null;
  if (opened === null) throw new Error('no TCP socket');
  return { socket, tcp: opened };
}

/** A text frame as a client sends it (masked, here with a key of zeros, which leaves it as it is). */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  if (payload.length >= 126) throw new Error('a short message only');
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

/** The promise's result, or 'still open' when it takes longer than `ms`. */
function within<T>(ms: number, promise: Promise<T>): Promise<T | 'still open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<'still open'>((resolve) => {
    timer = setTimeout(() => resolve('still open'), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** A socket that listens and then stops reading: its TCP socket is paused, as a stuck phone's is. */
async function stalledSocket(
  user: TestUser,
  ids: number,
  url = server.listenUrl,
): Promise<{ tcp: Socket }> {
  const { socket, tcp } = await rawSocket(user, url);
  for (let i = 0; i < ids; i += 1) {
    socket.send(JSON.stringify({ op: 'listen', id: `l${i}`, path: largePath }));
  }
  tcp.pause();
  return { tcp };
}

describe('clients that stop reading', () => {
  it(
    'holds only a bounded send queue for them and gives it back when they go',
    TIMED_ATTACK,
    async () => {
      const stalled = 5;
      const listensEach = 20;
      const updates = 10;
      // Sockets of the tests before close first, so that the figures are this test's own.
      await until(() => openSockets() === 0, 'the sockets of earlier tests to close');
      const before = memoryNow();

      const stuck = await Promise.all(
        Array.from({ length: stalled }, () => stalledSocket(owner, listensEach)),
      );
      const watcher = await socketOf(owner);
      watcher.send({ op: 'listen', id: 'w', path: largePath });
      await watcher.next();

      const { health } = await healthDuring(
        server.url,
        (async () => {
          for (let i = 0; i < updates; i += 1) {
            // Written to the store directly: the cost measured is the sockets', not the write route's.
            await server.engine.docs.commit([
              { op: 'set', path: largePath, data: booking({ remarks: `${i}${LARGE_TEXT}` }) },
            ]);
            await watcher.next();
          }
          // Every delivery of the last change has been handed to its socket by now.
          await watcher.quiet();
        })(),
      );
      const during = memoryNow();

      for (const { tcp } of stuck) tcp.destroy();
      watcher.close();
      await until(() => openSockets() === 0, 'the sockets to close');
      const after = memoryNow();

      const sent = (stalled * listensEach * (updates + 1) * LARGE_TEXT.length) / (1024 * 1024);
      report(
        `${stalled} stalled sockets x ${listensEach} listens x ${updates + 1} states of a 200 kB document`,
        health,
        `; memory MB before/during/after: rss ${before.rss}/${during.rss}/${after.rss}, ` +
          `heap ${before.heapUsed}/${during.heapUsed}/${after.heapUsed}, ` +
          `buffers ${before.arrayBuffers}/${during.arrayBuffers}/${after.arrayBuffers} ` +
          `(${Math.round(sent)} MB were due to the stalled sockets)`,
      );
      expect(health.worstWorkingMs).toBeLessThan(HEALTH_BUDGET_MS);
      expect(heldSince(before, during)).toBeLessThan(64);
      expect(heldSince(before, after)).toBeLessThan(16);
    },
  );
});

describe('a client that stays behind', () => {
  it('is dropped once it has been behind for too long, and what it held is given back', async () => {
    // A second server on the same database, with short limits.
    const app = Fastify();
    await app.register(fastifyWebsocket);
    const ctx: ServerContext = {
      config: server.config,
      engine: server.engine,
      authenticate: createAuthenticator(app, server.engine.accounts, server.config),
      sessions: new EventEmitter(),
      // Never asked for here: the listen routes hash no password and read no device cookie.
      passwords: new HashPool(server.config.passwordHashing),
      devices: deviceCookies(randomBytes(32).toString('base64url'), false),
    };
    await registerListen(app, ctx, {
      highWaterBytes: 256 * 1024,
      processHighWaterBytes: 64 * 1024 * 1024,
      notReadingMs: 300,
      closeGraceMs: 100,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const stuck: { tcp: Socket }[] = [];
    try {
      const before = memoryNow();
      // Enough to fill the loopback's buffers, so that the server holds the rest.
      for (let i = 0; i < 2; i += 1) {
        const url = `ws://127.0.0.1:${port}/api/listen`;
        stuck.push(await stalledSocket(owner, MAX_LISTENS_PER_SOCKET, url));
      }
      await until(() => app.websocketServer.clients.size === stuck.length, 'the sockets to open');
      await until(
        () => app.websocketServer.clients.size === 0,
        'the stalled sockets to be dropped',
      );
      const after = memoryNow();
      console.log(
        `2 stalled sockets x ${MAX_LISTENS_PER_SOCKET} listens of a 200 kB document, dropped as not reading: ` +
          `memory MB before/after: heap ${before.heapUsed}/${after.heapUsed}, buffers ${before.arrayBuffers}/${after.arrayBuffers}`,
      );
      expect(heldSince(before, after)).toBeLessThan(16);
    } finally {
      for (const { tcp } of stuck) tcp.destroy();
      await app.close();
    }
  });
});

describe('a server under these attacks', () => {
  it('still answers a plain change to a plain listener', async () => {
    const socket = await socketOf(owner);
    const path = documentCounterDoc(owner.cid);
    socket.send({ op: 'listen', id: 'c', path });
    await socket.next();
    await owner.request('PUT', `/api/docs/${path}`, { data: counter(5) });
    expect(await socket.next()).toMatchObject({ id: 'c', snapshot: { data: { value: 5 } } });
    socket.close();
  });
});
