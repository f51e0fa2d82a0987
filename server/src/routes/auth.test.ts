/*
 * Exercises the account routes over HTTP against one running test server: sign-up, sign-in and its
 * limits, sign-out, the current account and the creation of staff accounts. Most tests sign up an
 * account of their own with a fresh phone number, send requests, then compare the answer with what
 * the engine has stored. The server and its store are shared by the tests, so accounts pile up and
 * checks compare counts before and after instead of expecting an empty store. Tests that need low
 * limits start a second server and close it themselves; the window limiter is also tested alone,
 * with a clock set by hand.
 */
import { resortDoc, userDoc, usersCollection } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowLimiter } from '../auth/rateLimit.js';
import { hashToken, newToken } from '../auth/tokens.js';
import { openListen } from '../../test/listenClient.js';
import {
  startTestServer,
  uniquePhone,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The moment of creation cannot be known beforehand, so the form is checked instead of the value:
 * an ISO time in UTC with exactly three decimals, wrapped in an object with the one key
 * $timestamp.
 */
const timestamp = { $timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) };

/**
 * The overrides are spread last and win. The address is built from the phone argument, so
 * overriding phone alone leaves the address unchanged. A key overridden with undefined is dropped
 * when the body becomes JSON, which is how a missing field is sent.
 */
function signUpBody(phone: string, overrides: Record<string, unknown> = {}) {
  return {
    email: `${phone}@${server.config.loginEmailDomain}`,
    password: 'KT583940@7',
    cname: 'LUMO',
    phone,
    state: 'KERALA',
    ...overrides,
  };
}

/**
 * Counts the profile documents in the users collection, not the login records. Comparing two
 * counts works because the tests of this file run one after another, so no other sign-up falls
 * between them.
 */
async function accountCount(): Promise<number> {
  return (await server.engine.docs.query(usersCollection)).length;
}

describe('sign-up', () => {
  it('creates the account, the owner profile and the resort profile, and signs the owner in', async () => {
    const phone = uniquePhone();
    const res = await server.anonymous.request('POST', '/api/auth/sign-up', {
      ...signUpBody(phone),
      cname: 'Lumo Resort',
      state: 'kerala',
    });
    expect(res.status).toBe(201);
    const uid = String(res.body.uid);

    // Each Set-Cookie header becomes one line. The pattern below has no m flag, so its ^ matches
    // just the start of the whole text: the session cookie has to be the first one set, and the
    // route does start the session before it remembers the device.
    const cookie = res.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/^stayvora_session=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
    expect(cookie).not.toContain('Secure');

    // Texts are kept as sent: the app upper-cases while typing, the server changes nothing.
    const user = await server.engine.docs.get(userDoc(uid));
    // An exact comparison: a further field in the profile, such as the password, would fail it.
    // For an owner, cid and uid are the same id; staff accounts differ in this.
    expect(user.data).toEqual({
      role: 'Admin',
      cname: 'Lumo Resort',
      state: 'kerala',
      phone,
      cid: uid,
      uid,
      accCreateTime: timestamp,
    });
    const resort = await server.engine.docs.get(resortDoc(uid));
    expect(resort.data).toEqual({
      cname: 'Lumo Resort',
      ownername: 'kerala',
      phone,
      cid: uid,
      adminId: uid,
      accCreateTime: timestamp,
    });

    // Keeps the name=value part before the first semicolon, which is what a browser sends back;
    // the attributes after it are for the browser alone.
    const session = cookie.split(';')[0] ?? '';
    const current = await server.requestAs(session)('GET', '/api/auth/current');
    expect(current).toMatchObject({
      status: 200,
      body: { uid, email: `${phone}@${server.config.loginEmailDomain}` },
    });
  });

  // Each row holds a name, a builder of the body, and the expected status, code and field. The
  // bodies are functions because the table is built while the tests are being collected, before
  // beforeAll has set the server that signUpBody reads. Only the first row uses the registered
  // phone it is handed.
  it.each([
    [
      'a phone number already registered',
      (taken: string) => signUpBody(taken),
      409,
      'email-already-in-use',
      undefined,
    ],
    ['a phone number with a blank', () => signUpBody('98765 43210'), 400, 'invalid-email', 'email'],
    // The login field keeps digits only: such an account could never sign in again.
    ['a phone number with a "+"', () => signUpBody('+919847099999'), 400, 'invalid-email', 'email'],
    ['a phone number of letters', () => signUpBody('ABCDEFGHIJ'), 400, 'invalid-email', 'email'],
    [
      'an address without a domain',
      () => ({ ...signUpBody(uniquePhone()), email: '9876543210@' }),
      400,
      'invalid-email',
      'email',
    ],
    [
      'a password of five characters',
      () => signUpBody(uniquePhone(), { password: 'KT583' }),
      400,
      'weak-password',
      'password',
    ],
    [
      'an empty password',
      () => signUpBody(uniquePhone(), { password: '' }),
      400,
      'weak-password',
      'password',
    ],
    [
      'no resort name',
      () => signUpBody(uniquePhone(), { cname: undefined }),
      400,
      'invalid-argument',
      'cname',
    ],
    [
      'a phone number sent as a number',
      () => signUpBody(uniquePhone(), { phone: 9876543210 }),
      400,
      'invalid-argument',
      'phone',
    ],
  ])('refuses %s and stores nothing', async (_name, body, status, code, field) => {
    const owner = await server.signUp();
    // Taken after the owner's own sign-up, so that account is already in the count and any
    // difference comes from the refused request.
    const before = await accountCount();
    const res = await server.anonymous.request('POST', '/api/auth/sign-up', body(owner.phone));
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // For a phone already registered the row expects undefined: the answer names no field at all.
    expect(res.body.field).toBe(field);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await accountCount()).toBe(before);
  });

  it('refuses a body that is not JSON, as a cross-site form would send it', async () => {
    const phone = uniquePhone();
    // The body is valid JSON text, so the content type is the one thing wrong with it. An HTML
    // form can send text/plain to another site without the browser asking first, which it cannot
    // do with application/json.
    const res = await server.anonymous.request(
      'POST',
      '/api/auth/sign-up',
      JSON.stringify(signUpBody(phone)),
      { contentType: 'text/plain' },
    );
    expect(res).toMatchObject({ status: 415, body: { code: 'unsupported-media-type' } });
    expect(
      await server.engine.accounts.byEmail(`${phone}@${server.config.loginEmailDomain}`),
    ).toBeNull();
  });
});

