/**
 * One client address attacking the server (slow requests by the hundred, floods of sign-ups, staff
 * accounts and screen views) while another asks for /api/health. The attacker speaks from
 * 127.0.0.2, the bystander from 127.0.0.1: both loopback, bounded in count and time. Each test
 * prints the health answers' times beside their 100 ms budget.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, uniquePhone, type TestServer } from './harness.js';

const ATTACKER = '127.0.0.2';
const HEALTH_BUDGET_MS = 100;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const portOf = (target: TestServer) => Number(new URL(target.url).port);

/** One call from an address: its status, or 0 when the connection was refused or cut. */
function call(
  target: TestServer,
  from: string,
  method: string,
  path: string,
  body?: unknown,
  cookie?: string,
): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: portOf(target),
        localAddress: from,
        method,
        path,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(cookie === undefined ? {} : { cookie }),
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

/** Times of health answers to the bystander, one after the other; each must be 200. */
async function healthTimes(target: TestServer, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    expect(await call(target, '127.0.0.1', 'GET', '/api/health')).toBe(200);
    times.push(performance.now() - started);
  }
  return times;
}

function report(attack: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const worst = sorted.at(-1) ?? 0;
  process.stdout.write(
    `/api/health under ${attack}: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms` +
      ` of ${times.length} (budget ${HEALTH_BUDGET_MS} ms)\n`,
  );
  expect(median).toBeLessThan(HEALTH_BUDGET_MS);
}

interface SlowClient {
  /** Whether the server answered anything (the time-out's 408) before closing. */
  answered: boolean;
  connected: Promise<void>;
  closed: Promise<void>;
}

/** A client that sends a sign-up's headers and then its body one byte at a time. */
function slowClient(target: TestServer): SlowClient {
  const socket: Socket = connect({
    host: '127.0.0.1',
    port: portOf(target),
    localAddress: ATTACKER,
  });
  const client = { answered: false } as SlowClient;
  let trickle: NodeJS.Timeout | undefined;
  client.connected = new Promise((resolve) => socket.once('connect', () => resolve()));
  client.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  socket.on('data', () => {
    client.answered = true;
  });
  socket.once('connect', () => {
    socket.write(
      'POST /api/auth/sign-up HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    trickle = setInterval(() => socket.write(' '), 50);
  });
  void client.closed.then(() => clearInterval(trickle));
  return client;
}

describe('slow clients', () => {
  it('hold no more than their share of connections, and those only for the request time', async () => {
    const cap = 40;
    server = await startTestServer({
      env: {
        REQUEST_TIMEOUT_MS: '1500',
        CONNECTION_TIMEOUT_MS: '1500',
        CONNECTIONS_PER_CLIENT: String(cap),
      },
    });
    const clients = Array.from({ length: 400 }, () => slowClient(server as TestServer));
    await Promise.all(clients.map((client) => client.connected));
    const times = await healthTimes(server, 10);
    await Promise.all(clients.map((client) => client.closed));
    // The ones past the cap were closed unanswered; the others got the time-out's answer.
    expect(clients.filter((client) => client.answered).length).toBeLessThanOrEqual(cap);
    report('400 slow sign-ups from one address', times);
  });

  it('that open a connection and send nothing lose it', async () => {
    server = await startTestServer({ env: { CONNECTION_TIMEOUT_MS: '300' } });
    const socket = connect({ host: '127.0.0.1', port: portOf(server) });
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
  });
});

describe('floods from one address', () => {
  it('of sign-ups create a bounded number of resorts', async () => {
    server = await startTestServer({ env: { SIGN_UPS_PER_CLIENT_PER_HOUR: '20' } });
    const target = server;
    const domain = target.config.loginEmailDomain;
    const flood = Promise.all(
      Array.from({ length: 300 }, () => {
        const phone = uniquePhone();
        return call(target, ATTACKER, 'POST', '/api/auth/sign-up', {
          email: `${phone}@${domain}`,
          password: 'KT583940@7',
          cname: 'FLOOD',
          phone,
          state: 'KERALA',
        });
      }),
    );
    const times = await healthTimes(target, 10);
    const statuses = await flood;
    expect(statuses.filter((status) => status === 201)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(280);
    // Another address signs up all the same.
    expect((await target.signUp()).uid).not.toBe('');
    report('300 sign-ups at once from one address', times);
  });

  it('of staff accounts create a bounded number, whichever account asks', async () => {
    server = await startTestServer({ env: { STAFF_ACCOUNTS_PER_CLIENT_PER_HOUR: '5' } });
    const target = server;
    const owners = [await target.signUp(), await target.signUp()];
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(
          target,
          ATTACKER,
          'POST',
          '/api/auth/employees',
          { name: 'FLOOD', phone: uniquePhone(), password: 'STAFF123' },
          owners[i % 2]?.cookie,
        ),
      ),
    );
    expect(statuses.filter((status) => status === 201)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(35);
  });

  it('of screen views from many accounts keep to the address limit', async () => {
    server = await startTestServer({ env: { SCREEN_VIEWS_PER_CLIENT_PER_MINUTE: '30' } });
    const target = server;
    const accounts = await Promise.all(Array.from({ length: 4 }, () => target.signUp()));
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(
          target,
          ATTACKER,
          'POST',
          '/api/analytics/screen-view',
          { screenName: 'HomeScreen' },
          accounts[i % accounts.length]?.cookie,
        ),
      ),
    );
    const times = await healthTimes(target, 10);
    const statuses = await flood;
    expect(statuses.filter((status) => status === 204)).toHaveLength(30);
    report('200 screen views at once from four accounts at one address', times);
  });
});
