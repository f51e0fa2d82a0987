/**
 * Two real server processes (`src/main.ts`, as `npm start` runs it) on one PostgreSQL database,
 * as behind a load balancer: what one process is told, the other knows. Each process listens on
 * a free port of 127.0.0.1; the database is a fresh one on the server TEST_DATABASE_URL names.
 * Without the variable the suite is skipped and says so.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  bookingDoc,
  bookingsCollection,
  documentCounterDoc,
  expenseCounterDoc,
  expenseDoc,
  increment,
  LISTEN_CLOSE,
  type DocResponse,
  type QueryResponse,
} from '@stayvora/core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { FEED_APPLICATION } from '../src/store/postgres/engine.js';
import { booking, counter } from './docsFixtures.js';
import { freshDatabase, testDatabaseServer, type FreshDatabase } from './freshPostgres.js';
import { openListen, type ListenClient } from './listenClient.js';
import { freePort } from './freePort.js';

/**
 * The working directory of both processes, against which `src/main.ts` is resolved.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGIN_DOMAIN = 'stayvora.app';

/**
 * The parts of an HTTP answer that the tests look at. Both cookies are kept as `name=value`, ready
 * to be sent back as a cookie header, and an empty answer has {} as its body.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
  cookie: string | null;
  /** The device cookie the answer hands out (`stayvora_device=...`), or null. */
  device: string | null;
}

