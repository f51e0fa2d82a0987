import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, MAX_JSON_BYTES } from '../src/app.js';
import type { Engine } from '../src/store/types.js';
import { startTestServer, type TestServer } from './harness.js';
import { testDatabaseServer } from './freshPostgres.js';

let server: TestServer;
let appDir: string;

const INDEX =
  '<!doctype html><title>Stayvora</title><script type="module" src="/assets/index-3f2a1b.js"></script>';

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'stayvora-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), INDEX);
  await writeFile(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(appDir, 'assets', 'index-3f2a1b.js'), 'console.log("app");');
  await writeFile(path.join(appDir, '.env'), 'SECRET=1');
  server = await startTestServer({
    env: { APP_DIR: appDir, LOGIN_EMAIL_DOMAIN: 'resorts.example' },
  });
});
afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['the start page', '/', INDEX, 'no-cache'],
    ['a page address (reload anywhere)', '/home/bookings', INDEX, 'no-cache'],
    ['the service worker', '/sw.js', 'self.addEventListener("fetch", () => {});', 'no-cache'],
    [
      'a hashed asset',
      '/assets/index-3f2a1b.js',
      'console.log("app");',
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s', async (_name, url, content, cacheControl) => {
    const res = await server.anonymous.request('GET', url);
    expect(res.status).toBe(200);
    expect(res.raw.toString()).toBe(content);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['a missing asset', 'GET', '/assets/gone-123.js'],
    ['a dot file', 'GET', '/.env'],
    ['an unknown API address', 'GET', '/api/nothing/here'],
    ['an API post to nowhere', 'POST', '/api/nothing'],
    ['a post to a page address', 'POST', '/home'],
  ])('answers %s with a JSON not-found', async (_name, method, url) => {
    const res = await server.anonymous.request(method, url);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ code: 'not-found', message: expect.any(String) });
  });

  it('sends the security headers with pages and API answers alike', async () => {
    for (const url of ['/', '/api/health', '/api/nothing']) {
      const { headers } = await server.anonymous.request('GET', url);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      const csp = headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-eval');
    }
  });

  it.each([
    ['a hashed script', '/assets/index-3f2a1b.js', false],
    ['the service worker', '/sw.js', true],
    ['a page address', '/home/bookings', true],
  ])('sends the content policy with documents and workers only: %s', async (_name, url, policy) => {
    const { headers } = await server.anonymous.request('GET', url);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(headers.has('content-security-policy')).toBe(policy);
    expect(headers.has('x-frame-options')).toBe(policy);
  });
});

describe('health and public settings', () => {
  it('reports the engine', async () => {
    const res = await server.anonymous.request('GET', '/api/health');
    expect(res.body).toEqual({
      ok: true,
      engine: testDatabaseServer() === undefined ? 'sqlite' : 'postgres',
    });
  });

  it('hands the app its settings', async () => {
    const res = await server.anonymous.request('GET', '/api/config');
    expect(res.body).toEqual({
      loginEmailDomain: 'resorts.example',
      termsUrl: server.config.termsUrl,
      defaultLogoUrl: '/api/public/ic_launcher.png',
      whatsappWebEndpoint: 'https://wa.me/',
    });
  });
});

describe('error envelope', () => {
  it.each([
    ['malformed JSON', '{"email":', 'application/json', 400, 'invalid-argument'],
    ['JSON that is not an object', '[1,2]', 'application/json', 400, 'invalid-argument'],
    [
      'a prototype-poisoning body',
      '{"__proto__":{"admin":true}}',
      'application/json',
      400,
      'invalid-argument',
    ],
    [
      'a form post',
      'email=a&password=b',
      'application/x-www-form-urlencoded',
      415,
      'unsupported-media-type',
    ],
    [
      'a body over one megabyte',
      `{"email":"${'x'.repeat(MAX_JSON_BYTES)}"}`,
      'application/json',
      413,
      'payload-too-large',
    ],
  ])('answers %s with its code', async (_name, body, contentType, status, code) => {
    const res = await server.anonymous.request('POST', '/api/auth/sign-in', body, { contentType });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message: expect.any(String) });
  });

  it('keeps the text of an unexpected failure out of the answer', async () => {
    const { engine, config } = server;
    const broken: Engine = {
      kind: engine.kind,
      accounts: engine.accounts,
      files: engine.files,
      accessEnds: engine.accessEnds,
      windows: engine.windows,
      backup: (file) => engine.backup(file),
      close: async () => {},
      docs: {
        get: (p) => engine.docs.get(p),
        query: (c, w) => engine.docs.query(c, w),
        queryPage: (c, w, p) => engine.docs.queryPage(c, w, p),
        usage: (t) => engine.docs.usage(t),
        historyUsage: (t) => engine.docs.historyUsage(t),
        onChange: (l) => engine.docs.onChange(l),
        commit: async () => {
          throw new Error('SQLITE_FULL: /var/lib/stayvora/stayvora.sqlite');
        },
        add: async () => {
          throw new Error('SQLITE_FULL: /var/lib/stayvora/stayvora.sqlite');
        },
      },
    };
    const app = await buildServer({ config, engine: broken });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/analytics/screen-view',
        payload: { screenName: 'HomeScreen' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 'internal', message: 'Internal error' });
    } finally {
      await app.close();
    }
  });
});
