/**
 * The attacker of attacks.test.ts, in a process of its own so that its work does not share the
 * server's event loop. It speaks from 127.0.0.2, writes "started" once the attack is in flight
 * and, at its end, one line of JSON with what it saw.
 *
 *   node --import tsx attacks.attacker.ts <port> <attack as JSON>
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

const FROM = '127.0.0.2';

export type Attack =
  /** Connections that send a sign-up's headers and then its body a byte at a time. */
  | { kind: 'slow'; count: number }
  /** Requests sent all at once, one connection each. */
  | { kind: 'requests'; method: string; path: string; bodies: unknown[]; cookies?: string[] };

export interface SlowResult {
  /** Connections the server answered (its time-out) before closing them. */
  answered: number;
  closed: number;
}

const [portText = '', attackText = '{}'] = process.argv.slice(2);
const port = Number(portText);
const attack = JSON.parse(attackText) as Attack;

function slow(count: number): Promise<SlowResult> {
  let connected = 0;
  let closed = 0;
  let answered = 0;
  return new Promise((resolve) => {
    for (let i = 0; i < count; i += 1) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: FROM });
      let trickle: NodeJS.Timeout | undefined;
      let spoke = false;
      // Without a listener an 'error' event would end the process. Nothing has to be done here, as
      // 'close' follows and does the counting.
      socket.on('error', () => undefined);
      socket.on('data', () => {
        // An answer may arrive in several chunks but counts once per socket.
        if (!spoke) answered += 1;
        spoke = true;
      });
      socket.once('connect', () => {
        // The header announces 100,000 bytes and one is sent; at one more every 50 ms the body
        // would take about 83 minutes, so it is the server that has to end the wait.
        socket.write(
          'POST /api/auth/sign-up HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
        );
        trickle = setInterval(() => socket.write(' '), 50);
        connected += 1;
        if (connected === count) process.stdout.write('started\n');
      });
      socket.once('close', () => {
        // Stops the writes to a closed socket; if it never connected, `trickle` is undefined and
        // this does nothing.
        clearInterval(trickle);
        closed += 1;
        if (closed === count) resolve({ answered, closed });
      });
    }
  });
}

function send(method: string, path: string, body: unknown, cookie?: string): Promise<number> {
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: FROM,
        method,
        path,
        agent: false,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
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
  const { method, path, bodies, cookies = [] } = attack;
  const answers = Promise.all(
    bodies.map((body, i) => send(method, path, body, cookies[i % Math.max(1, cookies.length)])),
  );
  process.stdout.write('started\n');
  return answers;
}

process.stdout.write(`${JSON.stringify(await run())}\n`);