describe('sign-in', () => {
  it('signs in with the right password and gives a working session', async () => {
    const owner = await server.signUp({ password: 'SECRET7' });
    const again = await server.signIn(owner.phone, 'SECRET7');
    expect(again.uid).toBe(owner.uid);
    // Each sign-in starts a session of its own beside the earlier one, which the sign-out tests
    // rely on.
    expect(again.cookie).not.toBe(owner.cookie);
    const current = await again.request('GET', '/api/auth/current');
    expect(current.body.uid).toBe(owner.uid);
  });

  it('finds the account whatever the case of the address', async () => {
    const owner = await server.signUp({ password: 'SECRET7' });
    // The part before the @ is digits, so upper-casing changes the domain alone.
    const res = await server.anonymous.request('POST', '/api/auth/sign-in', {
      email: owner.email.toUpperCase(),
      password: 'SECRET7',
    });
    expect(res).toMatchObject({ status: 200, body: { uid: owner.uid } });
  });

  it('answers a wrong password and an unknown account alike', async () => {
    const owner = await server.signUp({ password: 'SECRET7' });
    // Differs from the real password in case only, so this also shows that passwords, unlike
    // addresses, are compared with their case.
    const wrong = await server.anonymous.request('POST', '/api/auth/sign-in', {
      email: owner.email,
      password: 'secret7',
    });
    const unknown = await server.anonymous.request('POST', '/api/auth/sign-in', {
      email: `${uniquePhone()}@${server.config.loginEmailDomain}`,
      password: 'SECRET7',
    });
    for (const res of [wrong, unknown]) {
      expect(res.status).toBe(400);
      expect(res.headers.getSetCookie()).toEqual([]);
    }
    // The whole bodies are compared, message included: any difference would tell a caller which
    // phone numbers have an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.code).toBe('invalid-credential');
  });

  it('refuses an address with a blank as invalid-email', async () => {
    const res = await server.anonymous.request('POST', '/api/auth/sign-in', {
      email: `98 76@${server.config.loginEmailDomain}`,
      password: 'SECRET7',
    });
    expect(res.body.code).toBe('invalid-email');
  });

  it('refuses every attempt on an address after ten failures, the right password too', async () => {
    const owner = await server.signUp({ password: 'SECRET7' });
    // Each attempt is counted before its password is checked. The ten failures fill the limit, and
    // the eleventh attempt is refused without a look at its password, which is why the right one
    // does not help.
    for (let i = 0; i < 10; i++) {
      const res = await server.anonymous.request('POST', '/api/auth/sign-in', {
        email: owner.email,
        password: `WRONG${i}`,
      });
      expect(res.body.code).toBe('invalid-credential');
    }
    const blocked = await server.anonymous.request('POST', '/api/auth/sign-in', {
      email: owner.email,
      password: 'SECRET7',
    });
    expect(blocked).toMatchObject({ status: 429, body: { code: 'too-many-requests' } });
    // Another account from the same phone is not locked out with it.
    const other = await server.signUp({ password: 'SECRET7' });
    expect((await server.signIn(other.phone, 'SECRET7')).uid).toBe(other.uid);
  });

  it('checks no more than ten passwords of an address when the guesses come all at once', async () => {
    const owner = await server.signUp({ password: 'SECRET7' });
    // All 30 requests are under way together. If failures were counted after the password check,
    // many could pass before the first was recorded; counted beforehand, 10 get their password
    // checked and 20 are refused.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.anonymous.request('POST', '/api/auth/sign-in', {
          email: owner.email,
          password: `WRONG${i}`,
        }),
      ),
    );
    const codes = answers.map((res) => res.body.code);
    expect(codes.filter((code) => code === 'invalid-credential')).toHaveLength(10);
    expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(20);
  });

  it('does not count the sign-ins that succeed against the client', async () => {
    // A server of its own, because the limiters are handed over at the start; the shared server's
    // counters stay untouched.
    const limited = await startTestServer({
      authLimits: {
        perAccountClient: new WindowLimiter({ limit: 10, windowMs: 60_000 }),
        perClient: new WindowLimiter({ limit: 3, windowMs: 60_000 }),
      },
    });
    try {
      const owner = await limited.signUp({ password: 'SECRET7' });
      // Five sign-ins pass a limit of three only because a success gives back the count taken when
      // the attempt began.
      for (let i = 0; i < 5; i++) {
        expect((await limited.signIn(owner.phone, 'SECRET7')).uid).toBe(owner.uid);
      }
    } finally {
      await limited.close();
    }
  });

  it('refuses a client that fails on many addresses', async () => {
    const limited = await startTestServer({
      authLimits: {
        perAccountClient: new WindowLimiter({ limit: 10, windowMs: 60_000 }),
        perClient: new WindowLimiter({ limit: 3, windowMs: 60_000 }),
      },
    });
    try {
      const owner = await limited.signUp({ password: 'SECRET7' });
      const attempt = (email: string, password: string) =>
        limited.anonymous.request('POST', '/api/auth/sign-in', { email, password });
      // Each failure goes to a different address, so no single address comes near its limit of 10.
      // The three together use up the client's limit of 3, and the next attempt fails even with
      // the right password of an account not tried before.
      for (let i = 0; i < 3; i++) {
        const res = await attempt(`${uniquePhone()}@${limited.config.loginEmailDomain}`, 'SECRET7');
        expect(res.body.code).toBe('invalid-credential');
      }
      expect((await attempt(owner.email, 'SECRET7')).body.code).toBe('too-many-requests');
    } finally {
      await limited.close();
    }
  });
});

