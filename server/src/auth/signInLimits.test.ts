/**
 * Who a run of wrong passwords locks out. The server trusts one proxy hop, so each test client
 * speaks from the address it puts last in X-Forwarded-For, as a proxy in front would write it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowLimiter } from './rateLimit.js';
import {
  startTestServer,
  uniquePhone,
  type TestResponse,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';

let server: TestServer;

beforeAll(async () => {
  // The limits are small and set apart (3, 6, 8) so that each case can fill one of them while
  // staying below the others. They are shared by all cases in the file.
  server = await startTestServer({
    env: { TRUST_PROXY: '1' },
    authLimits: {
      perAccountClient: new WindowLimiter({ limit: 3, windowMs: 60_000 }),
      perAccount: new WindowLimiter({ limit: 6, windowMs: 60_000 }),
      perClient: new WindowLimiter({ limit: 8, windowMs: 60_000 }),
    },
  });
});
afterAll(async () => {
  await server.close();
});

/** A phone at a client address, keeping the cookies the server gives it. */
function phoneAt(address: string) {
  // Keyed by name, so a newer cookie replaces the older one. Keeping whatever the server sets is
  // what makes later sign-ins come from a phone that it knows.
  const cookies = new Map<string, string>();
  const keep = (res: TestResponse) => {
    for (const line of res.headers.getSetCookie()) {
      // Only the part before the first semicolon is the cookie; the rest are attributes, which a
      // client does not send back.
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
  };
  return {
    async signIn(user: TestUser, password: string) {
      const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
      const res = await server.requestAs(cookie === '' ? null : cookie)(
        'POST',
        '/api/auth/sign-in',
        { email: user.email, password },
        { headers: { 'x-forwarded-for': address } },
      );
      keep(res);
      // An answer without an error code counts as success, so the cases can compare plain strings.
      return res.body.code ?? 'signed-in';
    },
  };
}

const guesses = async (phone: ReturnType<typeof phoneAt>, user: TestUser, count: number) => {
  const codes: unknown[] = [];
  // One at a time, so that each failure is counted before the next attempt and the codes come back
  // in order.
  for (let i = 0; i < count; i += 1) codes.push(await phone.signIn(user, `WRONG${i}`));
  return codes;
};

/**
 * The limiters live as long as the server, so every phone needs an unused address, or failures
 * from an earlier case would count against it.
 */
let addressCounter = 0;
const newAddress = () => {
  addressCounter += 1;
  return `198.51.100.${addressCounter}`;
};

describe('wrong passwords', () => {
  it('lock the account out from the guessing address only', async () => {
    const owner = await server.signUp();
    const attacker = phoneAt(newAddress());
    // Three failures fill the limit for this account and address together, and the fourth attempt
    // is turned away.
    expect(await guesses(attacker, owner, 4)).toEqual([
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'too-many-requests',
    ]);
    // Even the right password is refused once the limit is full. From another address it works,
    // since the account as a whole has had three failures of its six.
    expect(await attacker.signIn(owner, owner.password)).toBe('too-many-requests');
    expect(await phoneAt(newAddress()).signIn(owner, owner.password)).toBe('signed-in');
  });

  it('from many addresses slow down new phones, but not a phone that signed in before', async () => {
    const owner = await server.signUp();
    const ownPhone = phoneAt(newAddress());
    expect(await ownPhone.signIn(owner, owner.password)).toBe('signed-in');
    // Two guesses from each of three addresses stay under the limit of 3 for account and address
    // and the 8 for an address, so only the account's limit of 6 fills up.
    for (let i = 0; i < 3; i += 1) await guesses(phoneAt(newAddress()), owner, 2);
    // Six failures in all: the account is closed to phones it does not know.
    expect(await phoneAt(newAddress()).signIn(owner, owner.password)).toBe('too-many-requests');
    expect(await ownPhone.signIn(owner, owner.password)).toBe('signed-in');
  });

  it('from everyone behind one address do not lock out the phones there that signed in before', async () => {
    const shared = newAddress();
    const owner = await server.signUp();
    const ownPhone = phoneAt(shared);
    expect(await ownPhone.signIn(owner, owner.password)).toBe('signed-in');
    const guesser = phoneAt(shared);
    // Four accounts with two failures each make eight for the address, while every account stays
    // below its own limits. The owner's account has no failures at all, so a refusal there can
    // come only from the address.
    const strangers = await Promise.all(Array.from({ length: 4 }, () => server.signUp()));
    for (const stranger of strangers) await guesses(guesser, stranger, 2);
    // Eight failures from the address: a phone unknown to the account waits.
    expect(await phoneAt(shared).signIn(owner, owner.password)).toBe('too-many-requests');
    expect(await ownPhone.signIn(owner, owner.password)).toBe('signed-in');
  });

  it('from a known phone are counted for that phone too', async () => {
    const owner = await server.signUp();
    const ownPhone = phoneAt(newAddress());
    expect(await ownPhone.signIn(owner, owner.password)).toBe('signed-in');
    // Having signed in before frees a phone from the failures of others, not from its own: the
    // fourth wrong password in a row is refused.
    expect((await guesses(ownPhone, owner, 4)).at(-1)).toBe('too-many-requests');
  });

  it('of an account unknown to the server are counted like any other', async () => {
    const guesser = phoneAt(newAddress());
    // No account is signed up for this address. The cast holds because `signIn` reads nothing but
    // the email of the user it is given.
    const nobody = { email: `${uniquePhone()}@${server.config.loginEmailDomain}` } as TestUser;
    expect((await guesses(guesser, nobody, 4)).at(-1)).toBe('too-many-requests');
  });
});

describe('the client address behind a proxy', () => {
  it('is the one the trusted proxy saw, not one the client wrote', async () => {
    const owner = await server.signUp();
    const real = newAddress();
    const codes: unknown[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Each attempt claims another address of its own before the one the proxy adds.
      codes.push(await phoneAt(`203.0.113.${i + 1}, ${real}`).signIn(owner, `WRONG${i}`));
    }
    expect(codes.at(-1)).toBe('too-many-requests');
  });
});
