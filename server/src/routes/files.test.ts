/*
 * Checks the image store over HTTP: uploads by members of a resort, downloads by the address an
 * upload returns, and deletes by that same address. Two members of one resort and an outsider act
 * against one test server, and a shared counter gives uploads new names. Refusals are checked
 * twice where storage matters, first in the answer and then by asking the engine directly whether
 * a file is there. The last block uploads one file and needs it to survive every refused delete.
 */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { UploadResponse } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FILE_BYTES } from './files.js';
import {
  startTestServer,
  type TestBody,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';

/**
 * A real image, and the same file the public logo route is expected to serve, so one constant
 * serves both comparisons.
 */
const PNG = readFileSync(new URL('../../assets/ic_launcher.png', import.meta.url));
/**
 * Only the leading signature says JPEG; the 64 bytes after it are filler. This and the WebP and
 * GIF samples are accepted because the type is recognised from the first bytes, so a server that
 * fully decoded images would refuse them.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(32),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)]);
/**
 * Has no image signature, so it must be refused even when it is declared as image/jpeg.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

let server: TestServer;
let owner: TestUser;
/**
 * Belongs to the owner's resort, while stranger signs up separately and gets another one. Together
 * they show that access follows the resort and not the person who uploaded.
 */
let staff: TestUser;
let stranger: TestUser;
/**
 * Raised before each use, so names do not repeat within the run. A repeated name would be refused,
 * because a stored file is not replaced.
 */
let time = 1_718_000_000_000;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  staff = await server.addEmployee(owner);
  stranger = await server.signUp();
});
afterAll(async () => {
  await server.close();
});

/** A fresh file name `{t}.{ext}` of the owner's resort. */
function proofPath(cid = owner.cid, ext = 'jpg'): string {
  // The first name made here uses a number one above the starting value at the least. The default
  // cid is read when the function is called, so it may be called only after beforeAll has signed
  // up the owner.
  time += 1;
  return `proofs/${cid}/${time}.${ext}`;
}

/**
 * The content type is just what the sender declares. Several cases let it disagree with the bytes
 * on purpose.
 */
async function upload(user: TestUser, path: string, bytes: Buffer, contentType = 'image/jpeg') {
  return user.request<UploadResponse & TestBody>('POST', `/api/files/${path}`, bytes, {
    contentType,
  });
}

/** A request with the path exactly as written (fetch would resolve "..", a phone need not). */
function rawPost(path: string, cookie: string, body: Buffer): Promise<number> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: { cookie, 'content-type': 'image/png' },
      },
      (res) => {
        // The body is not needed, but it has to be read off; an unread response would keep the
        // connection occupied.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // Without this handler a failed connection would surface as an uncaught error event instead of
    // rejecting the promise.
    req.on('error', reject);
    req.end(body);
  });
}

describe('upload, download and delete', () => {
  it('stores an image, serves it to the resort by its address, and deletes it', async () => {
    time += 1;
    // The name ends in capital JPG and the bytes are PNG. The address must come back with .jpg in
    // small letters, and the extension has no say in the type served later.
    const up = await upload(owner, `proofs/${owner.cid}/${time}.JPG`, PNG, 'image/jpeg');
    expect(up.status).toBe(201);
    const { downloadUrl } = up.body;
    // The token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
    // without padding. The escaped dot and question mark make the pattern match those signs
    // literally.
    expect(downloadUrl).toMatch(
      new RegExp(`^/api/files/proofs/${owner.cid}/${time}\\.jpg\\?token=[A-Za-z0-9_-]{43}$`),
    );

    for (const member of [owner, staff]) {
      const down = await member.request('GET', downloadUrl);
      expect(down.status).toBe(200);
      expect(down.raw.equals(PNG)).toBe(true);
      // The stored type comes from the content, not from what the phone declared.
      expect(down.headers.get('content-type')).toBe('image/png');
      // A year of caching fits because a stored name is never overwritten with other bytes, and
      // "private" keeps shared caches from holding a resort's photos.
      expect(down.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      expect(down.headers.get('x-content-type-options')).toBe('nosniff');
    }

    // The whole address, token included, travels as one encoded parameter. The staff member
    // deletes a file the owner uploaded, so being in the resort and holding the address is enough.
    const del = await staff.request('DELETE', `/api/files?url=${encodeURIComponent(downloadUrl)}`);
    expect(del.status).toBe(204);
    expect((await owner.request('GET', downloadUrl)).status).toBe(404);
  });

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF', GIF, 'image/gif'],
  ])('accepts a %s logo sent as raw bytes', async (_kind, bytes, type) => {
    time += 1;
    const path = `company/${owner.cid}/${time}.png`;
    // The generic type is accepted here, so the server has only the bytes to go by. All four kinds
    // use a .png name, which shows that the extension does not decide the stored type either.
    const up = await upload(owner, path, bytes, 'application/octet-stream');
    expect(up.status).toBe(201);
    expect((await server.engine.files.get(path))?.file.contentType).toBe(type);
  });

  it('deletes by an absolute download address too', async () => {
    const up = await upload(owner, proofPath(), JPEG);
    // The host is not that of the test server, yet the delete succeeds: the path and the token
    // identify the file.
    const absolute = `https://stayvora.example${up.body.downloadUrl}`;
    const del = await owner.request('DELETE', `/api/files?url=${encodeURIComponent(absolute)}`);
    expect(del.status).toBe(204);
  });

  it('serves the default logo to anyone', async () => {
    const res = await server.anonymous.request('GET', '/api/public/ic_launcher.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.raw.equals(PNG)).toBe(true);
  });
});

