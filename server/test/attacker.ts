/**
 * The attacker process of attacks.ts: it speaks from 127.0.0.2 (or the attack's address), writes "started" once the attack
 * is in flight and, at its end, one line of JSON with what it saw.
 *
 *   node --import tsx attacker.ts <port> <attack as JSON>
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { ATTACKER_ADDRESS, type Attack, type SlowResult } from './attacks.js';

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

async function run(): Promise<unknown> {
  if (attack.kind === 'slow') return slow(attack.count);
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
