/*
 * Checks the device cookie by round trip: `header` signs a token into a Set-Cookie value,
 * `sending` turns that into a request, and `tokenOf` must give the token back or null. The key
 * tests share one in-memory store, so a key made by an earlier call is there for a later one.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openSqliteEngine } from '../store/sqlite/engine.js';
import type { Engine } from '../store/types.js';
import { deviceCookieKey, deviceCookies } from './deviceCookie.js';
import { newToken } from './tokens.js';

/** A request that carries the Set-Cookie value's cookie back, as a browser would. */
function sending(setCookie: string, name = 'stayvora_device'): FastifyRequest {
  // Only the first `=` parts name from value, so the rest is joined again: `a=b=c; Path=/` gives
  // `b=c`.
  const value = setCookie.split(';')[0]?.split('=').slice(1).join('=') ?? '';
  // The cookie in front makes the reader pass over another name and trim the blank after `;`.
  return { headers: { cookie: `other=1; ${name}=${value}` } } as FastifyRequest;
}

const KEY = 'a'.repeat(43);

describe('the device cookie', () => {
  it('is read back as its token under the key that signed it, and under no other', () => {
    const token = newToken();
    const header = deviceCookies(KEY, false).header(token);
    expect(header).toMatch(/^stayvora_device=[^.;]+\.[^;]+; Path=\/; Max-Age=\d+; HttpOnly/);
    expect(deviceCookies(KEY, false).tokenOf(sending(header))).toBe(token);
    expect(deviceCookies('b'.repeat(43), false).tokenOf(sending(header))).toBeNull();
  });

  it('goes by its secure name over HTTPS, and is not read under the plain one there', () => {
    const token = newToken();
    const header = deviceCookies(KEY, true).header(token);
    expect(header).toMatch(/^__Host-stayvora_device=.*; Secure$/);
    expect(deviceCookies(KEY, true).tokenOf(sending(header, '__Host-stayvora_device'))).toBe(token);
    // The signature still fits here; null comes from the name alone, as only the prefixed one is
    // looked up.
    expect(deviceCookies(KEY, true).tokenOf(sending(header))).toBeNull();
  });

  // The made-up signature decodes to 32 bytes, the length of a real one, so only the comparison
  // refuses it. `AAAA` decodes to 3 bytes and must be stopped by the length check, since
  // `timingSafeEqual` throws on unequal lengths.
  it.each([
    ['no cookie', ''],
    ['a bare token, as releases before the signature set it', newToken()],
    ['a token with a made-up signature', `${newToken()}.${'A'.repeat(43)}`],
    ['a signature cut short', `${newToken()}.AAAA`],
    ['a value that is no token', `../x.${'A'.repeat(43)}`],
  ])('counts %s as no phone', (_what, value) => {
    const request = { headers: { cookie: `stayvora_device=${value}` } } as FastifyRequest;
    expect(deviceCookies(KEY, false).tokenOf(request)).toBeNull();
  });
});

describe('the key the device cookie is signed with', () => {
  let engine: Engine;
  beforeAll(() => {
    engine = openSqliteEngine({ file: ':memory:' });
  });
  afterAll(async () => {
    await engine.close();
  });

  it('is COOKIE_SECRET when set, else one the store made once and keeps', async () => {
    const setting = 'x'.repeat(40);
    expect(await deviceCookieKey(loadConfig({ COOKIE_SECRET: setting }), engine.accounts)).toBe(
      setting,
    );
    const made = await deviceCookieKey(loadConfig({}), engine.accounts);
    // 32 random bytes are 256 bits, which take 43 base64url characters without padding.
    expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The next start of a process on the same store signs with the same key.
    expect(await deviceCookieKey(loadConfig({}), engine.accounts)).toBe(made);
  });
});