describe('refused uploads', () => {
  // Paths are functions because the resorts exist only once beforeAll has run. The oversized file
  // is a valid JPEG start followed by MAX_FILE_BYTES of zeros, so it exceeds the limit by the 68
  // bytes of that start and cannot fail for its type.
  it.each([
    [
      'a page disguised as a photo',
      () => proofPath(),
      HTML,
      'image/jpeg',
      415,
      'unsupported-media-type',
    ],
    [
      'an empty file',
      () => proofPath(),
      Buffer.alloc(0),
      'image/jpeg',
      415,
      'unsupported-media-type',
    ],
    [
      'an image declared as text',
      () => proofPath(),
      PNG,
      'text/plain',
      415,
      'unsupported-media-type',
    ],
    [
      'a file over ten megabytes',
      () => proofPath(),
      Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES)]),
      'image/jpeg',
      413,
      'payload-too-large',
    ],
    [
      'a path of another resort',
      () => proofPath(stranger.cid),
      PNG,
      'image/png',
      403,
      'permission-denied',
    ],
    [
      'an unknown folder',
      () => `avatars/${owner.cid}/1.png`,
      PNG,
      'image/png',
      400,
      'invalid-argument',
    ],
    [
      'a name that is not a time',
      () => `proofs/${owner.cid}/photo.png`,
      PNG,
      'image/png',
      400,
      'invalid-argument',
    ],
    [
      'an extension with signs',
      () => `proofs/${owner.cid}/1.p%20g`,
      PNG,
      'image/png',
      400,
      'invalid-argument',
    ],
    [
      'an encoded "/" in a name',
      () => `proofs/${owner.cid}%2F1.png`,
      PNG,
      'image/png',
      400,
      'invalid-argument',
    ],
    [
      'an encoded ".."',
      () => `proofs/%2e%2e/${owner.cid}/1.png`,
      PNG,
      'image/png',
      400,
      'invalid-argument',
    ],
    [
      'a deeper path',
      () => `proofs/${owner.cid}/x/1.png`,
      PNG,
      'image/png',
      400,
      'invalid-argument',
    ],
    [
      'a broken escape',
      () => `proofs/${owner.cid}/%E0%A4.png`,
      PNG,
      'image/png',
      400,
      'invalid-argument',
    ],
  ])('refuses %s', async (_name, path, bytes, type, status, code) => {
    // Called once and kept, since proofPath gives a new name on each call; the check at the end
    // must ask for the very name that was sent.
    const target = path();
    const res = await upload(owner, target, bytes, type);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(await server.engine.files.get(target)).toBeNull();
  });

  it('refuses a caller who is not signed in', async () => {
    const path = proofPath();
    const res = await server.anonymous.request('POST', `/api/files/${path}`, PNG, {
      contentType: 'image/png',
    });
    expect(res).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
    expect(await server.engine.files.get(path)).toBeNull();
  });

  it('refuses a name that climbs out of its folder, as sent on the wire', async () => {
    // Resolved as a file path, this would name 1.png in the stranger's folder. It starts with the
    // owner's own resort, so a check of the beginning alone would let it pass; the engine is then
    // asked for the resolved name.
    const status = await rawPost(
      `/api/files/proofs/${owner.cid}/../${stranger.cid}/1.png`,
      owner.cookie,
      PNG,
    );
    expect(status).toBe(400);
    expect(await server.engine.files.get(`proofs/${stranger.cid}/1.png`)).toBeNull();
  });

  it('does not replace a stored file', async () => {
    const path = proofPath();
    await upload(owner, path, JPEG);
    // Different bytes from the first upload, so the comparison below can tell which of the two was
    // kept.
    const again = await upload(owner, path, PNG);
    expect(again.body.code).toBe('already-exists');
    expect((await server.engine.files.get(path))?.bytes.equals(JPEG)).toBe(true);
  });

  it('lets one of two uploads to one name at once win, and the address it got is the one stored', async () => {
    const path = proofPath();
    // Both requests are open at the same time and carry different images. Either may win, so the
    // statuses are sorted before comparing: one 201 and one 409.
    const answers = await Promise.all([upload(owner, path, JPEG), upload(staff, path, PNG)]);
    const statuses = answers.map((res) => res.status).sort();
    expect(statuses).toEqual([201, 409]);
    const winner = answers.find((res) => res.status === 201);
    // Reading through the winner's own address proves that its token belongs to the stored file.
    // If the loser had replaced the token or the bytes, this download or the comparison after it
    // would fail.
    const read = await owner.request('GET', winner?.body.downloadUrl ?? '');
    expect(read.status).toBe(200);
    const stored = await server.engine.files.get(path);
    expect(read.raw.equals(stored?.bytes ?? Buffer.alloc(0))).toBe(true);
  });
});

