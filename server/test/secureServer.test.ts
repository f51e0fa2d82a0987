/** A server reached over HTTPS behind a proxy (SECURE_COOKIES=1), and one on a plain network. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, uniquePhone, type TestServer } from './harness.js';

let secure: TestServer;
let plain: TestServer;

beforeAll(async () => {
  // The two servers differ only in SECURE_COOKIES, so a difference between their answers comes
  // from that setting.
  [secure, plain] = await Promise.all([
    startTestServer({ env: { SECURE_COOKIES: '1' } }),
    startTestServer(),
  ]);
});
afterAll(async () => {
  await Promise.all([secure.close(), plain.close()]);
});

/**
 * Returns the whole response, because the tests need its Set-Cookie headers. The phone is new each
 * time, and so is the email built from it.
 */
async function signUp(server: TestServer) {
  const phone = uniquePhone();
  return server.anonymous.request('POST', '/api/auth/sign-up', {
    email: `${phone}@${server.config.loginEmailDomain}`,
    password: 'KT583940@7',
    cname: 'LUMO',
    phone,
    state: 'KERALA',
  });
}

describe('over HTTPS', () => {
  it('tells the browser to keep to HTTPS, and a plain server does not', async () => {
    const [overHttps, overHttp] = await Promise.all([
      secure.anonymous.request('GET', '/api/health'),
      plain.anonymous.request('GET', '/api/health'),
    ]);
    // The max-age is in seconds: 63072000 is 730 days of 86400 seconds.
    expect(overHttps.headers.get('strict-transport-security')).toBe(
      'max-age=63072000; includeSubDomains',
    );
    expect(overHttp.headers.get('strict-transport-security')).toBeNull();
  });

  it('names its cookies with the __Host- prefix, reads them by that name only', async () => {
    const res = await signUp(secure);
    // Gives one string for each Set-Cookie header, where `get` would join them into one.
    const cookies = res.headers.getSetCookie();
    expect(cookies).toHaveLength(2);
    for (const cookie of cookies) {
      // The device cookie carries the server's signature after its token.
      expect(cookie).toMatch(
        /^__Host-stayvora_(session=|device=[A-Za-z0-9_-]{43}\.)[A-Za-z0-9_-]{43}; Path=\/; /,
      );
      expect(cookie).toContain('; Secure');
      // Browsers accept a `__Host-` cookie only with Secure, with the path `/` and without a
      // Domain.
      expect(cookie).not.toContain('Domain=');
    }
    const session = cookies.find((cookie) => cookie.startsWith('__Host-stayvora_session='));
    // Keeps what stands before the first semicolon, the name and value a browser would send back.
    const pair = session?.split(';')[0] ?? '';
    expect((await secure.requestAs(pair)('GET', '/api/auth/current')).status).toBe(200);
    // The token stays the same and only the name changes, so the 401 must come from the name.
    const unprefixed = pair.replace('__Host-', '');
    expect((await secure.requestAs(unprefixed)('GET', '/api/auth/current')).status).toBe(401);
  });
});

describe('every answer', () => {
  it('denies the page the phone features it does not use', async () => {
    const res = await plain.anonymous.request('GET', '/api/health');
    const policy = res.headers.get('permissions-policy') ?? '';
    // An empty list in brackets turns the feature off for the page and its frames.
    for (const feature of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()']) {
      expect(policy).toContain(feature);
    }
  });
});
