import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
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
  // This file must exist: the 404 expected for `/.env` then shows that dot files are refused, not
  // merely that nothing was found.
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
  // Only the asset may be kept for a year (31,536,000 seconds is 365 days), because its name
  // carries a hash and new content gets a new name. The other addresses stay the same across
  // builds, so they must be checked again each time.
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

  // These addresses must not fall back to the start page as a GET of `/home/bookings` does: a
  // script request answered with HTML would hide the missing file, and an API caller expects JSON.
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

  // The last column says whether the content policy and the frame header are expected; the other
  // two headers must come with all three.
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
  // Bodies are given as raw text because an object could not express them: a `__proto__` key in an
  // object literal sets the prototype and would vanish in JSON.stringify. The oversized one is
  // MAX_JSON_BYTES plus the 12 bytes around it.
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

  it.each([
    ['at the top level', '{"email":"a","__proto__":{"admin":true}}', '"__proto__"', 'top level'],
    [
      'deep in the data',
      '{"data":{"guest":[{"__proto__":{"x":1}}]}}',
      '"__proto__"',
      'data.guest.0',
    ],
    [
      'after a long list',
      `{"data":{"list":[${'0,'.repeat(100_000)}0],"x":{"__proto__":1}}}`,
      '"__proto__"',
      'data.x',
    ],
    ['as a constructor', '{"data":{"constructor":{"prototype":{"x":1}}}}', '"constructor"', 'data'],
  ])(
    'refuses a key that could poison a prototype %s, naming the key and where it is',
    async (_where, body, key, at) => {
      const res = await server.anonymous.request('POST', '/api/auth/sign-in', body, {
        contentType: 'application/json',
      });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ code: 'invalid-argument', message: expect.any(String) });
      expect(res.body.message).toContain(key);
      expect(res.body.message).toContain(at);
      expect(res.body.message).not.toMatch(/not valid JSON/);
    },
  );

  it('still calls JSON that is not JSON so, also with "__proto__" in it', async () => {
    const res = await server.anonymous.request('POST', '/api/auth/sign-in', '{"__proto__":', {
      contentType: 'application/json',
    });
    expect(res.body).toEqual({
      code: 'invalid-argument',
      message: 'The request body is not valid JSON.',
    });
  });

  /** The status line and the body of the answer to bytes sent on a connection of their own. */
  function sendRaw(
    request: string,
    url = server.url,
  ): Promise<{ status: number; headers: string; body: unknown }> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const split = text.indexOf('\r\n\r\n');
        const head = text.slice(0, split);
        resolve({
          status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0),
          headers: head.toLowerCase(),
          body: JSON.parse(text.slice(split + 4)) as unknown,
        });
      });
      // A request that never ends is left open: the server is to close it.
      if (request.endsWith('\r\n\r\n')) socket.end(request);
      else socket.write(request);
    });
  }

  it.each([
    [
      'a query string of 20,000 characters',
      `GET /api/docs/data/x/data?where=bookingId==${'1'.repeat(20_000)} HTTP/1.1\r\nhost: a\r\n\r\n`,
      414,
      'uri-too-long',
    ],
    [
      'a path of 100,000 characters',
      `GET /api/docs/${'a'.repeat(100_000)} HTTP/1.1\r\nhost: a\r\n\r\n`,
      414,
      'uri-too-long',
    ],
    [
      'headers of 20,000 characters',
      `GET /api/health HTTP/1.1\r\nhost: a\r\ncookie: ${'c'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers-too-large',
    ],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400, 'invalid-argument'],
  ])('answers %s with the envelope', async (_name, request, status, code) => {
    const res = await sendRaw(request);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message: expect.any(String) });
    expect(res.headers).toContain('content-type: application/json');
    expect(res.headers).toContain('x-content-type-options: nosniff');
  });

  it('answers a request that does not arrive whole in time with the envelope', async () => {
    const slow = await startTestServer({ env: { REQUEST_TIMEOUT_MS: '300' } });
    try {
      const res = await sendRaw(
        'POST /api/auth/sign-in HTTP/1.1\r\nhost: a\r\ncontent-type: application/json\r\ncontent-length: 50\r\n\r\n{"email"',
        slow.url,
      );
      expect(res.status).toBe(408);
      expect(res.body).toEqual({ code: 'request-timeout', message: expect.any(String) });
    } finally {
      await slow.close();
    }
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