describe('failure limiter', () => {
  it('blocks at the limit and forgets a key when its window ends', async () => {
    // The limiter reads the time through this variable, so the test moves the clock without
    // waiting.
    let now = 0;
    const limiter = new WindowLimiter({ limit: 2, windowMs: 1000, now: () => now });
    limiter.record('a');
    expect(await limiter.isBlocked('a')).toBe(false);
    limiter.record('a');
    expect(await limiter.isBlocked('a')).toBe(true);
    expect(await limiter.isBlocked('b')).toBe(false);
    // The window runs from 0 for 1000 ms: at 999 the key is still blocked, at 1000 it is free.
    now = 999;
    expect(await limiter.isBlocked('a')).toBe(true);
    now = 1000;
    expect(await limiter.isBlocked('a')).toBe(false);
    // One event out of two: had the old ones survived the window, this one would block the key
    // again.
    limiter.record('a');
    expect(await limiter.isBlocked('a')).toBe(false);
  });
});

describe('sign-out', () => {
  it('ends the session on the server, announces it and clears the cookie', async () => {
    const owner = await server.signUp({ password: 'SECRET7' });
    const second = await server.signIn(owner.phone, 'SECRET7');
    const ended: string[] = [];
    const onEnded = (id: string) => ended.push(id);
    // The listener sits on the shared server, so it is removed in the finally block; otherwise it
    // would go on collecting the sessions ended by later tests.
    server.sessions.on('session-ended', onEnded);
    try {
      const res = await owner.request('POST', '/api/auth/sign-out');
      expect(res.status).toBe(204);
      expect(res.headers.getSetCookie().join()).toMatch(/^stayvora_session=; Path=\/; Max-Age=0/);
    } finally {
      server.sessions.off('session-ended', onEnded);
    }
    const token = owner.cookie.slice('stayvora_session='.length);
    // The event carries the hash of the token, the form under which sessions are stored, and never
    // the token itself. Comparing the whole list also proves that exactly one session ended.
    expect(ended).toEqual([hashToken(token)]);
    expect(await owner.request('GET', '/api/auth/current')).toMatchObject({
      status: 401,
      body: { code: 'unauthenticated' },
    });
    // The account's other session (another phone) stays signed in.
    expect((await second.request('GET', '/api/auth/current')).status).toBe(200);
  });

  it("closes the session's live-update sockets and no other", async () => {
    const owner = await server.signUp({ password: 'SECRET7' });
    const other = await server.signIn(owner.phone, 'SECRET7');
    // Both sockets belong to the same account and differ only in their session, so closing by
    // account instead of by session would fail the test.
    const mine = await openListen(server.listenUrl, owner.cookie);
    const theirs = await openListen(server.listenUrl, other.cookie);
    try {
      await owner.request('POST', '/api/auth/sign-out');
      // Waits for the server to close the socket; if it never did, the test would end by its
      // timeout. The other socket is tried after this point, when the closing has already
      // happened.
      await mine.closed();
      theirs.send({ op: 'listen', id: '1', path: userDoc(owner.uid) });
      expect(await theirs.next()).toMatchObject({ id: '1', snapshot: { exists: true } });
    } finally {
      mine.close();
      theirs.close();
    }
  });

  // Without a caller the route skips deleting a session but still clears the cookie, so signing
  // out twice does no harm.
  it('answers a caller without a session like any other', async () => {
    const res = await server.anonymous.request('POST', '/api/auth/sign-out');
    expect(res.status).toBe(204);
  });
});

