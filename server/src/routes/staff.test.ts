/*
 * Runs the staff-account and password routes over HTTP against one server shared by the whole
 * file. Each signed-in case builds its own accounts through resort(), so removing one or changing
 * its password cannot disturb the next case. A case makes its request, then looks at the effects
 * from outside: which cookies still work, which password still signs in, and in places what the
 * engine stores. Refusals are mostly followed by a check that the account was left as it was.
 */
import { userDoc } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens.js';
import { openListen } from '../../test/listenClient.js';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Cuts the cookie after its first equals sign and hashes the rest: for 'name=abc' the result is
 * the hash of 'abc'. This is the form in which the session-ended events name a session, so the two
 * can be compared.
 */
const sessionIdOf = (user: TestUser) => hashToken(user.cookie.slice(user.cookie.indexOf('=') + 1));

/**
 * Goes through the anonymous client, so the answer depends on the phone's login and the password
 * alone, not on a cookie. The default is the password the user was created with, which makes a
 * call without a second argument a test of the old password.
 */
const signInStatus = async (user: TestUser, password = user.password) =>
  (
    await server.anonymous.request('POST', '/api/auth/sign-in', {
      email: user.email,
      password,
    })
  ).status;

/** A resort with its owner, one staff member signed in on two phones, and a stranger. */
async function resort() {
  const owner = await server.signUp();
  const staff = await server.addEmployee(owner);
  // A second session of the same account: staff and staffElsewhere share a uid but carry different
  // cookies.
  const staffElsewhere = await server.signIn(staff.phone, staff.password);
  const stranger = await server.signUp();
  return { owner, staff, staffElsewhere, stranger };
}

describe('removing a staff account', () => {
  it('ends its sessions and sockets, stops its sign-in and removes its profile', async () => {
    const { owner, staff, staffElsewhere } = await resort();
    // The socket and the event handler must both be in place before the DELETE, or the closing and
    // the events could be missed.
    const socket = await openListen(server.listenUrl, staff.cookie);
    const ended: string[] = [];
    const onEnded = (id: string) => ended.push(id);
    server.sessions.on('session-ended', onEnded);
    try {
      const res = await owner.request('DELETE', `/api/auth/employees/${staff.uid}`);
      expect(res.status).toBe(204);
      // The status alone does not show that the socket went, so the case waits for the closing
      // itself.
      await socket.closed();
    } finally {
      // The emitter belongs to the shared server, so the handler is taken off even when an
      // expectation fails.
      server.sessions.off('session-ended', onEnded);
      socket.close();
    }
    // Both sides are sorted because the order in which sessions end does not matter. The number
    // does: a missing, foreign or repeated event fails the comparison.
    expect(ended.sort()).toEqual([sessionIdOf(staff), sessionIdOf(staffElsewhere)].sort());
    for (const phone of [staff, staffElsewhere]) {
      expect(await phone.request('GET', '/api/auth/current')).toMatchObject({
        status: 401,
        body: { code: 'unauthenticated' },
      });
      expect((await phone.request('GET', `/api/docs/resorts/${owner.cid}`)).status).toBe(401);
    }
    // A failed sign-in answers 400, unlike the 401 of a request whose session is gone.
    expect(await signInStatus(staff)).toBe(400);
    expect((await server.engine.docs.get(userDoc(staff.uid))).exists).toBe(false);
    expect(await server.engine.accounts.byUid(staff.uid)).toBeNull();
    // The owner carries on, and the phone number can be given to a new staff account.
    expect((await owner.request('GET', '/api/auth/current')).status).toBe(200);
    // The login email is derived from the phone, so a 201 shows that the removed account no longer
    // holds that email.
    const again = await owner.request('POST', '/api/auth/employees', {
      name: 'NEW',
      phone: staff.phone,
      password: 'STAFF456',
    });
    expect(again.status).toBe(201);
  });

  // The rows hold functions because the accounts do not exist yet when the table is built; each
  // case applies them to its own fresh resort.
  it.each([
    ['a staff member of the resort', (r: Resort) => r.staffElsewhere, (r: Resort) => r.staff.uid],
    ['the owner of another resort', (r: Resort) => r.stranger, (r: Resort) => r.staff.uid],
    ['nobody signed in', () => null, (r: Resort) => r.staff.uid],
  ])('is refused to %s, and the account stays', async (_name, who, target) => {
    const r = await resort();
    const caller = who(r);
    // The function is called apart from its user object, so it must not rely on "this".
    const request = caller === null ? server.anonymous.request : caller.request;
    const res = await request('DELETE', `/api/auth/employees/${target(r)}`);
    expect(res.status).toBe(caller === null ? 401 : 403);
    expect((await r.staff.request('GET', '/api/auth/current')).status).toBe(200);
    expect((await server.engine.docs.get(userDoc(r.staff.uid))).exists).toBe(true);
  });

  // The route judges the caller's grant before it looks whether the target is the owner. The owner
  // passes the first check and gets 412 from the second, while the staff member already stops at
  // the first with 403.
  it("keeps the owner's own account, also when a staff member asks", async () => {
    const { owner, staff } = await resort();
    const mine = await owner.request('DELETE', `/api/auth/employees/${owner.uid}`);
    expect(mine).toMatchObject({ status: 412, body: { code: 'failed-precondition' } });
    const theirs = await staff.request('DELETE', `/api/auth/employees/${owner.uid}`);
    expect(theirs).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    expect((await owner.request('GET', '/api/auth/current')).status).toBe(200);
  });

  it('refuses an account that does not exist like one of another resort', async () => {
    const { owner } = await resort();
    // No profile exists for this uid, so the route finds no resort and throws the same
    // permission-denied as for a foreign account. A different answer would tell callers which
    // accounts exist.
    const res = await owner.request('DELETE', '/api/auth/employees/nobody');
    expect(res).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });
});

