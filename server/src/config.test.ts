/*
 * Checks how environment text becomes settings: which defaults stand in for unset variables, which
 * texts are converted, and which make loading throw. Each case hands loadConfig a small object of
 * its own, so the variables of the machine running the tests play no part. The refusal cases match
 * the variable's name in the error, so a throw over a different setting would not pass.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('loadConfig', () => {
  it('starts on port 8080 with the default login domain when nothing is set', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      loginEmailDomain: 'stayvora.app',
    });
  });

  // An empty port needs its own check: Number('') is 0, which lies within 0 to 65535 and would
  // otherwise be accepted.
  it.each([
    ['an empty port', { PORT: '' }, /PORT/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a login domain with a blank', { LOGIN_EMAIL_DOMAIN: 'my resort.in' }, /LOGIN_EMAIL_DOMAIN/],
    ['a login domain with an "@"', { LOGIN_EMAIL_DOMAIN: 'a@b.in' }, /LOGIN_EMAIL_DOMAIN/],
    ['an empty login domain', { LOGIN_EMAIL_DOMAIN: '' }, /LOGIN_EMAIL_DOMAIN/],
  ])('refuses %s at start, naming the setting', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('the proxy setting', () => {
  it.each([
    ['unset', undefined, false],
    ['empty', '', false],
    ['0', '0', false],
    ['one hop', '1', 1],
    ['two hops', '2', 2],
    ['a list of proxies', '10.0.0.1, 10.0.0.0/8,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads %s', (_name, text, trust) => {
    // Unset leaves the key out altogether, while the empty row passes ''; both must end as false.
    const env = text === undefined ? {} : { TRUST_PROXY: text };
    expect(loadConfig(env).trustProxy).toEqual(trust);
  });

  it.each([['true'], ['yes'], ['10.0.0.1, proxy.local']])('refuses "%s"', (text) => {
    expect(() => loadConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/);
  });
});

describe('the limits', () => {
  it('have defaults, and take a whole number', () => {
    expect(loadConfig({}).limits).toMatchObject({ connectionsPerClient: 100 });
    // Zero is accepted here because this setting's minimum is 0; the request timeout below has a
    // minimum of 1.
    expect(loadConfig({ CONNECTIONS_PER_CLIENT: '0' }).limits.connectionsPerClient).toBe(0);
    expect(() => loadConfig({ REQUEST_TIMEOUT_MS: '0' })).toThrow(/REQUEST_TIMEOUT_MS/);
    expect(() => loadConfig({ SIGN_UPS_PER_CLIENT_PER_HOUR: 'many' })).toThrow(
      /SIGN_UPS_PER_CLIENT_PER_HOUR/,
    );
  });
});

describe('the sign-in settings', () => {
  it('have defaults', () => {
    const config = loadConfig({});
    expect(config.limits).toMatchObject({
      signInsPerAccountPerHour: 30,
      signInsPerClientPerHour: 300,
    });
    expect(config.passwordHashing).toEqual({ threads: 2, queue: 64 });
    expect(config.cookieSecret).toBeUndefined();
  });

  it('take a cookie key long enough to be a random one', () => {
    // Exactly MIN_COOKIE_SECRET_LENGTH characters, so this also pins the boundary as inclusive.
    const key = 'k'.repeat(32);
    expect(loadConfig({ COOKIE_SECRET: key }).cookieSecret).toBe(key);
    // Unlike PORT, an empty key counts as unset and does not throw.
    expect(loadConfig({ COOKIE_SECRET: '' }).cookieSecret).toBeUndefined();
  });

  it.each([
    ['a short cookie key', { COOKIE_SECRET: 'secret' }, /COOKIE_SECRET/],
    ['no hashing thread', { PASSWORD_HASH_THREADS: '0' }, /PASSWORD_HASH_THREADS/],
    ['a queue that is not a number', { PASSWORD_HASH_QUEUE: 'long' }, /PASSWORD_HASH_QUEUE/],
    ['no sign-in per account', { SIGN_INS_PER_ACCOUNT_PER_HOUR: '0' }, /SIGN_INS_PER_ACCOUNT/],
    ['a fraction of sign-ins', { SIGN_INS_PER_CLIENT_PER_HOUR: '2.5' }, /SIGN_INS_PER_CLIENT/],
  ])('refuses %s at start, naming the setting', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
