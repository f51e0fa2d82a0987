/**
 * Sign-ins and new accounts under abuse: sign-ins that succeed are limited, an account's sessions
 * and phones are capped, the device cookie cannot be planted, a refused sign-in tells nothing of
 * the account, and the texts of an account are bounded.
 */
import { ACCOUNT_TEXT_LIMITS, usersCollection } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool, BUSY_MESSAGE, type PasswordHasher } from '../auth/hashPool.js';
import { SESSIONS_PER_ACCOUNT } from '../auth/sessions.js';
import { DEVICES_PER_ACCOUNT } from '../auth/signInLimits.js';
import { hashToken, newToken } from '../auth/tokens.js';
import { ApiError } from '../errors.js';
import { openListen } from '../../test/listenClient.js';
import {
  startTestServer,
  uniquePhone,
  type StartOptions,
  type TestResponse,
  type TestServer,
} from '../../test/harness.js';

/**
 * Accounts whose tests need a known password are signed up with it; wrong attempts use other
 * texts, such as SECRET8 or WRONG0.
 */
const PASSWORD = 'SECRET7';

/**
 * Shared by the tests that stay below the limits. Each signs up accounts of its own, so sessions
 * and phones of one test do not count in another. A test that uses up a limit belongs in
 * withServer, or it would lock out the tests after it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A server of its own for one test (limits of its own, failures counted afresh). */
async function withServer(
  options: StartOptions,
  test: (own: TestServer) => Promise<void>,
): Promise<void> {
  // Started before the try, since a start that fails leaves no server here to close.
  const own = await startTestServer(options);
  try {
    await test(own);
  } finally {
    // Runs when an expectation throws too, so a failed test leaves no server open, and the failure
    // still reaches the runner.
    await own.close();
  }
}

/**
 * Hands back the bare answer, refusals included, so that status, body and Set-Cookie can be
 * checked. The signIn of the test server gives a signed-in user instead. Without a cookie argument
 * the sign-in comes as from a new phone.
 */
function signIn(
  on: TestServer,
  email: string,
  password: string,
  cookie: string | null = null,
): Promise<TestResponse> {
  return on.requestAs(cookie)('POST', '/api/auth/sign-in', { email, password });
}

/** The device cookie an answer hands out (`stayvora_device=<value>`), or null. */
function deviceCookieOf(res: TestResponse): string | null {
  // The headers are joined with commas, so the name may stand at the start or after a comma, and
  // the match stops at the first semicolon. From "stayvora_session=a; Path=/, stayvora_device=t.m;
  // Path=/" it takes "stayvora_device=t.m".
  const match = /(?:^|,\s*)(stayvora_device=[^;]+)/.exec(res.headers.getSetCookie().join(', '));
  return match?.[1] ?? null;
}

/** The token part of a device cookie: what the store knows the phone by (as its hash). */
function deviceTokenOf(cookie: string): string {
  // The value is token, dot, signature: "stayvora_device=abc.def" gives "abc".
  return cookie.slice('stayvora_device='.length).split('.')[0] ?? '';
}

describe("an account's sessions", () => {
  it('are capped: the oldest ends everywhere, as a sign-out ends it', async () => {
    const owner = await server.signUp({ password: PASSWORD });
    // Opened with the oldest session, to show that ending a session reaches a connection that is
    // already open, not just later requests.
    const socket = await openListen(server.listenUrl, owner.cookie);
    const ended: string[] = [];
    // Kept under a name because off needs the same function that on was given.
    const onEnded = (id: string) => ended.push(id);
    server.sessions.on('session-ended', onEnded);
    try {
      // The sign-up's session and these fill the cap.
      const later = [];
      // Counting from 1 leaves room for the sign-up's own session. The sign-ins are awaited one by
      // one, so the order of age is certain: the owner's session is the oldest, later[0] the next.
      for (let i = 1; i < SESSIONS_PER_ACCOUNT; i++) {
        later.push(await server.signIn(owner.phone, PASSWORD));
      }
      expect((await owner.request('GET', '/api/auth/current')).status).toBe(200);
      // A full cap is still within it: nothing ends until one more session starts.
      expect(ended).toEqual([]);

      const newest = await server.signIn(owner.phone, PASSWORD);
      // The event names a session by the hash of its token, so the expected id is made from the
      // cookie without its name. The list holds exactly one id: one sign-in past the cap ends one
      // session.
      expect(ended).toEqual([hashToken(owner.cookie.slice('stayvora_session='.length))]);
      expect(await owner.request('GET', '/api/auth/current')).toMatchObject({
        status: 401,
        body: { code: 'unauthenticated' },
      });
      // Nothing in the test has closed the socket up to here, so the close must come from the
      // server.
      await socket.closed();
      // later[0] is now the oldest session left. If the cap ended more than one, it would be the
      // next to go.
      for (const kept of [later[0], newest]) {
        expect((await kept?.request('GET', '/api/auth/current'))?.status).toBe(200);
      }
    } finally {
      // The server is shared, so the listener must come off even after a failed expectation.
      server.sessions.off('session-ended', onEnded);
      socket.close();
    }
  });

  it("are the account's own: another account's sign-ins end none of them", async () => {
    const owner = await server.signUp({ password: PASSWORD });
    const other = await server.signUp({ password: PASSWORD });
    // Two sign-ins past the cap make the other account lose sessions of its own. The owner's
    // session is older than all of those, so a cap counted over all accounts would have ended it
    // first.
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 2; i++) await server.signIn(other.phone, PASSWORD);
    expect((await owner.request('GET', '/api/auth/current')).status).toBe(200);
  });
});

