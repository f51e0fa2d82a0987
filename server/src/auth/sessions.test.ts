/*
 * Drives a running test server over its API and compares what the session cookie says with the
 * expiry in the store. Expiries other than a fresh one are made by writing a session straight into
 * the store, so no case has to wait or move a clock. The server is shared by the cases, which stay
 * apart by signing up a new owner each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_IDLE_SECONDS } from './sessions.js';
import { hashToken, newToken } from './tokens.js';
import { startTestServer, type TestServer } from '../../test/harness.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const DAY = 24 * 60 * 60 * 1000;

/** A session of a new owner whose expiry is `expiresInMs` from now. */
async function sessionExpiringIn(expiresInMs: number) {
  // The store gets only the hash while the cookie carries the token itself, as after a real
  // sign-in. Creation lies 40 days back, longer than the idle time, so a session that still works
  // shows that its expiry counts and not its age.
  const owner = await server.signUp();
  const token = newToken();
  await server.engine.accounts.createSession({
    tokenHash: hashToken(token),
    uid: owner.uid,
    createdAt: new Date(Date.now() - 40 * DAY).toISOString(),
    expiresAt: new Date(Date.now() + expiresInMs).toISOString(),
  });
  return { token, request: server.requestAs(`stayvora_session=${token}`) };
}

const expiryOf = async (token: string) =>
  Date.parse((await server.engine.accounts.session(hashToken(token)))?.expiresAt ?? '');

describe('sessions', () => {
  it('last 30 days from sign-in, in the cookie and on the server', async () => {
    const owner = await server.signUp();
    const res = await server.anonymous.request('POST', '/api/auth/sign-in', {
      email: owner.email,
      password: owner.password,
    });
    const cookie = res.headers.getSetCookie().find((line) => line.startsWith('stayvora_session='));
    expect(cookie).toContain(`Max-Age=${30 * 24 * 60 * 60}`);
    const token = cookie?.slice('stayvora_session='.length, cookie.indexOf(';')) ?? '';
    const expiry = await expiryOf(token);
    // A minute of leeway covers the time between the server reading its clock and this line
    // reading it.
    expect(Math.abs(expiry - (Date.now() + 30 * DAY))).toBeLessThan(60_000);
  });

  it('end after 30 days without use', async () => {
    // The authenticator refuses only when the store gives it no session, so this also covers the
    // store holding back one whose expiry has passed.
    const { request } = await sessionExpiringIn(-1000);
    expect(await request('GET', '/api/auth/current')).toMatchObject({
      status: 401,
      body: { code: 'unauthenticated' },
    });
  });

  it('in use are renewed on the server and in the cookie', async () => {
    // A renewal would move the expiry 28 days on, well over the one day from which the
    // authenticator writes.
    const { token, request } = await sessionExpiringIn(2 * DAY);
    const res = await request('GET', '/api/auth/current');
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie()).toEqual([
      `stayvora_session=${token}; Path=/; Max-Age=${SESSION_IDLE_SECONDS}; HttpOnly; SameSite=Lax`,
    ]);
    expect(Math.abs((await expiryOf(token)) - (Date.now() + 30 * DAY))).toBeLessThan(60_000);
  });

  it('renewed less than a day ago are not written again', async () => {
    // Here a renewal would gain only about an hour, less than a day, so neither the store nor the
    // cookie is touched.
    const { token, request } = await sessionExpiringIn(30 * DAY - 60 * 60 * 1000);
    const before = await expiryOf(token);
    const res = await request('GET', '/api/auth/current');
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await expiryOf(token)).toBe(before);
  });
});
