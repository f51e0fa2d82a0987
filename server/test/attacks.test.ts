/**
 * One client address attacking the server (slow requests by the hundred, floods of sign-ups,
 * sign-ins, staff accounts and screen views) while another asks for /api/health. The attacker is a process of
 * its own speaking from 127.0.0.2, the bystander this one from 127.0.0.1: both loopback, bounded
 * in count and time. Each attack prints the health answers' times beside their budget.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  launchAttack,
  screenViewBodies,
  signUpBodies,
  staffBodies,
  type Attack,
  type SlowResult,
} from './attacks.js';
import { startTestServer, uniquePhone, type TestServer } from './harness.js';
import { HEALTH_BUDGET_MS, healthDuring, healthLine, TIMED_ATTACK } from './loadProbe.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const portOf = (target: TestServer) => Number(new URL(target.url).port);
const phones = (count: number): string[] => Array.from({ length: count }, () => uniquePhone());

/**
 * Runs the attack from another process while /api/health is asked on new connections from
 * 127.0.0.1, until the attacker has seen its end; the figures are printed and held to the budget.
 */
async function underAttack<T>(target: TestServer, name: string, attack: Attack): Promise<T> {
  const launched = await launchAttack<T>(portOf(target), attack);
  const { result, health } = await healthDuring(target.url, launched.result);
  process.stdout.write(`${healthLine(name, health)}\n`);
  expect(health.worstWorkingMs).toBeLessThan(HEALTH_BUDGET_MS);
  return result;
}

describe('slow clients', () => {
  it(
    'hold no more than their share of connections, and those only for the request time',
    TIMED_ATTACK,
    async () => {
      const cap = 40;
      server = await startTestServer({
        env: {
          REQUEST_TIMEOUT_MS: '1500',
          CONNECTION_TIMEOUT_MS: '1500',
          CONNECTIONS_PER_CLIENT: String(cap),
        },
      });
      const seen = await underAttack<SlowResult>(server, '400 slow sign-ups from one address', {
        kind: 'slow',
        count: 400,
      });
      // The ones past the cap were closed unanswered; the others got the time-out's answer.
      expect(seen.closed).toBe(400);
      expect(seen.answered).toBeLessThanOrEqual(cap);
    },
  );

  it('that open a connection and send nothing lose it', async () => {
    server = await startTestServer({ env: { CONNECTION_TIMEOUT_MS: '300' } });
    const socket = connect({ host: '127.0.0.1', port: portOf(server) });
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
  });
});

describe('floods from one address', () => {
  it('of sign-ups create a bounded number of resorts', TIMED_ATTACK, async () => {
    server = await startTestServer({ env: { SIGN_UPS_PER_CLIENT_PER_HOUR: '20' } });
    const target = server;
    const statuses = await underAttack<number[]>(target, '300 sign-ups at once from one address', {
      kind: 'requests',
      method: 'POST',
      path: '/api/auth/sign-up',
      bodies: signUpBodies(phones(300), target.config.loginEmailDomain),
    });
    expect(statuses.filter((status) => status === 201)).toHaveLength(20);
    // The others are refused, or their connections past the cap closed (status 0).
    expect(statuses.filter((status) => status !== 429 && status !== 0)).toHaveLength(20);
    // Another address signs up all the same.
    expect((await target.signUp()).uid).not.toBe('');
  });

  it(
    'of staff accounts create a bounded number, whichever account asks',
    TIMED_ATTACK,
    async () => {
      server = await startTestServer({ env: { STAFF_ACCOUNTS_PER_CLIENT_PER_HOUR: '5' } });
      const target = server;
      const owners = [await target.signUp(), await target.signUp()];
      const statuses = await underAttack<number[]>(
        target,
        '40 staff accounts at once from two owners at one address',
        {
          kind: 'requests',
          method: 'POST',
          path: '/api/auth/employees',
          bodies: staffBodies(phones(40)),
          cookies: owners.map((owner) => owner.cookie),
        },
      );
      expect(statuses.filter((status) => status === 201)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(35);
    },
  );

  it(
    'of sign-ins with the right passwords of many accounts start a bounded number of sessions',
    TIMED_ATTACK,
    async () => {
      server = await startTestServer({ env: { SIGN_INS_PER_CLIENT_PER_HOUR: '20' } });
      const target = server;
      const accounts = await Promise.all(Array.from({ length: 8 }, () => target.signUp()));
      const statuses = await underAttack<number[]>(
        target,
        '200 right passwords at once for eight accounts from one address',
        {
          kind: 'requests',
          method: 'POST',
          path: '/api/auth/sign-in',
          bodies: Array.from({ length: 200 }, (_, i) => {
            const account = accounts[i % accounts.length];
            return { email: account?.email, password: account?.password };
          }),
        },
      );
      expect(statuses.filter((status) => status === 200)).toHaveLength(20);
      expect(statuses.filter((status) => status !== 429 && status !== 0)).toHaveLength(20);
      // Another address signs in all the same.
      const [first] = accounts;
      expect((await target.signIn(first?.phone ?? '', first?.password ?? '')).uid).toBe(first?.uid);
    },
  );

  it('of screen views from many accounts keep to the address limit', TIMED_ATTACK, async () => {
    server = await startTestServer({ env: { SCREEN_VIEWS_PER_CLIENT_PER_MINUTE: '30' } });
    const target = server;
    const accounts = await Promise.all(Array.from({ length: 4 }, () => target.signUp()));
    const statuses = await underAttack<number[]>(
      target,
      '200 screen views at once from four accounts at one address',
      {
        kind: 'requests',
        method: 'POST',
        path: '/api/analytics/screen-view',
        bodies: screenViewBodies(200),
        cookies: accounts.map((account) => account.cookie),
      },
    );
    expect(statuses.filter((status) => status === 204)).toHaveLength(30);
  });
});