describe("an account's phones", () => {
  it('are capped: the phone known longest is forgotten first', async () => {
    const owner = await server.signUp({ password: PASSWORD });
    const tokens: string[] = [];
    // The <= makes one phone more than the cap. No device cookie is sent, so each sign-in counts
    // as a new phone and gets a new token.
    for (let i = 0; i <= DEVICES_PER_ACCOUNT; i++) {
      const res = await signIn(server, owner.email, PASSWORD);
      expect(res.status).toBe(200);
      tokens.push(deviceTokenOf(deviceCookieOf(res) ?? ''));
      // Apart in time, so that "known longest" is decided by the clock.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // Promise.all keeps the order of the tokens, so known[0] is the first phone and the last entry
    // the newest.
    const known = await Promise.all(
      tokens.map((token) => server.engine.accounts.isKnownDevice(hashToken(token), owner.uid)),
    );
    // The count alone would also hold if the newest phone had been turned away, so both ends of
    // the list are checked as well.
    expect(known.filter(Boolean)).toHaveLength(DEVICES_PER_ACCOUNT);
    expect(known[0]).toBe(false);
    expect(known.at(-1)).toBe(true);
  });
});

describe('sign-ins that succeed', () => {
  // Each row lowers one limit to 3 and leaves the other as it is, so the refusal can be put down
  // to that limit. The last column says how far the refusal reaches.
  it.each([
    ['an account', { SIGN_INS_PER_ACCOUNT_PER_HOUR: '3' }, 'same account'],
    ['a client address', { SIGN_INS_PER_CLIENT_PER_HOUR: '3' }, 'other account'],
  ] as const)(
    'are limited per %s, and one past the limit starts no session',
    async (_what, env, blocked) =>
      withServer({ env }, async (own) => {
        // Both accounts are made before the limit is used up, so the second one needs only its
        // sign-in afterwards.
        const first = await own.signUp({ password: PASSWORD });
        const second = await own.signUp({ password: PASSWORD });
        // These use up the limit of 3; the sign-in after them has the right password too, so only
        // the count can refuse it.
        for (let i = 0; i < 3; i++) await own.signIn(first.phone, PASSWORD);
        const refused = await signIn(own, first.email, PASSWORD);
        expect(refused).toMatchObject({
          status: 429,
          body: {
            code: 'too-many-requests',
            message: 'Too many sign-ins in a short time. Please try again later.',
          },
        });
        // Neither a session cookie nor a device cookie may come with the refusal.
        expect(refused.headers.getSetCookie()).toEqual([]);
        const other = await signIn(own, second.email, PASSWORD);
        // Both accounts sign in from one address. The limit per address therefore refuses the
        // second account's very first sign-in, while the limit per account lets it in.
        expect(other.status).toBe(blocked === 'other account' ? 429 : 200);
      }),
  );
});

describe('the right password sent in a loop', () => {
  it('leaves at most the cap of sessions and phones, however many sign-ins are sent at once', async () =>
    withServer({}, async (own) => {
      const owner = await own.signUp({ password: PASSWORD });
      // Ten at once each time: as many as the wrong-password limit lets be checked at once (each
      // attempt counts as a failure until its password is found right).
      const answers: TestResponse[] = [];
      // Six waves of ten make 60 attempts. The exact counts below need an hourly account limit of
      // at most 60, and one no smaller than the caps on sessions and phones; keep that in mind
      // when changing the defaults.
      for (let wave = 0; wave < 6; wave++) {
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 10 }, () => signIn(own, owner.email, PASSWORD)),
          )),
        );
      }
      const statuses = answers.map((res) => res.status);
      // Exactly the limit, not just at most: sign-ins sent together must neither slip past the
      // count nor use it up twice.
      expect(statuses.filter((status) => status === 200)).toHaveLength(
        own.config.limits.signInsPerAccountPerHour,
      );
      const refused = answers.filter((res) => res.status !== 200);
      // The set folds equal refusals into one entry, so a single one means that each was refused
      // by the sign-in limit, and none by the wrong-password limit or by full hashing threads.
      expect(new Set(refused.map((res) => `${res.status} ${res.body.message}`))).toEqual(
        new Set(['429 Too many sign-ins in a short time. Please try again later.']),
      );
      const signedIn = answers.filter((res) => res.status === 200);
      // Asked only after all waves are done, when no further sign-in can end a session.
      const working = await Promise.all(
        signedIn.map(async (res) => {
          const cookie = /stayvora_session=[^;]+/.exec(res.headers.getSetCookie().join(', '));
          return (await own.requestAs(cookie?.[0] ?? null)('GET', '/api/auth/current')).status;
        }),
      );
      // Every one of these sign-ins was answered 200, yet only as many sessions as the cap still
      // work; the others were ended by later sign-ins.
      expect(working.filter((status) => status === 200)).toHaveLength(SESSIONS_PER_ACCOUNT);
      // No attempt sent a device cookie, so each successful one brought a new phone, and the cap
      // on phones must have dropped the surplus.
      const phones = await Promise.all(
        signedIn.map((res) =>
          own.engine.accounts.isKnownDevice(
            hashToken(deviceTokenOf(deviceCookieOf(res) ?? '')),
            owner.uid,
          ),
        ),
      );
      expect(phones.filter(Boolean)).toHaveLength(DEVICES_PER_ACCOUNT);
    }));
});

