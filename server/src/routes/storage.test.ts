/*
 * Tests what the storage routes report and delete, over HTTP and against the engine's own figures.
 * One server, one resort with an owner and a staff member, and one foreign owner serve all cases,
 * so files and bookings pile up from case to case. For that reason the cases compare with a figure
 * read beforehand or look for their own paths, rather than expect fixed totals. upload() supplies
 * the files, and the second group checks which callers are let in.
 */
import {
  bookingDoc,
  resortDoc,
  type StorageFilesResponse,
  type StorageResponse,
  type UploadResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booking } from '../../test/docsFixtures.js';
import {
  startTestServer,
  type RequestFn,
  type TestBody,
  type TestResponse,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';

/**
 * Four leading bytes and 96 filler bytes make a body of 100 bytes; the size and usage checks below
 * count with this length.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96, 7)]);

let server: TestServer;
let owner: TestUser;
let staff: TestUser;
let stranger: TestUser;
/**
 * A counter for file names, not a clock: upload() raises it before each use, so no two uploads
 * share a path, whoever makes them.
 */
let time = 1_719_000_000_000;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  // The name matters later: the file list shows it as the uploader.
  staff = await server.addEmployee(owner, { name: 'RAVI' });
  stranger = await server.signUp();
});
afterAll(async () => {
  await server.close();
});

async function upload(user: TestUser, folder = 'proofs'): Promise<{ path: string; url: string }> {
  time += 1;
  // The folder is followed by the user's cid, so files of the owner and the staff member land
  // under the same resort.
  const path = `${folder}/${user.cid}/${time}.jpg`;
  const res = await user.request<UploadResponse & TestBody>('POST', `/api/files/${path}`, JPEG, {
    contentType: 'image/jpeg',
  });
  // The body is passed as the message, so a failed upload shows the server's reason and not just a
  // status.
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return { path, url: res.body.downloadUrl };
}

const filesOf = async (user: TestUser) =>
  (await user.request<StorageFilesResponse & TestBody>('GET', '/api/storage/files')).body;

describe("the owner's view of the resort's storage", () => {
  it('tells the bytes of documents, history and files against the quota', async () => {
    // Read first because the resort already holds documents; only the growth caused by this case
    // is predictable.
    const before = (await owner.request<StorageResponse & TestBody>('GET', '/api/storage')).body;
    await upload(staff);
    await staff.request('PUT', `/api/docs/${bookingDoc(owner.cid, 's1')}`, {
      data: booking({ bookingId: '8001' }),
    });
    const res = await owner.request<StorageResponse & TestBody>('GET', '/api/storage');
    expect(res.status).toBe(200);
    expect(res.body.files).toBe(before.files + JPEG.length);
    // A document counts as the UTF-8 bytes of its JSON. The booking is built a second time for the
    // sum, so the fixture must give equal content for equal overrides.
    expect(res.body.documents).toBe(
      before.documents + Buffer.byteLength(JSON.stringify(booking({ bookingId: '8001' }))),
    );
    // Only growth is checked here, as the size of a history entry is not worked out in the test.
    expect(res.body.history).toBeGreaterThan(before.history);
    expect(res.body.quota).toBe(server.config.resortQuotaBytes);
    expect(res.body.historyBound).toBe(server.config.resortHistoryBytes);
    // The usage kept by the engine is documents plus files; history is reported beside it, with a
    // bound of its own.
    expect(res.body.documents + res.body.files).toBe(await server.engine.docs.usage(owner.cid));
  });

  it('lists every file with its size, time, uploader and the booking or profile that refers to it', async () => {
    const proof = await upload(staff);
    const logo = await upload(owner, 'company');
    // Uploaded last and referred to by nothing, so it serves both as the file without a booking
    // and as the newer one in the order check.
    const stray = await upload(staff);
    const path = bookingDoc(owner.cid, 's2');
    // The booking refers to the file by its download address, while the list is searched by path;
    // the server has to bring the two together.
    await staff.request('PUT', `/api/docs/${path}`, {
      data: booking({ bookingId: '8002', customerName: 'MEERA', proof: proof.url }),
    });
    await owner.request('PATCH', `/api/docs/${resortDoc(owner.cid)}`, {
      data: { companyUrl: logo.url },
    });
    const { files, more } = await filesOf(owner);
    expect(more).toBe(false);
    const find = (wanted: string) => files.find((file) => file.path === wanted);
    expect(find(proof.path)).toMatchObject({
      size: JPEG.length,
      uploadedBy: 'RAVI',
      bookings: [{ path, bookingId: '8002', customerName: 'MEERA' }],
      logo: false,
    });
    // The owner's upload is shown under a phone number, where the staff member's is shown under a
    // name.
    expect(find(logo.path)).toMatchObject({ uploadedBy: owner.phone, bookings: [], logo: true });
    expect(find(stray.path)).toMatchObject({ bookings: [], logo: false });
    // The upload must be dated within the last 60 seconds.
    expect(Date.parse(find(stray.path)?.createdAt ?? '')).toBeGreaterThan(Date.now() - 60_000);
    // Newest first.
    expect(files.map((file) => file.path).indexOf(stray.path)).toBeLessThan(
      files.map((file) => file.path).indexOf(proof.path),
    );
  });

  it('deletes a file by its path, which frees its bytes and leaves its booking', async () => {
    const proof = await upload(staff);
    const path = bookingDoc(owner.cid, 's3');
    await staff.request('PUT', `/api/docs/${path}`, {
      data: booking({ bookingId: '8003', proof: proof.url }),
    });
    // Taken after the booking is written, so that the deletion is the only change: the usage must
    // then fall by exactly the 100 bytes of the file.
    const usage = await server.engine.docs.usage(owner.cid);
    const res = await owner.request('DELETE', `/api/storage/files/${proof.path}`);
    expect(res.status, JSON.stringify(res.body)).toBe(204);
    expect(await server.engine.files.get(proof.path)).toBeNull();
    expect(await server.engine.docs.usage(owner.cid)).toBe(usage - JPEG.length);
    expect((await filesOf(owner)).files.map((file) => file.path)).not.toContain(proof.path);
    // The booking stays although the address in its proof field no longer leads to a file.
    expect((await server.engine.docs.get(path)).exists).toBe(true);
    // The old download address names nothing now.
    expect((await staff.request('GET', proof.url)).body.code).toBe('not-found');
  });

  // OWN stands for the owner's cid, which is not known when the table is built. The slash after
  // the dots is written as %2F so that the client does not resolve the path itself and the server
  // gets to judge it.
  it.each<[string, string, string]>([
    ['a file that is not there', '/api/storage/files/proofs/OWN/1.jpg', 'not-found'],
    ['a path outside the file folders', '/api/storage/files/data/OWN/1.jpg', 'invalid-argument'],
    ['a path that climbs out', '/api/storage/files/proofs/OWN/..%2F1.jpg', 'invalid-argument'],
  ])('answers a delete of %s with a clear refusal', async (_what, target, code) => {
    const res = await owner.request('DELETE', target.replace('OWN', owner.cid));
    expect(res.body.code).toBe(code);
    expect(typeof res.body.message).toBe('string');
  });
});

