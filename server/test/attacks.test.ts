/**
 * One client address attacking the server (slow requests by the hundred, floods of sign-ups, staff
 * accounts and screen views) while another asks for /api/health. The attacker is a process of
 * its own speaking from 127.0.0.2, the bystander this one from 127.0.0.1: both loopback, bounded
 * in count and time. Each test
 * prints the health answers' times beside their 100 ms budget.
 */
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import type { Attack, SlowResult } from './attacks.attacker.js';
import { startTestServer, uniquePhone, type TestServer } from './harness.js';

const ATTACKER_SCRIPT = path.join(import.meta.dirname, 'attacks.attacker.ts');
const HEALTH_BUDGET_MS = 100;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const portOf = (target: TestServer) => Number(new URL(target.url).port);

/** The status of /api/health, asked on a connection of its own, from 127.0.0.1. */
function health(target: TestServer): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: portOf(target), path: '/api/health', agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Times of health answers to the bystander, one after the other; each must be 200. */
async function healthTimes(target: TestServer, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    expect(await health(target)).toBe(200);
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

/**
 * Runs an attack from another process; resolves once it is in flight, with the promise of what
 * the attacker saw at its end.
 */
async function launch<T>(target: TestServer, attack: Attack): Promise<{ result: Promise<T> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ATTACKER_SCRIPT, String(portOf(target)), JSON.stringify(attack)],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const lines = createInterface({ input: child.stdout });
  let started: () => void = () => undefined;
  const inFlight = new Promise<void>((resolve) => {
    started = resolve;
  });
  const result = new Promise<T>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line === 'started') started();
      else resolve(JSON.parse(line) as T);
    });
    child.once('exit', (code) => reject(new Error(`the attacker ended (${code}): ${errors}`)));
  });
  await Promise.race([inFlight, result]);
  return { result };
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
    const attack = await launch<SlowResult>(server, { kind: 'slow', count: 400 });
    const times = await healthTimes(server, 10);
    const seen = await attack.result;
    // The ones past the cap were closed unanswered; the others got the time-out's answer.
    expect(seen.closed).toBe(400);
    expect(seen.answered).toBeLessThanOrEqual(cap);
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
    const flood = await launch<number[]>(target, {
      kind: 'requests',
      method: 'POST',
      path: '/api/auth/sign-up',
      bodies: Array.from({ length: 300 }, () => {
        const phone = uniquePhone();
        return {
          email: `${phone}@${domain}`,
          password: 'KT583940@7',
          cname: 'FLOOD',
          phone,
          state: 'KERALA',
        };
      }),
    });
    const times = await healthTimes(target, 10);
    const statuses = await flood.result;
    expect(statuses.filter((status) => status === 201)).toHaveLength(20);
    // The others are refused, or their connections past the cap closed (status 0).
    expect(statuses.filter((status) => status !== 429 && status !== 0)).toHaveLength(20);
    // Another address signs up all the same.
    expect((await target.signUp()).uid).not.toBe('');
    report('300 sign-ups at once from one address', times);
  });

  it('of staff accounts create a bounded number, whichever account asks', async () => {
    server = await startTestServer({ env: { STAFF_ACCOUNTS_PER_CLIENT_PER_HOUR: '5' } });
    const target = server;
    const owners = [await target.signUp(), await target.signUp()];
    const flood = await launch<number[]>(target, {
      kind: 'requests',
      method: 'POST',
      path: '/api/auth/employees',
      bodies: Array.from({ length: 40 }, () => ({
        name: 'FLOOD',
        phone: uniquePhone(),
        password: 'STAFF123',
      })),
      cookies: owners.map((owner) => owner.cookie),
    });
    const statuses = await flood.result;
    expect(statuses.filter((status) => status === 201)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(35);
  });

  it('of screen views from many accounts keep to the address limit', async () => {
    server = await startTestServer({ env: { SCREEN_VIEWS_PER_CLIENT_PER_MINUTE: '30' } });
    const target = server;
    const accounts = await Promise.all(Array.from({ length: 4 }, () => target.signUp()));
    const flood = await launch<number[]>(target, {
      kind: 'requests',
      method: 'POST',
      path: '/api/analytics/screen-view',
      bodies: Array.from({ length: 200 }, () => ({ screenName: 'HomeScreen' })),
      cookies: accounts.map((account) => account.cookie),
    });
    const times = await healthTimes(target, 10);
    const statuses = await flood.result;
    expect(statuses.filter((status) => status === 204)).toHaveLength(30);
    report('200 screen views at once from four accounts at one address', times);
  });
});