describe('the device cookie', () => {
  it('counts only as the server signed it: a planted, unsigned or forged value is no phone', async () =>
    withServer({}, async (own) => {
      const owner = await own.signUp({ password: PASSWORD });
      const issued = deviceCookieOf(await signIn(own, owner.email, PASSWORD)) ?? '';
      // Two parts of 43 base64url characters, the length of 32 bytes without padding, with a dot
      // between them.
      expect(issued).toMatch(/^stayvora_device=[A-Za-z0-9_-]{43}\.[A-Za-z0-9_-]{43}$/);
      // A token the store knows for the account, sent as releases before the signature did.
      const unsigned = newToken();
      // Because the store does know this token, a refusal further down can only come from the
      // signature.
      await own.engine.accounts.rememberDevice(hashToken(unsigned), owner.uid);
      // A real signature, but made for another token. The forged cookie below pairs it with the
      // unsigned one, so a check that only looked for some valid-looking signature would let it
      // pass.
      const mac = issued.split('.')[1] ?? '';
      const cookies = {
        issued,
        unsigned: `stayvora_device=${unsigned}`,
        forged: `stayvora_device=${unsigned}.${mac}`,
        'signature alone': `stayvora_device=.${mac}`,
      };
      // Ten wrong passwords from this address: only a phone the account knows gets in now.
      for (let i = 0; i < 10; i++) await signIn(own, owner.email, `WRONG${i}`);
      // All four send the right password from the locked-out address, so the cookie alone decides
      // between 200 and 429. The answers are gathered by name, whatever order they arrive in.
      const answers = Object.fromEntries(
        await Promise.all(
          Object.entries(cookies).map(async ([what, cookie]) => [
            what,
            (await signIn(own, owner.email, PASSWORD, cookie)).status,
          ]),
        ),
      );
      expect(answers).toEqual({
        issued: 200,
        unsigned: 429,
        forged: 429,
        'signature alone': 429,
      });
    }));

  it('gives a phone with a value it did not sign a token of its own', async () => {
    const owner = await server.signUp({ password: PASSWORD });
    const planted = newToken();
    // No failures were counted for this new account, so the planted cookie does not stop the
    // sign-in; it is merely not taken over.
    const res = await signIn(server, owner.email, PASSWORD, `stayvora_device=${planted}`);
    expect(res.status).toBe(200);
    const token = deviceTokenOf(deviceCookieOf(res) ?? '');
    expect(token).not.toBe(planted);
    // Recording the sent token would let a value the server never signed stand for a known phone,
    // so only the new token may be in the store.
    expect(await server.engine.accounts.isKnownDevice(hashToken(planted), owner.uid)).toBe(false);
    expect(await server.engine.accounts.isKnownDevice(hashToken(token), owner.uid)).toBe(true);
  });
});

