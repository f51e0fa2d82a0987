/**
 * A real server for tests: a fresh SQLite file in a temporary folder, listening on a free port of
 * 127.0.0.1, with helpers to sign up resorts, sign in and call the API as a given account.
 *
 *   const server = await startTestServer();
 *   const owner = await server.signUp();
 *   const res = await owner.request('GET', `/api/docs/users/${owner.uid}`);
 *   await server.close();
 */
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { userDoc, type StaffRole } from '@stayvora/core';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openEngine } from '../src/engine.js';
import { freshDatabase, testDatabaseServer } from './freshPostgres.js';
import type { Engine } from '../src/store/types.js';

/** The JSON of an answer when no type is asked for: error envelopes and plain objects. */
export interface TestBody {
  [key: string]: unknown;
  code?: string;
  message?: string;
  field?: string;
}

export interface TestResponse<T = TestBody> {
  status: number;
  /** The parsed JSON; for an answer that is not JSON (a file, a page), the raw bytes. */
  body: T;
  raw: Buffer;
  headers: Headers;
}

export interface RequestOptions {
  /** Content type of a Buffer body; application/octet-stream by default. */
  contentType?: string;
  headers?: Record<string, string>;
}

/**
 * One call to the server: `body` is sent as JSON (content-type application/json), a Buffer or a
 * string as it is (a string as text/plain unless a content type is given).
 */
export type RequestFn = <T = TestBody>(
  method: string,
  path: string,
  body?: unknown,
  options?: RequestOptions,
) => Promise<TestResponse<T>>;

export interface TestUser {
  uid: string;
  /** The resort the account belongs to. */
  cid: string;
  phone: string;
  email: string;
  password: string;
  /** The Cookie header value of the account's session: `stayvora_session=...`. */
  cookie: string;
  request: RequestFn;
}

export interface SignUpOptions {
  phone?: string;
  password?: string;
  cname?: string;
  state?: string;
}

export interface EmployeeOptions {
  name?: string;
  phone?: string;
  password?: string;
  /** The role the owner gives the account; left out, none is sent (a Manager). */
  staffRole?: StaffRole;
}

export interface TestServer {
  url: string;
  /** ws://... address of the live-update socket. */
  listenUrl: string;
  app: FastifyInstance;
  engine: Engine;
  config: Config;
  dataDir: string;
  /** Emits `session-ended` with the session id when a session signs out. */
  sessions: EventEmitter;
  /** Calls without a session. */
  anonymous: { request: RequestFn };
  /** A call with any Cookie header (or none). */
  requestAs(cookie: string | null): RequestFn;
  /** Signs up a new resort (unique phone each time); the owner is signed in. */
  signUp(options?: SignUpOptions): Promise<TestUser>;
  /** Signs in an existing account by phone and password. */
  signIn(phone: string, password: string): Promise<TestUser>;
  /** Creates a staff account for the owner's resort and signs it in. */
  addEmployee(owner: TestUser, options?: EmployeeOptions): Promise<TestUser>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Environment settings on top of the test defaults (e.g. APP_DIR, LOGIN_EMAIL_DOMAIN). */
  env?: Record<string, string>;
  authLimits?: BuildOptions['authLimits'];
  /** The clock of the engine's document write times; the system's by default. */
  clock?: () => number;
  /** What the server is given in place of the engine opened for it (tests that stand between). */
  wrapEngine?: (engine: Engine) => Engine;
  /** When the server removes files nobody refers to; a day after upload, hourly, by default. */
  fileCleanup?: BuildOptions['fileCleanup'];
  /** The password hasher in place of the server's own pool (tests that count or refuse). */
  passwords?: BuildOptions['passwords'];
}

const SESSION_COOKIE = /(?:^|,\s*)(stayvora_session=[^;]+)/;

function sessionCookieOf(headers: Headers): string {
  const cookie = headers.getSetCookie().join(', ');
  const match = SESSION_COOKIE.exec(cookie);
  if (!match?.[1]) throw new Error(`no session cookie in the answer (set-cookie: ${cookie})`);
  return match[1];
}

let phoneCounter = 0;

