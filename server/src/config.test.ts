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