/** One server process and the calls a test makes to it. */
interface Process {
  origin: string;
  listenUrl: string;
  /**
   * Resolves for any HTTP status, so refusals are checked by the caller. It rejects when the
   * request itself fails or when a body that is not empty is not JSON.
   */
  call(
    method: string,
    target: string,
    body?: unknown,
    cookie?: string,
    more?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * Returns at once when the process has already ended, and otherwise asks it to stop and waits
   * for its exit.
   */
  stop(): Promise<void>;
}

/**
 * Starts a server and resolves once its health route answers with success. The two processes
 * differ only in port and data folder, so whatever they share goes through the database.
 */
async function startProcess(databaseUrl: string, dataDir: string): Promise<Process> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      // Every client of the test speaks from 127.0.0.1, as clients behind one proxy would.
      CONNECTIONS_PER_CLIENT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes keeps the child from blocking on a full one. Only the last 10,000
  // characters are kept, to explain a failed start.
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-10_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The process says it listens in its log only at info: ask for its health until it answers.
  const deadline = Date.now() + 20_000;
  // A process that has exited ends the wait at once with its output, and one that stays silent
  // ends it after 20 seconds. A refused connection is expected while the server starts, so it
  // counts as not healthy and is tried again after 50 ms.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output}`);
    if (Date.now() > deadline) throw new Error(`the server did not answer:\n${output}`);
    const healthy = await fetch(`${origin}/api/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (healthy) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    origin,
    listenUrl: `ws://127.0.0.1:${port}/api/listen`,
    async call(method, target, body, cookie, more = {}) {
      // Copied, so that adding headers does not change the object the caller passed in.
      const headers: Record<string, string> = { ...more };
      if (cookie !== undefined) headers.cookie = cookie;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(origin + target, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, because parsing the empty body of an answer such as 204 as JSON would
      // throw.
      const text = await res.text();
      // Each cookie has a header of its own, and they are joined so that one pattern can search
      // them all. A name counts only at the start or after a comma, and the value ends at the
      // first semicolon: `stayvora_device=x.y; Path=/, stayvora_session=abc; Path=/` gives
      // `stayvora_session=abc`.
      const setCookies = res.headers.getSetCookie().join(', ');
      const session = /(?:^|,\s*)(stayvora_session=[^;]+)/.exec(setCookies);
      return {
        status: res.status,
        body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
        cookie: session?.[1] ?? null,
        device: /(?:^|,\s*)(stayvora_device=[^;]+)/.exec(setCookies)?.[1] ?? null,
      };
    },
    async stop() {
      // A process that exited has an exit code and one killed by a signal has a signal code
      // instead, so both must be null while it still runs. Without this check a later signal would
      // go to a process that is gone.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

interface Account {
  uid: string;
  cid: string;
  email: string;
  password: string;
  cookie: string;
}

let phones = 0;
/**
 * A new ten-digit number on each call. With process id 1234 the first is 8100000000 + 123400 + 1 =
 * 8100123401 and the next ends in 02, so no two accounts of a run share a phone or an email.
 */
const newPhone = (): string => String(8_100_000_000 + process.pid * 100 + ++phones);

/**
 * Throws with the status when no session was handed out, so a refused sign-in fails where it
 * happened and not later in a socket that does not open.
 */
function sessionOf(answer: Answer, what: string): string {
  if (answer.cookie === null) throw new Error(`${what} answered ${answer.status}`);
  return answer.cookie;
}

/**
 * Makes a new owner for each test that calls it, which keeps the counters and bookings of one test
 * out of the others on the shared database. The uid serves as the cid too, and the document paths
 * are built from that.
 */
async function signUp(through: Process): Promise<Account> {
  const phone = newPhone();
  const email = `${phone}@${LOGIN_DOMAIN}`;
  const password = 'KT583940@7';
  const res = await through.call('POST', '/api/auth/sign-up', {
    email,
    password,
    cname: 'LUMO',
    phone,
    state: 'KERALA',
  });
  expect(res.status).toBe(201);
  const uid = String(res.body.uid);
  return { uid, cid: uid, email, password, cookie: sessionOf(res, 'sign-up') };
}

async function signIn(through: Process, email: string, password: string): Promise<string> {
  const res = await through.call('POST', '/api/auth/sign-in', { email, password });
  return sessionOf(res, 'sign-in');
}

const docApi = (docPath: string): string => `/api/docs/${docPath}`;

/**
 * Read while the file is loaded, because the choice between the real suite and the skipped one is
 * made as the tests are declared.
 */
const serverUrl = testDatabaseServer();

if (serverUrl === undefined) {
  describe('two server processes on one database', () => {
    // A skipped test with the reason in its name, so the report shows why nothing ran.
    it.skip('skipped: no TEST_DATABASE_URL', () => {});
  });
} else {
  const base = serverUrl;
  let database: FreshDatabase;
  let dataDir: string;
  let a: Process;
  let b: Process;
  // Every socket opened through `listenOn` is kept here, so that the end of the suite closes it
  // even when its test failed halfway.
  const sockets: ListenClient[] = [];

  const listenOn = async (through: Process, cookie: string): Promise<ListenClient> => {
    const socket = await openListen(through.listenUrl, cookie);
    sockets.push(socket);
    return socket;
  };

  beforeAll(async () => {
    database = await freshDatabase(base);
    dataDir = await mkdtemp(path.join(tmpdir(), 'stayvora-two-'));
    // One after the other: the first migrates the fresh database, the second finds it done.
    a = await startProcess(database.url, path.join(dataDir, 'a'));
    // A data folder of its own, so that nothing can pass between the two processes through files.
    b = await startProcess(database.url, path.join(dataDir, 'b'));
  }, 60_000);
  // The order matters: sockets first, then the processes, and the database last, because
  // PostgreSQL by default refuses to drop a database that still has connections. The optional
  // calls cover a setup that failed before everything was started.
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  describe('two server processes on one database', () => {
    it('deliver a change written through one to a listener on the other', async () => {
      const owner = await signUp(a);
      const counterPath = documentCounterDoc(owner.cid);
      const socket = await listenOn(b, owner.cookie);
      socket.send({ op: 'listen', id: 'c', path: counterPath });
      // Waiting for the first snapshot proves that the listen is in place before the write, so the
      // next message can only come from the change.
      expect(await socket.next()).toMatchObject({ id: 'c', snapshot: { exists: false } });

      expect(
        (await a.call('PUT', docApi(counterPath), { data: counter(1) }, owner.cookie)).status,
      ).toBe(200);
      expect(await socket.next()).toMatchObject({ id: 'c', snapshot: { data: { value: 1 } } });
    });

    it("deliver a month's bookings saved through one to a query followed on the other", async () => {
      const owner = await signUp(a);
      const path = bookingsCollection(owner.cid);
      const socket = await listenOn(b, owner.cookie);
      // Only month 3 is followed, so the same booking can be made to enter and then leave the
      // result by changing its month.
      const where = [{ field: 'month', op: '==', value: 3 }];
      socket.send({ op: 'query', id: 'm', path, where });
      // The first answer is the whole result, still empty. After it only changes are sent.
      expect(await socket.next()).toEqual({ id: 'm', docs: [] });

      const saved = booking({ month: 3, bookingId: '41' });
      const save = (data: object) =>
        a.call('PUT', docApi(bookingDoc(owner.cid, 'k1')), { data }, owner.cookie);
      expect((await save(saved)).status).toBe(200);
      expect(await socket.next()).toEqual({
        id: 'm',
        changes: [{ type: 'added', id: 'k1', data: saved }],
      });
      // The same document k1 moves from month 3 to 4. It still exists but no longer fits the
      // query, so the listener is told of a removal, which carries no data.
      expect((await save({ ...saved, month: 4 })).status).toBe(200);
      expect(await socket.next()).toEqual({ id: 'm', changes: [{ type: 'removed', id: 'k1' }] });
    });

    it('end a listen on the other when a role change through one no longer allows it', async () => {
      const owner = await signUp(a);
      const phone = newPhone();
      const added = await a.call(
        'POST',
        '/api/auth/employees',
        { name: 'ANUMOL', phone, password: 'STAFF123', staffRole: 'Manager' },
        owner.cookie,
      );
      expect(added.status).toBe(201);
      // The staff member signs in and listens on b, while the role is changed through a, so b has
      // to learn of the change from elsewhere.
      const staffCookie = await signIn(b, `${phone}@${LOGIN_DOMAIN}`, 'STAFF123');
      const socket = await listenOn(b, staffCookie);
      socket.send({ op: 'listen', id: 'x', path: expenseDoc(owner.cid, 'any') });
      // A snapshot, even of a document that does not exist, shows that the Manager role may read
      // this path. The later error therefore comes from the new role.
      expect(await socket.next()).toMatchObject({ id: 'x', snapshot: { exists: false } });

      const changed = await a.call(
        'PUT',
        `/api/auth/employees/${String(added.body.uid)}/role`,
        { staffRole: 'Front desk' },
        owner.cookie,
      );
      expect(changed.status).toBe(204);
      // The refusal arrives under the id of the running listen, without the client asking again.
      expect(await socket.next()).toMatchObject({ id: 'x', error: { code: 'permission-denied' } });
    });

    it('lose no increment and store no booking number twice under many clients of both', async () => {
      const owner = await signUp(a);
      const staff = await a.call(
        'POST',
        '/api/auth/employees',
        { name: 'ANUMOL', phone: newPhone(), password: 'STAFF123' },
        owner.cookie,
      );
      expect(staff.status).toBe(201);
      // 8 clients with 12 numbers each make 96 saves, of which 12 are to be stored and 84 refused.
      const CLIENTS = 8;
      const NUMBERS = 12;
      // Every client saves every number, each under a key of its own: one save of each number
      // is stored, every other one is refused, and each stored save moved the counter up by one.
      const client = async (n: number): Promise<number[]> => {
        // Even clients go through a and odd ones through b, so four clients of each process
        // compete for the same numbers.
        const through = n % 2 === 0 ? a : b;
        const stored: number[] = [];
        // One client saves its numbers one after another, but all clients run side by side, so the
        // same number is tried by several at nearly the same time.
        for (let number = 1; number <= NUMBERS; number++) {
          // The booking and the counter go in one commit, so a refused booking must leave the
          // counter alone too. A counter above 12 at the end would show a commit applied in part.
          const res = await through.call(
            'POST',
            '/api/commit',
            {
              writes: [
                {
                  op: 'set',
                  path: bookingDoc(owner.cid, `k${n}-${number}`),
                  data: booking({ bookingId: String(number) }),
                },
                {
                  op: 'merge',
                  path: documentCounterDoc(owner.cid),
                  data: { value: increment(1) },
                },
              ],
            },
            owner.cookie,
          );
          // A refusal counts as right only if it is about the booking number. Any other failure,
          // such as a conflict between transactions that reached the client, fails the test.
          if (res.status === 200) stored.push(number);
          else expect(res.body).toMatchObject({ code: 'already-exists', field: 'bookingId' });
          // Counted whether or not the booking was stored, so this counter has to reach all 96. A
          // lower value would mean that two processes overwrote each other's increment.
          const counted = await through.call(
            'PUT',
            docApi(expenseCounterDoc(owner.cid)),
            { data: { value: increment(1) } },
            owner.cookie,
          );
          expect(counted.status).toBe(200);
        }
        return stored;
      };
      // The comparator sorts by value, since the default order puts 10 before 2. A number stored
      // twice would make the list longer than 1 to 12, and one never stored would leave a gap.
      const stored = (await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n))))
        .flat()
        .sort((x, y) => x - y);
      expect(stored).toEqual(Array.from({ length: NUMBERS }, (_, i) => i + 1));

      const read = async (docPath: string) =>
        (await b.call('GET', docApi(docPath), undefined, owner.cookie))
          .body as unknown as DocResponse;
      expect((await read(documentCounterDoc(owner.cid))).data).toEqual({ value: NUMBERS });
      expect((await read(expenseCounterDoc(owner.cid))).data).toEqual({
        value: CLIENTS * NUMBERS,
      });
      const list = (
        await b.call('GET', docApi(bookingsCollection(owner.cid)), undefined, owner.cookie)
      ).body as unknown as QueryResponse;
      // Only the count and the distinct values are checked, so the order of this sort does not
      // matter. It confirms from the stored documents what the clients were told in their answers.
      const numbers = list.docs.map((doc) => doc.data.bookingId).sort();
      expect(numbers).toHaveLength(NUMBERS);
      expect(new Set(numbers).size).toBe(NUMBERS);
    });

    it.each([
      {
        what: 'a sign-out through one',
        // Signs out with the very session that opened the socket.
        end: async (owner: Account, session: string) => {
          await a.call('POST', '/api/auth/sign-out', undefined, session);
        },
      },
      {
        what: "the owner's change of its own password on another phone",
        // Made with the cookie from sign-up, which is another session than the socket's, so the
        // change has to end sessions beyond the one that asks for it.
        end: async (owner: Account) => {
          const res = await a.call(
            'POST',
            '/api/auth/password',
            { currentPassword: owner.password, newPassword: 'NEWPASS99' },
            owner.cookie,
          );
          expect(res.status).toBe(204);
        },
      },
    ])('close the socket on the other of $what', async ({ end }) => {
      const owner = await signUp(a);
      // A second session next to the one from sign-up, so that the owner's own cookie and the
      // socket's can be told apart.
      const session = await signIn(a, owner.email, owner.password);
      const socket = await listenOn(b, session);
      await end(owner, session);
      expect(await socket.closed(5_000)).toBe(LISTEN_CLOSE.sessionEnded);
    });

    it('apply a save sent to both with one write id once, and answer both alike', async () => {
      const owner = await signUp(a);
      const ROUNDS = 10;
      for (let round = 0; round < ROUNDS; round++) {
        const body = {
          writes: [
            {
              op: 'set',
              path: bookingDoc(owner.cid, `r${round}`),
              data: booking({ bookingId: String(round + 1) }),
            },
            { op: 'merge', path: documentCounterDoc(owner.cid), data: { value: increment(1) } },
          ],
        };
        // The same for both requests of a round and different in the next one, so the two sends
        // count as one save while each round is still applied.
        const writeId = { 'Idempotency-Key': `two-processes-${owner.uid}-${round}` };
        // Both requests are sent without waiting for each other, so each process may begin the
        // save before the other has finished it.
        const answers = await Promise.all(
          [a, b].map((through) => through.call('POST', '/api/commit', body, owner.cookie, writeId)),
        );
        expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
        // The repeated save has to give the answer of the first, not an error that the booking
        // number is taken.
        expect(answers[1]?.body).toEqual(answers[0]?.body);
      }
      const read = await b.call(
        'GET',
        docApi(documentCounterDoc(owner.cid)),
        undefined,
        owner.cookie,
      );
      // 10 rounds sent twice are 20 requests, but the counter must stand at 10. Applying each
      // request would give 20.
      expect((read.body as unknown as DocResponse).data).toEqual({ value: ROUNDS });
    });

    it("close a removed staff member's socket on the other", async () => {
      const owner = await signUp(a);
      const phone = newPhone();
      const created = await a.call(
        'POST',
        '/api/auth/employees',
        { name: 'ANUMOL', phone, password: 'STAFF123' },
        owner.cookie,
      );
      expect(created.status).toBe(201);
      const session = await signIn(b, `${phone}@${LOGIN_DOMAIN}`, 'STAFF123');
      const socket = await listenOn(b, session);
      const removed = await a.call(
        'DELETE',
        `/api/auth/employees/${String(created.body.uid)}`,
        undefined,
        owner.cookie,
      );
      // The removal goes through a, while the staff member's session was opened on b and its
      // socket is held there.
      expect(removed.status).toBe(204);
      expect(await socket.closed(5_000)).toBe(LISTEN_CLOSE.sessionEnded);
    });

    it('close a socket whose session ended unheard at its next delivery', async () => {
      const owner = await signUp(a);
      const session = await signIn(a, owner.email, owner.password);
      const counterPath = documentCounterDoc(owner.cid);
      const socket = await listenOn(b, session);
      socket.send({ op: 'listen', id: 'c', path: counterPath });
      expect(await socket.next()).toMatchObject({ snapshot: { exists: false } });
      // The session ends in the database with no word to the processes, as for a process that
      // was not listening at the moment: the change is not sent, the socket is closed.
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // The cookie holds the token itself while the table holds its hash, so the name is cut off
        // and the rest is hashed to find the row.
        const token = session.slice('stayvora_session='.length);
        const ended = await admin.query('DELETE FROM sessions WHERE token_hash = $1', [
          hashToken(token),
        ]);
        // Proves that the session really was deleted. With no row hit, the socket would still have
        // a valid session and the rest would test nothing.
        expect(ended.rowCount).toBe(1);
      } finally {
        await admin.end();
      }
      // Written with the sign-up session, which is still valid. This write gives b something to
      // deliver, and that is when the ended session is noticed.
      await a.call('PUT', docApi(counterPath), { data: counter(1) }, owner.cookie);
      expect(await socket.closed(5_000)).toBe(LISTEN_CLOSE.sessionEnded);
    });

    it('count wrong passwords together: the 11th, on the other, is refused', async () => {
      const owner = await signUp(a);
      for (let i = 0; i < 10; i++) {
        const res = await a.call('POST', '/api/auth/sign-in', {
          email: owner.email,
          password: `WRONG${i}`,
        });
        // Each of the first ten has to be answered as a wrong password, so the limit does not set
        // in early.
        expect(res.body.code).toBe('invalid-credential');
      }
      const eleventh = await b.call('POST', '/api/auth/sign-in', {
        email: owner.email,
        password: 'WRONG10',
      });
      expect(eleventh.body.code).toBe('too-many-requests');
      // Even the right password is refused now, so the limit does not depend on whether the
      // password fits.
      const right = await b.call('POST', '/api/auth/sign-in', {
        email: owner.email,
        password: owner.password,
      });
      expect(right.body.code).toBe('too-many-requests');
    });

    it("know a phone by the device cookie the other signed: the key is the store's", async () => {
      const phone = newPhone();
      const email = `${phone}@${LOGIN_DOMAIN}`;
      const signedUp = await a.call('POST', '/api/auth/sign-up', {
        email,
        password: 'KT583940@7',
        cname: 'LUMO',
        phone,
        state: 'KERALA',
      });
      // Two parts with one dot between them. The match also fails on null, so the cookie is known
      // to be there when it is sent below.
      expect(signedUp.device).toMatch(/^stayvora_device=[^.]+\.[^.]+$/);
      // Ten wrong passwords from this address: only a phone the account knows gets in now.
      for (let i = 0; i < 10; i++) {
        // Sent without the device cookie, so these attempts come from a phone the account does not
        // know.
        await a.call('POST', '/api/auth/sign-in', { email, password: `WRONG${i}` });
      }
      const right = { email, password: 'KT583940@7' };
      // The right password without the cookie is refused, which shows that the limit holds and
      // that the cookie alone makes the difference in the next call.
      expect((await b.call('POST', '/api/auth/sign-in', right)).status).toBe(429);
      const fromPhone = await b.call('POST', '/api/auth/sign-in', right, signedUp.device ?? '');
      expect(fromPhone.status).toBe(200);
    });

    it('show a listener that comes back the state it missed', async () => {
      const owner = await signUp(a);
      const counterPath = documentCounterDoc(owner.cid);
      const write = async (value: number) =>
        expect(
          (await a.call('PUT', docApi(counterPath), { data: counter(value) }, owner.cookie)).status,
        ).toBe(200);

      // A phone that lost its socket and opens a new one.
      const first = await listenOn(b, owner.cookie);
      first.send({ op: 'listen', id: 'c', path: counterPath });
      expect(await first.next()).toMatchObject({ snapshot: { exists: false } });
      // Closed before the write, so value 5 cannot reach the first socket and must come with the
      // first snapshot of the new one.
      first.close();
      await write(5);
      const again = await listenOn(b, owner.cookie);
      again.send({ op: 'listen', id: 'c', path: counterPath });
      expect(await again.next()).toMatchObject({ snapshot: { data: { value: 5 } } });

      // The process's own connection to the change feed is lost: once it is back, the listener
      // is sent what was written meanwhile.
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // The view lists connections of the whole PostgreSQL server. The database name keeps the
        // search to this suite's own, and the application name picks the feed connections among
        // the others.
        const feeds = await admin.query<{ pid: number }>(
          'SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
          [FEED_APPLICATION],
        );
        // One feed connection for each of the two processes. Any other count would mean that the
        // wrong connections are about to be ended.
        expect(feeds.rows).toHaveLength(2);
        const pids = feeds.rows.map((row) => row.pid);
        await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
        // Ending a backend only signals it, so the loop waits until both are gone. Otherwise the
        // write below could still be delivered over an old connection.
        for (;;) {
          const left = await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = ANY($1)', [
            pids,
          ]);
          if (left.rowCount === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } finally {
        await admin.end();
      }
      await write(6);
      // The longer wait leaves time for the feed to connect again. The socket itself stayed open
      // and did not ask anew, so the missed value has to be sent by the server.
      expect(await again.next(10_000)).toMatchObject({ snapshot: { data: { value: 6 } } });
    });
  });
}