/**
 * Derived from what resort() returns, so the table callbacks follow any change to it.
 */
type Resort = Awaited<ReturnType<typeof resort>>;

describe("the owner's reset of a staff password", () => {
  it('replaces the password and ends every session of the account', async () => {
    const { owner, staff, staffElsewhere } = await resort();
    const res = await owner.request('POST', `/api/auth/employees/${staff.uid}/password`, {
      password: 'FRESH99',
    });
    expect(res.status).toBe(204);
    for (const phone of [staff, staffElsewhere]) {
      expect((await phone.request('GET', '/api/auth/current')).status).toBe(401);
    }
    expect(await signInStatus(staff)).toBe(400);
    expect(await signInStatus(staff, 'FRESH99')).toBe(200);
  });

  // The last column is the expected status: 403 where the caller lacks the grant, 412 where the
  // owner may reset passwords but names the own account.
  it.each([
    ['a staff member', (r: Resort) => r.staffElsewhere, (r: Resort) => r.staff.uid, 403],
    ['the owner of another resort', (r: Resort) => r.stranger, (r: Resort) => r.staff.uid, 403],
    ['the owner, for the own account', (r: Resort) => r.owner, (r: Resort) => r.owner.uid, 412],
  ])('is refused to %s', async (_name, who, target, status) => {
    const r = await resort();
    const res = await who(r).request('POST', `/api/auth/employees/${target(r)}/password`, {
      password: 'FRESH99',
    });
    expect(res.status).toBe(status);
    // Either account is the target in some row, so both old passwords are tried.
    expect(await signInStatus(r.staff)).toBe(200);
    expect(await signInStatus(r.owner)).toBe(200);
  });

  it('refuses a short password', async () => {
    const { owner, staff } = await resort();
    // Strength is checked before the hash is stored and before sessions are ended, so a refused
    // password must leave the staff member signed in.
    const res = await owner.request('POST', `/api/auth/employees/${staff.uid}/password`, {
      password: '12345',
    });
    expect(res).toMatchObject({ status: 400, body: { code: 'weak-password' } });
    expect((await staff.request('GET', '/api/auth/current')).status).toBe(200);
  });
});

describe('changing one’s own password', () => {
  it('needs the current password, and ends the other sessions of the account only', async () => {
    const { owner, staff } = await resort();
    // The owner now has two sessions; the request is made with the first, which must survive while
    // this one ends.
    const otherPhone = await server.signIn(owner.phone, owner.password);
    const res = await owner.request('POST', '/api/auth/password', {
      currentPassword: owner.password,
      newPassword: 'NEWPASS1',
    });
    expect(res.status).toBe(204);
    expect((await owner.request('GET', '/api/auth/current')).status).toBe(200);
    expect((await otherPhone.request('GET', '/api/auth/current')).status).toBe(401);
    // Sessions end by account, not by resort, so the staff member of the same resort stays signed
    // in.
    expect((await staff.request('GET', '/api/auth/current')).status).toBe(200);
    expect(await signInStatus(owner)).toBe(400);
    expect(await signInStatus(owner, 'NEWPASS1')).toBe(200);
  });

  // Each row spoils one field of an otherwise valid body. The undefined value replaces the valid
  // password in the spread, and JSON then leaves the field out, so the server sees it as missing.
  it.each([
    [
      'a wrong current password',
      { currentPassword: 'WRONG1' } as Record<string, unknown>,
      400,
      'invalid-credential',
    ],
    ['a short new password', { newPassword: '12345' }, 400, 'weak-password'],
    ['no new password', { newPassword: undefined }, 400, 'invalid-argument'],
  ])('refuses %s and keeps the password', async (_name, overrides, status, code) => {
    const { staff } = await resort();
    const other = await server.signIn(staff.phone, staff.password);
    const res = await staff.request('POST', '/api/auth/password', {
      currentPassword: staff.password,
      newPassword: 'NEWPASS1',
      ...overrides,
    });
    expect(res).toMatchObject({ status, body: { code } });
    expect(await signInStatus(staff)).toBe(200);
    // A refused change must not end the other sessions either.
    expect((await other.request('GET', '/api/auth/current')).status).toBe(200);
  });

  it('stops guessing the current password with a session', async () => {
    const { staff } = await resort();
    const codes: unknown[] = [];
    // The guesses are sent one after another so that their order is certain: i from 0 to 9 gives
    // ten wrong-password answers, and the eleventh, i = 10, meets the limit. A new account is used
    // so that no earlier attempt has been counted against it.
    for (let i = 0; i < 11; i += 1) {
      const res = await staff.request('POST', '/api/auth/password', {
        currentPassword: `GUESS${i}`,
        newPassword: 'NEWPASS1',
      });
      codes.push(res.body.code);
    }
    expect(codes.slice(0, 10).every((code) => code === 'invalid-credential')).toBe(true);
    expect(codes[10]).toBe('too-many-requests');
  });

  it('is refused to nobody signed in', async () => {
    // The 401 comes from the missing session, as there is no account whose password could be
    // compared.
    const res = await server.anonymous.request('POST', '/api/auth/password', {
      currentPassword: 'X',
      newPassword: 'NEWPASS1',
    });
    expect(res.status).toBe(401);
  });
});