describe('who may see and manage the storage', () => {
  let kept: string;
  beforeAll(async () => {
    kept = (await upload(owner)).path;
  });

  // The calls are functions because kept is still unset when this list is built; it is read only
  // when a case runs.
  const calls: [string, (call: RequestFn) => Promise<TestResponse>][] = [
    ['see what uses it', (call) => call('GET', '/api/storage')],
    ['list its files', (call) => call('GET', '/api/storage/files')],
    ['delete a file', (call) => call('DELETE', `/api/storage/files/${kept}`)],
  ];
  // Only the descriptions go into the table, so each case finds its call again by that text, and
  // the descriptions must differ from one another.
  it.each(calls.map(([what]) => what))('a staff account cannot %s', async (what) => {
    const call = calls.find(([name]) => name === what)?.[1];
    if (call === undefined) throw new Error(what);
    const res = await call(staff.request);
    expect(res.body.code).toBe('permission-denied');
    // Checked after every call, so a delete that wrongly went through shows here, whatever the
    // answer said.
    expect(await server.engine.files.get(kept)).not.toBeNull();
  });

  it("the owner of another resort cannot delete this resort's file, and sees only its own storage", async () => {
    const res = await stranger.request('DELETE', `/api/storage/files/${kept}`);
    expect(res.body.code).toBe('permission-denied');
    expect(await server.engine.files.get(kept)).not.toBeNull();
    const { files } = await filesOf(stranger);
    // File paths contain the resort's cid, so a search for the owner's cid finds any file that
    // leaked into the foreign list.
    expect(files.some((file) => file.path.includes(owner.cid))).toBe(false);
    const usage = await stranger.request<StorageResponse & TestBody>('GET', '/api/storage');
    // This owner uploads nothing in any case, so the figure is exactly zero in spite of the other
    // resort's files.
    expect(usage.body.files).toBe(0);
  });

  it('a caller who is not signed in is told to sign in', async () => {
    const res = await server.anonymous.request('GET', '/api/storage');
    expect(res.body.code).toBe('unauthenticated');
  });

  it('a staff account still deletes a file by its download address', async () => {
    const proof = await upload(staff);
    // The address is encoded to stay one query value. Staff may delete this way although the
    // delete by path under the storage routes is refused to them.
    const res = await staff.request('DELETE', `/api/files?url=${encodeURIComponent(proof.url)}`);
    expect(res.status).toBe(204);
  });
});