/** The real pool, with each check of a password noted: against a stored hash, or the dummy. */
function countingHasher(): PasswordHasher & { checks: string[]; busy: boolean } {
  // Passwords are really hashed and compared; only the noting and the busy switch are added around
  // the pool.
  const pool = new HashPool({ threads: 1, queue: 16 });
  return {
    checks: [],
    busy: false,
    hash: (password) => pool.hash(password),
    // A method rather than an arrow function, since it reads busy and checks through this. It has
    // to be called on the hasher itself; passed around on its own it would lose them.
    async verify(passwordHash, password) {
      // Thrown before the check is noted and before the pool is asked, so full threads can be
      // played without filling any.
      if (this.busy) throw new ApiError('resource-exhausted', BUSY_MESSAGE);
      // A null hash means that there is no stored password to compare with. The pool is asked all
      // the same, so that this case also costs a check.
      this.checks.push(passwordHash === null ? 'dummy' : 'stored');
      return pool.verify(passwordHash, password);
    },
    close: () => pool.close(),
  };
}

describe('a refused sign-in', () => {
  it.each([
    ['from a new phone', false],
    ['from a phone that signed in before', true],
  ])(
    'answers an unknown phone and a wrong password alike, %s, each after one password check',
    async (_from, knownPhone) => {
      const hasher = countingHasher();
      await withServer({ passwords: hasher }, async (own) => {
        const owner = await own.signUp({ password: PASSWORD });
        // A known phone is made by one good sign-in, whose device cookie both refused attempts
        // then send.
        const phone = knownPhone ? deviceCookieOf(await signIn(own, owner.email, PASSWORD)) : null;
        // Emptied in place, since the server's hasher goes on writing to this same array. It drops
        // the check made by the good sign-in above.
        hasher.checks.length = 0;
        const wrong = await signIn(own, owner.email, 'SECRET8', phone);
        expect(hasher.checks).toEqual(['stored']);
        // A fresh number under the same login domain, so the attempts differ in whether the
        // account exists.
        const unknownEmail = `${uniquePhone()}@${own.config.loginEmailDomain}`;
        const unknown = await signIn(own, unknownEmail, PASSWORD, phone);
        // One check for the unknown phone as well. Without it the answer would come back sooner,
        // and its time would tell that there is no such account.
        expect(hasher.checks).toEqual(['stored', 'dummy']);
        expect(wrong.status).toBe(400);
        expect(unknown.status).toBe(wrong.status);
        // The whole body is compared, so an extra field in one of the two would fail the test.
        expect(unknown.body).toEqual(wrong.body);
        expect(wrong.body).toEqual({
          code: 'invalid-credential',
          message: 'The phone number or the password is wrong.',
        });
        // A cookie handed out in only one of the cases would tell them apart as well.
        for (const res of [wrong, unknown]) expect(res.headers.getSetCookie()).toEqual([]);
      });
      // The hasher was made by the test, so it is closed here, once the server that used it is
      // down.
      await hasher.close();
    },
  );

  it('is answered resource-exhausted when the hashing threads are full, and counts as no failure', async () => {
    const hasher = countingHasher();
    await withServer({ passwords: hasher }, async (own) => {
      const owner = await own.signUp({ password: PASSWORD });
      // Switched on after the sign-up; from here each attempt fails before its password is
      // compared.
      hasher.busy = true;
      for (let i = 0; i < 12; i++) {
        // The status is 429 as for the limits, so the code tells the two apart: resource-exhausted
        // here, too-many-requests there.
        expect(await signIn(own, owner.email, PASSWORD)).toMatchObject({
          status: 429,
          body: { code: 'resource-exhausted', message: BUSY_MESSAGE },
        });
      }
      hasher.busy = false;
      // Twelve failures counted would have locked this address out of the account (ten).
      expect((await signIn(own, owner.email, PASSWORD)).status).toBe(200);
    });
    await hasher.close();
  });
});

