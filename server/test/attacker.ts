/**
 * The attacker process of attacks.ts: it speaks from 127.0.0.2 (or the attack's address), writes "started" once the attack
 * is in flight and, at its end, one line of JSON with what it saw.
 *
 *   node --import tsx attacker.ts <port> <attack as JSON>
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { ATTACKER_ADDRESS, type Attack, type ListenResult, type SlowResult } from './attacks.js';

const [portText = '', attackText = '{}'] = process.argv.slice(2);
const port = Number(portText);
const attack = JSON.parse(attackText) as Attack;
const FROM = attack.from ?? ATTACKER_ADDRESS;

function slow(count: number): Promise<SlowResult> {
  let connected = 0;
  let closed = 0;
  let answered = 0;
  return new Promise((resolve) => {
    for (let i = 0; i < count; i += 1) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: FROM });
      let trickle: NodeJS.Timeout | undefined;
      let spoke = false;
      socket.on('error', () => undefined);
      socket.on('data', () => {
        if (!spoke) answered += 1;
        spoke = true;
      });
      socket.once('connect', () => {
        socket.write(
          'POST /api/auth/sign-up HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
        );
        trickle = setInterval(() => socket.write(' '), 50);
        connected += 1;
        if (connected === count) process.stdout.write('started\n');
      });
      socket.once('close', () => {
        clearInterval(trickle);
        closed += 1;
        if (closed === count) resolve({ answered, closed });
      });
    }
  });
}

function send(
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  cookie?: string,
): Promise<number> {
  // A body of null is a call without one (a read).
  const payload = body === null ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: FROM,
        method,
        path,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

/** Longest a reading socket waits for its answers. */
const READING_DEADLINE_MS = 180_000;

function listenSockets(
  cookies: string[],
  socketsPerCookie: number,
  paths: string[],
  read: boolean,
  holdMs: number,
): Promise<ListenResult> {
  const seen: ListenResult = {
    opened: 0,
    refused: 0,
    closedBy: {},
    snapshots: 0,
    errors: {},
    bytes: 0,
  };
  const url = `ws://127.0.0.1:${port}/api/listen`;
  const tcps: Socket[] = [];
  const endings: Promise<void>[] = [];
  let holdOver = false;
  const count = (table: Record<string, number>, key: string): void => {
    table[key] = (table[key] ?? 0) + 1;
  };
  for (const cookie of cookies) {
    for (let i = 0; i < socketsPerCookie; i += 1) {
      endings.push(
        new Promise<void>((resolve) => {
          let tcp: Socket | null = null;
          let answered = 0;
          let leaving = false;
          const socket = new WebSocket(url, {
            headers: { cookie },
            createConnection: () => {
              tcp = connect({ host: '127.0.0.1', port, localAddress: FROM });
              tcps.push(tcp);
              return tcp;
            },
          });
          const deadline = setTimeout(() => socket.terminate(), READING_DEADLINE_MS);
          socket.on('error', () => undefined);
          socket.once('unexpected-response', () => {
            seen.refused += 1;
            leaving = true;
            socket.terminate();
          });
          socket.once('open', () => {
            seen.opened += 1;
            paths.forEach((path, i) =>
              socket.send(JSON.stringify({ op: 'listen', id: `l${i}`, path })),
            );
            if (!read) (tcp as Socket | null)?.pause();
          });
          socket.on('message', (raw: Buffer) => {
            seen.bytes += raw.length;
            // The kind of answer is in its first bytes; only refusals, which are small, are parsed.
            const head = raw.subarray(0, 64).toString('utf8');
            if (head.includes('"snapshot":')) seen.snapshots += 1;
            else {
              const message = JSON.parse(raw.toString('utf8')) as { error?: { code?: string } };
              count(seen.errors, message.error?.code ?? 'unknown');
            }
            answered += 1;
            if (answered === paths.length) {
              leaving = true;
              socket.close();
            }
          });
          socket.once('close', (code) => {
            clearTimeout(deadline);
            if (!leaving && !holdOver) count(seen.closedBy, String(code));
            resolve();
          });
        }),
      );
    }
  }
  if (!read) {
    // Held without reading, then dropped as a phone that lost its network would be.
    setTimeout(() => {
      holdOver = true;
      for (const tcp of tcps) tcp.destroy();
    }, holdMs);
  }
  process.stdout.write('started\n');
  return Promise.all(endings).then(() => seen);
}

async function run(): Promise<unknown> {
  if (attack.kind === 'slow') return slow(attack.count);
  if (attack.kind === 'listen') {
    const { cookies, socketsPerCookie, paths, read, holdMs } = attack;
    return listenSockets(cookies, socketsPerCookie, paths, read, holdMs);
  }
  const { method, path, bodies, cookies = [], headers = {} } = attack;
  const answers = Promise.all(
    bodies.map((body, i) =>
      send(method, path, body, headers, cookies[i % Math.max(1, cookies.length)]),
    ),
  );
  process.stdout.write('started\n');
  return answers;
}

process.stdout.write(`${JSON.stringify(await run())}\n`);