describe('refused downloads and deletes', () => {
  // Filled by the beforeAll below, which runs after the tables are built; the rows therefore read
  // both through functions.
  let address = '';
  let path = '';

  beforeAll(async () => {
    path = proofPath();
    address = (await upload(owner, path, JPEG)).body.downloadUrl;
  });

  // A download needs both membership and the right token: the outsider holds the token and still
  // gets 403, and so does a member without it. The missing file gets 404 when a member of its
  // resort asks.
  it.each([
    [
      'a member of another resort with the token',
      () => stranger,
      () => address,
      403,
      'permission-denied',
    ],
    ['nobody signed in, with the token', () => null, () => address, 401, 'unauthenticated'],
    [
      'a member without the token',
      () => owner,
      () => address.replace(/\?.*$/, ''),
      403,
      'permission-denied',
    ],
    [
      'a member with another token',
      () => owner,
      () => address.replace(/token=.*$/, 'token=x'),
      403,
      'permission-denied',
    ],
    [
      'a member asking for a missing file',
      () => owner,
      () => `/api/files/${proofPath()}?token=x`,
      404,
      'not-found',
    ],
  ])('does not serve a file to %s', async (_name, who, target, status, code) => {
    const user = who();
    // The request function is taken from its object before it is called, so it must work without
    // "this". A null user selects the anonymous client.
    const res = await (user ? user.request : server.anonymous.request)('GET', target());
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  // The same two conditions guard deletes. The last two rows pass addresses that do not name a
  // file at all, which is answered with 400 and not with 404.
  it.each([
    ['a member of another resort', () => stranger, () => address, 403, 'permission-denied'],
    ['nobody signed in', () => null, () => address, 401, 'unauthenticated'],
    [
      'a member without the token',
      () => owner,
      () => address.replace(/\?.*$/, ''),
      403,
      'permission-denied',
    ],
    [
      'a member with another token',
      () => staff,
      () => address.replace(/token=.*$/, 'token=x'),
      403,
      'permission-denied',
    ],
    ['an address that is no file', () => owner, () => '/api/docs/users/x', 400, 'invalid-argument'],
    [
      'an address that climbs out',
      () => owner,
      () => `/api/files/proofs/${owner.cid}/../x/1.png`,
      400,
      'invalid-argument',
    ],
  ])('does not delete for %s', async (_name, who, target, status, code) => {
    const user = who();
    const url = `/api/files?url=${encodeURIComponent(target())}`;
    const res = await (user ? user.request : server.anonymous.request)('DELETE', url);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // Checked after each row, because one delete that went through would take away the file the
    // remaining rows depend on.
    expect(await server.engine.files.get(path)).not.toBeNull();
  });
});