describe('the texts of a new account', () => {
  // One character past the limit, the shortest text that must be refused: 101 letters for a resort
  // name of at most 100.
  const over = (field: keyof typeof ACCOUNT_TEXT_LIMITS): string =>
    'A'.repeat(ACCOUNT_TEXT_LIMITS[field] + 1);
  // A body that is valid as it stands. The overrides come last and replace single fields, while
  // the email keeps the original phone, so a row with a bad phone can still be looked up by its
  // email.
  const signUpBody = (phone: string, overrides: Record<string, string> = {}) => ({
    email: `${phone}@${server.config.loginEmailDomain}`,
    password: 'KT583940@7',
    cname: 'LUMO',
    phone,
    state: 'KERALA',
    ...overrides,
  });

  // The resort name is tried just past its limit and at 200,000 characters, and both must get the
  // same plain answer.
  it.each([
    ['cname', over('cname'), 'The resort name may be at most 100 characters long.'],
    ['cname', 'R'.repeat(200_000), 'The resort name may be at most 100 characters long.'],
    ['state', over('state'), 'The state may be at most 60 characters long.'],
    ['phone', '9'.repeat(16), 'The phone number may be at most 15 characters long.'],
    ['password', over('password'), 'The password may be at most 128 characters long.'],
  ])(
    'are refused at sign-up when %s is too long, and nothing is stored',
    async (field, text, message) => {
      const phone = uniquePhone();
      // Comparing counts works because the tests of this file run one after another, so no other
      // sign-up falls in between.
      const before = (await server.engine.docs.query(usersCollection)).length;
      const res = await server.anonymous.request(
        'POST',
        '/api/auth/sign-up',
        signUpBody(phone, { [field]: text }),
      );
      expect(res).toMatchObject({
        status: 400,
        body: { code: 'invalid-argument', field, message },
      });
      expect(
        await server.engine.accounts.byEmail(`${phone}@${server.config.loginEmailDomain}`),
      ).toBeNull();
      // The look-up by email would miss a user stored under another email; the count would not.
      expect((await server.engine.docs.query(usersCollection)).length).toBe(before);
    },
  );

  it('are taken at sign-up up to their limits, counted in characters', async () => {
    // With a ten-digit number from uniquePhone this makes 15 characters, exactly the limit.
    const phone = '9'.repeat(5) + uniquePhone();
    // Four characters repeated 25 times make 100, the limit. In UTF-8 each takes three bytes, 300
    // in all, so a limit counted in bytes would refuse this name.
    const cname = 'ലുമോ'.repeat(25);
    const res = await server.anonymous.request(
      'POST',
      '/api/auth/sign-up',
      signUpBody(phone, { cname, state: 'K'.repeat(60), password: 'P'.repeat(128) }),
    );
    expect(res.status).toBe(201);
    // Spreading counts code points, which confirms that the name really sits at the limit.
    expect([...cname]).toHaveLength(100);
  });

  it.each([
    ['name', over('name'), 'The employee name may be at most 60 characters long.'],
    ['phone', '9'.repeat(16), 'The phone number may be at most 15 characters long.'],
    ['password', over('password'), 'The password may be at most 128 characters long.'],
  ])(
    'are refused for a staff account when %s is too long, and nothing is stored',
    async (field, text, message) => {
      const owner = await server.signUp();
      // The computed field comes last and replaces the valid value of the same name.
      const body = { name: 'ANUMOL', phone: uniquePhone(), password: 'STAFF123', [field]: text };
      // Counted after the owner's sign-up, so that only a stored staff account could change the
      // number.
      const before = (await server.engine.docs.query(usersCollection)).length;
      const res = await owner.request('POST', '/api/auth/employees', body);
      expect(res).toMatchObject({
        status: 400,
        body: { code: 'invalid-argument', field, message },
      });
      expect((await server.engine.docs.query(usersCollection)).length).toBe(before);
    },
  );

  it.each([
    ['a staff password reset', 'password'],
    ['a change of password', 'newPassword'],
  ])('bound the new password of %s', async (what, field) => {
    const owner = await server.signUp({ password: PASSWORD });
    const staff = await server.addEmployee(owner);
    // The change of password sends the right current password, so only the new one can be the
    // reason for the refusal.
    const res =
      what === 'a staff password reset'
        ? await owner.request('POST', `/api/auth/employees/${staff.uid}/password`, {
            password: over('password'),
          })
        : await owner.request('POST', '/api/auth/password', {
            currentPassword: PASSWORD,
            newPassword: over('password'),
          });
    expect(res).toMatchObject({ status: 400, body: { code: 'invalid-argument', field } });
    // The old passwords still let them in.
    expect((await server.signIn(owner.phone, PASSWORD)).uid).toBe(owner.uid);
    // Both accounts are tried in both rows, which also shows that a refused change did not touch
    // the other's password.
    expect((await server.signIn(staff.phone, staff.password)).uid).toBe(staff.uid);
  });
});