describe('current account', () => {
  // The second row is well formed but belongs to no stored session; the third contains characters
  // that a token never has. Both get the same answer as no cookie at all.
  it.each([
    ['no cookie', null],
    ['an unknown token', `stayvora_session=${newToken()}`],
    ['a malformed token', 'stayvora_session=../../x'],
  ])('is unauthenticated with %s', async (_name, cookie) => {
    const res = await server.requestAs(cookie)('GET', '/api/auth/current');
    expect(res).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });
});

describe('employee accounts', () => {
  it("creates a staff account in the caller's own resort, whatever the request claims", async () => {
    const owner = await server.signUp({ cname: 'LUMO' });
    const other = await server.signUp({ cname: 'OTHER' });
    const phone = uniquePhone();
    // The last three fields try to place the account in another resort and make it an owner. The
    // stored profile below shows that resort and role come from the caller and the route instead.
    const res = await owner.request('POST', '/api/auth/employees', {
      name: 'ANUMOL',
      phone,
      password: 'STAFF123',
      cid: other.cid,
      cname: 'OTHER',
      role: 'Admin',
    });
    expect(res.status).toBe(201);
    const uid = String(res.body.uid);
    // A session cookie here would replace the owner's own in the browser and sign the owner in as
    // the new employee.
    expect(res.headers.getSetCookie()).toEqual([]);

    const profile = await server.engine.docs.get(userDoc(uid));
    expect(profile.data).toEqual({
      role: 'Employee',
      cname: 'LUMO',
      name: 'ANUMOL',
      phone,
      cid: owner.cid,
      uid,
      accCreateTime: timestamp,
    });
    // The creator is still signed in; the new account signs in with its phone number.
    expect((await owner.request('GET', '/api/auth/current')).body.uid).toBe(owner.uid);
    expect((await server.signIn(phone, 'STAFF123')).uid).toBe(uid);
  });

  it('lets only the owner add staff to the resort', async () => {
    const owner = await server.signUp();
    const staff = await server.addEmployee(owner);
    const next = await server.addEmployee(owner);
    expect([staff.cid, next.cid]).toEqual([owner.cid, owner.cid]);
    // The caller is a valid, signed-in member of the resort, so the refusal is 403 for the role
    // and not 401.
    const refused = await staff.request('POST', '/api/auth/employees', {
      name: 'NEXT',
      phone: uniquePhone(),
      password: 'STAFF123',
    });
    expect(refused).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });

  it('keeps a staff profile out of reach of another resort', async () => {
    const owner = await server.signUp();
    const staff = await server.addEmployee(owner);
    const stranger = await server.signUp();
    const res = await stranger.request('GET', `/api/docs/${userDoc(staff.uid)}`);
    expect(res).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });

  // The third column is whether the owner's session is sent; the overrides receive that owner, so
  // a row can reuse a phone already taken. A bad phone is reported under phone, since this body
  // has no e-mail field.
  it.each([
    ['nobody signed in', false, () => ({}), 401, 'unauthenticated', undefined],
    [
      'a phone already registered',
      true,
      (owner: TestUser) => ({ phone: owner.phone }),
      409,
      'email-already-in-use',
      undefined,
    ],
    ['a phone with a blank', true, () => ({ phone: '98765 43210' }), 400, 'invalid-email', 'phone'],
    ['a phone with a "+"', true, () => ({ phone: '+919847099999' }), 400, 'invalid-email', 'phone'],
    ['a phone of letters', true, () => ({ phone: 'ABCDEFGHIJ' }), 400, 'invalid-email', 'phone'],
    ['a short password', true, () => ({ password: '12345' }), 400, 'weak-password', 'password'],
    ['a missing name', true, () => ({ name: undefined }), 400, 'invalid-argument', 'name'],
  ])('refuses %s and stores nothing', async (_name, signedIn, overrides, status, code, field) => {
    const owner = await server.signUp();
    const body = {
      name: 'ANUMOL',
      phone: uniquePhone(),
      password: 'STAFF123',
      ...overrides(owner),
    };
    const before = await accountCount();
    // The function is taken off its object and called on its own, so request must not depend on
    // this.
    const request = signedIn ? owner.request : server.anonymous.request;
    const res = await request('POST', '/api/auth/employees', body);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.field).toBe(field);
    expect(await accountCount()).toBe(before);
  });

  it('refuses a caller whose account has no profile', async () => {
    const uid = `noprofile${Date.now()}`;
    // Written straight to the engine, with an empty list of profile writes, because the sign-up
    // route creates account and profiles together. The password hash is a dummy: the session is
    // made by hand below, so no password is ever checked.
    await server.engine.accounts.create(
      { uid, email: `${uid}@example.com`, passwordHash: 'x', createdAt: new Date().toISOString() },
      [],
    );
    const token = newToken();
    // The store gets the hash and the cookie carries the token, as with a real session. It must
    // expire in the future, or the request would fail with 401 before the missing profile
    // mattered.
    await server.engine.accounts.createSession({
      tokenHash: hashToken(token),
      uid,
      createdAt: new Date().toISOString(),
      expiresAt: new Date(Date.now() + 60_000).toISOString(),
    });
    const res = await server.requestAs(`stayvora_session=${token}`)('POST', '/api/auth/employees', {
      name: 'ANUMOL',
      phone: uniquePhone(),
      password: 'STAFF123',
    });
    expect(res).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });
});