/** A ten-digit phone number no other call in this test process has used. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return String(9_000_000_000 + phoneCounter);
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'stayvora-test-'));
  // With TEST_DATABASE_URL every test server has a PostgreSQL database of its own.
  const pgServer = testDatabaseServer();
  const database = pgServer === undefined ? undefined : await freshDatabase(pgServer);
  const config = loadConfig({
    ...(database === undefined ? {} : { DATABASE_URL: database.url }),
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: path.join(dataDir, 'no-app'),
    // One test file signs up many resorts from this one address; the tests of these limits set
    // their own.
    SIGN_UPS_PER_CLIENT_PER_HOUR: '100000',
    STAFF_ACCOUNTS_PER_CLIENT_PER_HOUR: '100000',
    SIGN_INS_PER_CLIENT_PER_HOUR: '100000',
    ...options.env,
  });
  const engine = await openEngine({ ...config, clock: options.clock });
  const sessions = new EventEmitter();
  const app = await buildServer({
    config,
    engine: options.wrapEngine?.(engine) ?? engine,
    sessions,
    authLimits: options.authLimits,
    fileCleanup: options.fileCleanup,
    passwords: options.passwords,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const requestAs =
    (cookie: string | null): RequestFn =>
    async <T = TestBody>(
      method: string,
      target: string,
      body?: unknown,
      options: RequestOptions = {},
    ): Promise<TestResponse<T>> => {
      const headers: Record<string, string> = { ...options.headers };
      if (cookie !== null) headers.cookie = cookie;
      let payload: string | Buffer | undefined;
      if (Buffer.isBuffer(body)) {
        payload = body;
        headers['content-type'] = options.contentType ?? 'application/octet-stream';
      } else if (typeof body === 'string') {
        payload = body;
        headers['content-type'] = options.contentType ?? 'text/plain';
      } else if (body !== undefined) {
        payload = JSON.stringify(body);
        headers['content-type'] = options.contentType ?? 'application/json';
      }
      const response = await fetch(url + target, { method, headers, body: payload });
      const raw = Buffer.from(await response.arrayBuffer());
      const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
      const parsed: unknown = isJson && raw.length > 0 ? JSON.parse(raw.toString('utf8')) : raw;
      return { status: response.status, body: parsed as T, raw, headers: response.headers };
    };

  const anonymousRequest = requestAs(null);

  async function userFrom(
    uid: string,
    cookie: string,
    phone: string,
    password: string,
  ): Promise<TestUser> {
    const profile = await engine.docs.get(userDoc(uid));
    const cid = profile.data?.cid;
    return {
      uid,
      cid: typeof cid === 'string' ? cid : '',
      phone,
      email: `${phone}@${config.loginEmailDomain}`,
      password,
      cookie,
      request: requestAs(cookie),
    };
  }

  function expectStatus(res: TestResponse, status: number, what: string): void {
    if (res.status !== status) {
      throw new Error(`${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
    }
  }

  async function signIn(phone: string, password: string): Promise<TestUser> {
    const email = `${phone}@${config.loginEmailDomain}`;
    const res = await anonymousRequest('POST', '/api/auth/sign-in', { email, password });
    expectStatus(res, 200, 'sign-in');
    return userFrom(String(res.body.uid), sessionCookieOf(res.headers), phone, password);
  }

  return {
    url,
    listenUrl: `ws://127.0.0.1:${port}/api/listen`,
    app,
    engine,
    config,
    dataDir,
    sessions,
    anonymous: { request: anonymousRequest },
    requestAs,
    async signUp(opts: SignUpOptions = {}) {
      const phone = opts.phone ?? uniquePhone();
      const password = opts.password ?? 'KT583940@7';
      const res = await anonymousRequest('POST', '/api/auth/sign-up', {
        email: `${phone}@${config.loginEmailDomain}`,
        password,
        cname: opts.cname ?? 'LUMO',
        phone,
        state: opts.state ?? 'KERALA',
      });
      expectStatus(res, 201, 'sign-up');
      return userFrom(String(res.body.uid), sessionCookieOf(res.headers), phone, password);
    },
    signIn,
    async addEmployee(owner: TestUser, opts: EmployeeOptions = {}) {
      const phone = opts.phone ?? uniquePhone();
      const password = opts.password ?? 'STAFF123';
      const res = await owner.request('POST', '/api/auth/employees', {
        name: opts.name ?? 'ANUMOL',
        phone,
        password,
        ...(opts.staffRole === undefined ? {} : { staffRole: opts.staffRole }),
      });
      expectStatus(res, 201, 'employee creation');
      return signIn(phone, password);
    },
    async close() {
      await app.close();
      await engine.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
