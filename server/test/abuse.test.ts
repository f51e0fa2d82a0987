/**
 * One signed-up account of a resort trying to take the document store down for everybody: big
 * documents, big lists, commits that rewrite one big document many times, many writers at once,
 * and a resort filling the disk. Each attack is bounded in count and time, talks only to
 * 127.0.0.1, and is run while `/api/health` is asked again and again: the server must answer it
 * within its budget throughout.
 */
import http from 'node:http';
import {
  bookingsCollection,
  customerDoc,
  customersCollection,
  type DocResponse,
  type QueryResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customer, booking } from './docsFixtures.js';
import { startTestServer, type TestServer, type TestUser } from './harness.js';
import { HEALTH_BUDGET_MS, healthDuring, healthLine, TIMED_ATTACK } from './loadProbe.js';

/** A text field just under the stored-document cap of 256 kB. */
const NEAR_CAP = 'x'.repeat(240 * 1024);

/** A request whose answer is read and thrown away, as an attacker that does not look at it. */
function discard(
  server: TestServer,
  user: TestUser,
  method: string,
  target: string,
  body?: unknown,
): Promise<{ status: number; bytes: number }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = { cookie: user.cookie };
  // The length is counted in UTF-8 bytes, because a text outside ASCII takes more bytes than its
  // count of characters.
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${target}`, { method, headers }, (res) => {
      let bytes = 0;
      // Chunks are counted and dropped, so 30 large answers at once cost this process little
      // memory. The listener also keeps the response flowing; with nobody reading it, `end` would
      // not fire.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    // Only a failed connection rejects. A refusal such as 413 resolves with its status, so callers
    // have to check it themselves.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Runs `attack` while `/api/health` is asked on a connection kept open, so that the figures are
 * the event loop's; they are printed and held to the budget. (The attack's own requests come on
 * connections of this process; a health call on a new connection waits for the server to take
 * each of them in first, which the benchmark of attacks shows apart.)
 */
async function underWatch(server: TestServer, name: string, attack: () => Promise<void>) {
  const { health } = await healthDuring(server.url, attack, { connection: 'kept' });
  console.info(healthLine(name, health));
  expect(health.worstWorkingMs).toBeLessThan(HEALTH_BUDGET_MS);
}

const api = (path: string): string => `/api/docs/${path}`;

// The tests share one server. Those using `owner` write under different phones, and the others
// sign up a resort of their own, so a list holds just the documents its own test stored.
describe('one resort cannot take the store down', () => {
  let server: TestServer;
  let owner: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await server.signUp();
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses a document past 256 kB, sent whole or grown by a merge, and stores nothing', async () => {
    const path = customerDoc(owner.cid, '9000000001');
    const whole = await owner.request('PUT', api(path), {
      data: customer({ name: 'x'.repeat(300 * 1024) }),
    });
    expect(whole.status).toBe(413);
    expect(whole.body.code).toBe('document-too-large');

    expect((await owner.request('PUT', api(path), { data: { name: NEAR_CAP } })).status).toBe(200);
    // The patch alone is far below the cap: 40 KiB on top of the stored 240 KiB makes 280 KiB. The
    // refusal therefore has to come from the size of the merged document, not of the request.
    const grown = await owner.request('PUT', api(path), {
      data: { dob: 'y'.repeat(40 * 1024) },
      merge: true,
    });
    expect(grown.body.code).toBe('document-too-large');
    const stored = await owner.request<DocResponse>('GET', api(path));
    // Exact equality also proves that no `dob` field was left behind by the refused merge.
    expect(stored.body.data).toEqual({ name: NEAR_CAP });
  });

  it('answers a big list in pages that together hold every document once', async () => {
    const resort = await server.signUp();
    const collection = customersCollection(resort.cid);
    // Twelve documents of 240 KiB make 2,880 KiB, more than the 2 MiB one answer may reach, so at
    // least two pages are needed. The phones are equally long and ascending, so they are already
    // in text order for the comparison at the end.
    const phones = Array.from({ length: 12 }, (_, i) => String(9_100_000_000 + i));
    for (const phone of phones) {
      const res = await resort.request('PUT', api(customerDoc(resort.cid, phone)), {
        data: { phone, name: NEAR_CAP },
      });
      expect(res.status).toBe(200);
    }
    const seen: string[] = [];
    let pages = 0;
    let after: string | undefined;
    // The first request carries no cursor; each later one sends back the `next` of the page
    // before, and a page without `next` ends the loop.
    do {
      const query = after === undefined ? '' : `?after=${encodeURIComponent(after)}`;
      const res = await resort.request<QueryResponse>('GET', api(collection) + query);
      expect(res.status).toBe(200);
      expect(res.raw.length).toBeLessThan(2 * 1024 * 1024);
      for (const doc of res.body.docs) {
        expect(doc.data).toEqual({ phone: doc.id, name: NEAR_CAP });
        seen.push(doc.id);
      }
      after = res.body.next;
      pages++;
    } while (after !== undefined);
    expect(pages).toBeGreaterThan(1);
    // A document repeated across two pages or skipped between them would make the lists differ.
    // Sorting first means that the order of the pages themselves is not checked.
    expect(seen.sort()).toEqual(phones);

    const bogus = await resort.request('GET', `${api(collection)}?after=abc`);
    expect(bogus.body).toMatchObject({ code: 'invalid-argument', field: 'after' });
  });

  it(
    'keeps answering while 30 requests list a collection of big documents',
    TIMED_ATTACK,
    async () => {
      const resort = await server.signUp();
      const collection = customersCollection(resort.cid);
      // The collection is filled before the watch starts, so these writes do not count in the
      // health figures. It holds about 9.4 MiB, while each list request below asks for the first
      // page only.
      for (let i = 0; i < 40; i++) {
        const phone = String(9_200_000_000 + i);
        await resort.request('PUT', api(customerDoc(resort.cid, phone)), {
          data: { phone, name: NEAR_CAP },
        });
      }
      await underWatch(server, '30 lists of 40 documents of 240 kB', async () => {
        const answers = await Promise.all(
          Array.from({ length: 30 }, () => discard(server, resort, 'GET', api(collection))),
        );
        for (const answer of answers) {
          expect(answer.status).toBe(200);
          expect(answer.bytes).toBeLessThan(2 * 1024 * 1024);
        }
      });
    },
  );

  it(
    'applies 500 updates of one big document in one commit without holding the server',
    TIMED_ATTACK,
    async () => {
      const path = customerDoc(owner.cid, '9000000002');
      await owner.request('PUT', api(path), { data: { name: NEAR_CAP, totalSpend: 0 } });
      // Every write hits the same path with the next number, so the stored total ends at 500 only
      // if the last write wins. Rewriting 240 KiB for each of them would come to about 117 MiB.
      const writes = Array.from({ length: 500 }, (_, i) => ({
        op: 'update',
        path,
        data: { totalSpend: i + 1 },
      }));
      await underWatch(server, 'a commit of 500 updates to a 240 kB document', async () => {
        const res = await discard(server, owner, 'POST', '/api/commit', { writes });
        expect(res.status).toBe(200);
      });
      const stored = await owner.request<DocResponse>('GET', api(path));
      expect(stored.body.data).toEqual({ name: NEAR_CAP, totalSpend: 500 });
    },
  );

  // Twelve documents of 240 KiB are 2,880 KiB to read and as much to write, 5,760 KiB together.
  // Either half alone would stay under 4 MiB, so both have to be counted for this refusal.
  it('refuses a commit that would read and write more than 4 MiB of documents, writing none of it', async () => {
    const resort = await server.signUp();
    const paths = Array.from({ length: 12 }, (_, i) =>
      customerDoc(resort.cid, String(9_300_000_000 + i)),
    );
    for (const path of paths) {
      await resort.request('PUT', api(path), { data: { name: NEAR_CAP } });
    }
    const res = await resort.request('POST', '/api/commit', {
      writes: paths.map((path) => ({ op: 'update', path, data: { totalSpend: 1 } })),
    });
    expect(res.status).toBe(413);
    expect(res.body.code).toBe('commit-too-large');
    // The first document is the one to look at: a commit that applied writes until it met the
    // limit would have left `totalSpend` there.
    const first = await resort.request<DocResponse>('GET', api(paths[0] ?? ''));
    expect(first.body.data).toEqual({ name: NEAR_CAP });
  });

  it(
    'keeps answering while 16 clients add bookings as fast as they are answered',
    TIMED_ATTACK,
    async () => {
      const resort = await server.signUp();
      const target = api(bookingsCollection(resort.cid));
      let written = 0;
      await underWatch(server, '16 writing clients for 1 s', async () => {
        const until = performance.now() + 1000;
        await Promise.all(
          Array.from({ length: 16 }, async (_, writer) => {
            // Each client waits for its answer before sending again, so at most 16 writes are in
            // flight. The clock is read before each request, so the last ones may finish after the
            // second is over.
            for (let i = 0; performance.now() < until; i++) {
              // Each client has its own range of ids, from 100000 for the first to 1600000 for the
              // last. They stay distinct as long as a client sends fewer than 100,000 bookings.
              const bookingId = String((writer + 1) * 100_000 + i);
              const res = await discard(server, resort, 'POST', target, {
                data: booking({ bookingId }),
              });
              expect(res.status).toBe(200);
              written++;
            }
          }),
        );
      });
      // More than 16 answers means that at least one client was answered and wrote again.
      expect(written).toBeGreaterThan(16);
    },
  );
});

describe('what one resort may store in all', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A quota of 1 MiB needs a server of its own: the 12 large documents stored for one resort in
    // the tests above would not fit in it.
    server = await startTestServer({ env: { RESORT_QUOTA_BYTES: String(1024 * 1024) } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses writes past the quota, lets deletes free space, and leaves other resorts alone', async () => {
    const [full, other] = [await server.signUp(), await server.signUp()];
    const put = (user: TestUser, phone: string) =>
      user.request('PUT', api(customerDoc(user.cid, phone)), { data: { phone, name: NEAR_CAP } });

    // Four documents take about 960 KiB of the 1,024 KiB; a fifth would bring the total to about
    // 1,200 KiB.
    for (const phone of ['9400000001', '9400000002', '9400000003', '9400000004']) {
      expect((await put(full, phone)).status).toBe(200);
    }
    const refused = await put(full, '9400000005');
    expect(refused.status).toBe(507);
    expect(refused.body.code).toBe('quota-exceeded');
    const missing = await full.request<DocResponse>(
      'GET',
      api(customerDoc(full.cid, '9400000005')),
    );
    expect(missing.body.exists).toBe(false);

    // The same phone is accepted for the other resort, so the quota is counted per resort and not
    // for the whole server.
    expect((await put(other, '9400000005')).status).toBe(200);

    // Deleting one document brings the total down to about 720 KiB, so the write refused before
    // now fits.
    const freed = await full.request('DELETE', api(customerDoc(full.cid, '9400000001')));
    expect(freed.status).toBe(200);
    expect((await put(full, '9400000005')).status).toBe(200);
  });

  it('counts files against the same quota', async () => {
    const resort = await server.signUp();
    // Three documents take about 720 KiB. The 400 KiB file would fit in an empty resort, but
    // together they reach about 1,120 KiB, so the refusal shows that both kinds share one total.
    const phones = ['9500000001', '9500000002', '9500000003'];
    for (const phone of phones) {
      const res = await resort.request('PUT', api(customerDoc(resort.cid, phone)), {
        data: { phone, name: NEAR_CAP },
      });
      expect(res.status).toBe(200);
    }
    const before = await server.engine.docs.usage(resort.cid);
    // A PNG of 400 kB: the signature, then padding the content check does not look at.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(400 * 1024),
    ]);
    const upload = await resort.request('POST', `/api/files/proofs/${resort.cid}/1.png`, png, {
      contentType: 'image/png',
    });
    expect(upload.status, JSON.stringify(upload.body)).toBe(507);
    expect(upload.body.code).toBe('quota-exceeded');
    // The usage is read from the engine itself, to show that the refused upload left nothing
    // counted against the resort.
    expect(await server.engine.docs.usage(resort.cid)).toBe(before);
  });
});
