/**
 * What crosses the network: the API's larger JSON answers and the built app compressed as the
 * browser accepts, small answers and images as they are, and every answer whose form depends on
 * `accept-encoding` saying so in `vary`.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from './harness.js';

/**
 * Header values and body exactly as received, so a test can look at the compressed size before
 * decoding.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given headers; the body as it came, not decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Uses node:http because fetch would add an accept-encoding of its own and unpack the body. Here
  // a header that is not given is really absent.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Goes by what the answer says of itself. A body without a known encoding is taken as plain text,
 * so the same call serves compressed and uncompressed answers.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * The header is a list whose names ignore case: 'Origin, Accept-Encoding' counts, while a longer
 * name that only contains the word does not.
 */
const varies = (answer: RawAnswer): boolean =>
  String(answer.headers.vary ?? '')
    .toLowerCase()
    .split(',')
    .map((token) => token.trim())
    .includes('accept-encoding');

/**
 * Long and repetitive, 18 characters 200 times, so that its compressed forms differ clearly from
 * the plain text. The page repeats a paragraph 300 times for the same purpose.
 */
const SCRIPT = `console.log(${JSON.stringify('a phone-sized app '.repeat(200))});`;
const PAGE = `<!doctype html><html><head><title>Stayvora</title></head><body>${'<p>x</p>'.repeat(300)}</body></html>`;

let server: TestServer;
let owner: TestUser;
let appDir: string;
let unitsUrl: string;

// Lays out a small built app, with .br and .gz files beside the page and the script, before the
// server is started on that folder. No compressed form is written for any other file.
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'stayvora-compressed-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), PAGE);
  await writeFile(path.join(appDir, 'index.html.br'), brotliCompressSync(PAGE));
  await writeFile(path.join(appDir, 'index.html.gz'), gzipSync(PAGE));
  await writeFile(path.join(appDir, 'assets', 'index-1a2b3c.js'), SCRIPT);
  await writeFile(path.join(appDir, 'assets', 'index-1a2b3c.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(path.join(appDir, 'assets', 'index-1a2b3c.js.gz'), gzipSync(SCRIPT));
  server = await startTestServer({ env: { APP_DIR: appDir } });
  owner = await server.signUp();
  const units = `property/${owner.cid}/property`;
  // Thirty units make the list long enough to be compressed; the short answers further down are
  // expected to stay plain.
  for (let unit = 1; unit <= 30; unit += 1) {
    const added = await owner.request('POST', `/api/docs/${units}`, {
      data: { prptyId: String(unit), prptyName: `GARDEN VILLA NUMBER ${unit}` },
    });
    expect(added.status).toBe(200);
  }
  unitsUrl = `${server.url}/api/docs/${units}`;
});

afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('JSON answers of the API', () => {
  // A null stands for a request without the header. With 'br;q=0' the client rules brotli out, so
  // gzip must be chosen, and deflate alone is answered uncompressed.
  const cases: { acceptEncoding: string | null; sentAs: string | undefined }[] = [
    { acceptEncoding: 'gzip, deflate, br', sentAs: 'br' },
    { acceptEncoding: 'gzip', sentAs: 'gzip' },
    { acceptEncoding: 'br;q=0, gzip;q=0.8', sentAs: 'gzip' },
    { acceptEncoding: 'deflate', sentAs: undefined },
    { acceptEncoding: 'identity', sentAs: undefined },
    { acceptEncoding: null, sentAs: undefined },
  ];
  it.each(cases)(
    'a list of units asked with accept-encoding $acceptEncoding is sent as $sentAs',
    async ({ acceptEncoding, sentAs }) => {
      const headers: Record<string, string> = { cookie: owner.cookie };
      if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
      const answer = await rawGet(unitsUrl, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sentAs);
      // Expected on the uncompressed answers too. A cache that stored one without it could hand
      // the same form to clients that accept something else.
      expect(varies(answer)).toBe(true);
      const listed = JSON.parse(decode(answer)) as { docs: unknown[] };
      expect(listed.docs).toHaveLength(30);
      if (sentAs !== undefined) {
        // Comparing with half the decoded size shows that the body really was compressed and not
        // just labelled so.
        expect(answer.body.length).toBeLessThan(Buffer.byteLength(decode(answer)) / 2);
        const length = answer.headers['content-length'];
        // A length may be missing, as when the body is sent in chunks. If it is there it must
        // count the compressed bytes, or the client would wait for more or stop early.
        if (length !== undefined) expect(Number(length)).toBe(answer.body.length);
      }
    },
  );

  it('sends a small answer and an error envelope as they are', async () => {
    for (const target of ['/api/health', `/api/docs/users/${owner.uid}`, '/api/nothing']) {
      const answer = await rawGet(server.url + target, {
        cookie: owner.cookie,
        'accept-encoding': 'br, gzip',
      });
      expect(answer.headers['content-encoding'], target).toBeUndefined();
      // Parses the raw bytes without decode, so a compressed body that lacked its header would
      // fail here as well.
      expect(() => JSON.parse(answer.body.toString('utf8')), target).not.toThrow();
    }
  });

  // Whether this short refusal is compressed is left open, hence the decode; only the status and
  // the code count.
  it('refuses a signed-out caller the same way whatever it accepts', async () => {
    const answer = await rawGet(unitsUrl, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(401);
    expect(JSON.parse(decode(answer))).toMatchObject({ code: 'unauthenticated' });
  });
});

describe('the built app', () => {
  // The type is that of the file asked for. A script sent from its .br form still has to be called
  // JavaScript, or the browser would not run it.
  const cases: {
    what: string;
    target: string;
    acceptEncoding: string;
    sentAs: string | undefined;
    content: string;
    type: RegExp;
  }[] = [
    {
      what: 'a script',
      target: '/assets/index-1a2b3c.js',
      acceptEncoding: 'gzip, br',
      sentAs: 'br',
      content: SCRIPT,
      type: /javascript/,
    },
    {
      what: 'a script',
      target: '/assets/index-1a2b3c.js',
      acceptEncoding: 'gzip',
      sentAs: 'gzip',
      content: SCRIPT,
      type: /javascript/,
    },
    {
      what: 'a script',
      target: '/assets/index-1a2b3c.js',
      acceptEncoding: 'identity',
      sentAs: undefined,
      content: SCRIPT,
      type: /javascript/,
    },
    {
      what: 'the page',
      target: '/',
      acceptEncoding: 'br',
      sentAs: 'br',
      content: PAGE,
      type: /text\/html/,
    },
    {
      what: 'the page at an app address',
      target: '/home/bookings',
      acceptEncoding: 'br',
      sentAs: 'br',
      content: PAGE,
      type: /text\/html/,
    },
    {
      what: 'the page at an app address',
      target: '/home/bookings',
      acceptEncoding: 'identity',
      sentAs: undefined,
      content: PAGE,
      type: /text\/html/,
    },
  ];
  it.each(cases)(
    '$what ($target) asked with $acceptEncoding is sent as $sentAs with its own type',
    async ({ target, acceptEncoding, sentAs, content, type }) => {
      // No cookie is sent, so the app's files must be served to callers who are not signed in.
      // '/home/bookings' matches no file in the folder and is expected to bring the page.
      const answer = await rawGet(server.url + target, { 'accept-encoding': acceptEncoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sentAs);
      expect(answer.headers['content-type']).toMatch(type);
      expect(varies(answer)).toBe(true);
      // Compares the whole decoded text, which proves that the compressed form belongs to the same
      // file as the plain one.
      expect(decode(answer)).toBe(content);
    },
  );

  // A PNG is compressed already, so packing it again would cost time and save next to nothing.
  it('sends the default logo, an image, as it is', async () => {
    const answer = await rawGet(`${server.url}/api/public/ic_launcher.png`, {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
