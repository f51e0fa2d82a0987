/**
 * Password hashing on threads of its own. The argon2 library's asynchronous calls run on Node's
 * thread pool (four threads by default), the same pool that compresses answers and syncs the
 * database to disk: forty sign-ins at once would hold all four threads for a few hundred
 * milliseconds, and every write and compressed answer of every other resort would wait behind
 * them. Here a few worker threads do nothing but hash, one password each at a time, and the
 * passwords waiting for them are bounded: past the bound a call is refused at once
 * (`resource-exhausted`) instead of piling up memory and waiting time.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../errors.js';

/** Hashes and checks passwords; the server holds one. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /**
   * Whether the password fits the hash. A null hash (no such account) is checked against a dummy
   * hash of the same cost all the same, so that the answer takes as long as for a wrong password.
   */
  verify(passwordHash: string | null, password: string): Promise<boolean>;
  close(): Promise<void>;
}

export interface HashPoolOptions {
  /** Worker threads hashing at once. */
  threads: number;
  /** Passwords that may wait for a thread; one more is refused. */
  queue: number;
}

type Job =
  { op: 'hash'; password: string } | { op: 'verify'; passwordHash: string; password: string };

interface Pending {
  job: Job;
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

interface Reply {
  result?: string | boolean;
  failed?: string;
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const argon2 = require(workerData.library);
parentPort.on('message', (job) => {
  try {
    const result =
      job.op === 'hash'
        ? argon2.hashSync(job.password)
        : argon2.verifySync(job.passwordHash, job.password);
    parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
});
`;

/**
 * A hash of nothing anyone knows, with the cost the library gives every new hash (argon2id,
 * 19 MiB, two passes, one lane): checking a password against it costs what checking a real one
 * does. Random salt and digest, made at start: no hash is computed for it.
 */
export function dummyPasswordHash(): string {
  const b64 = (bytes: number): string => randomBytes(bytes).toString('base64').replace(/=+$/, '');
  return `$argon2id$v=19$m=19456,t=2,p=1$${b64(16)}$${b64(32)}`;
}

const STOPPING = 'The password hashing threads have stopped.';

export const BUSY_MESSAGE = 'The server is busy checking passwords. Please try again in a moment.';

class HashThread {
  readonly #worker: Worker;
  #current: Pending | null = null;
  #lost = false;

  constructor(
    library: string,
    private readonly onFree: (thread: HashThread) => void,
    private readonly onLost: (thread: HashThread) => void,
  ) {
    this.#worker = new Worker(WORKER, { eval: true, workerData: { library } });
    // An idle thread does not keep the process alive; the server's port does while it serves.
    this.#worker.unref();
    this.#worker.on('message', (reply: Reply) => {
      const pending = this.#current;
      this.#current = null;
      if (pending !== null) {
        if (reply.failed !== undefined) {
          // A stored hash the library cannot read fits no password.
          if (pending.job.op === 'verify') pending.resolve(false);
          else pending.reject(new Error(`Hashing a password failed: ${reply.failed}`));
        } else if (reply.result !== undefined) {
          pending.resolve(reply.result);
        }
      }
      this.onFree(this);
    });
    // A thread that fails is told of twice (its error, then its exit): it is replaced once.
    const lost = (error: Error): void => {
      if (this.#lost) return;
      this.#lost = true;
      this.#current?.reject(error);
      this.#current = null;
      this.onLost(this);
    };
    this.#worker.on('error', lost);
    this.#worker.on('exit', (code) => lost(new Error(`The hashing thread stopped (${code}).`)));
  }

  run(pending: Pending): void {
    this.#current = pending;
    this.#worker.postMessage(pending.job);
  }

  async stop(): Promise<void> {
    this.#lost = true;
    this.#current?.reject(new Error(STOPPING));
    this.#current = null;
    await this.#worker.terminate();
  }
}

export class HashPool implements PasswordHasher {
  readonly #options: HashPoolOptions;
  readonly #library = createRequire(import.meta.url).resolve('@node-rs/argon2');
  readonly #dummy = dummyPasswordHash();
  readonly #idle: HashThread[] = [];
  readonly #threads = new Set<HashThread>();
  readonly #waiting: Pending[] = [];
  #closed = false;

  constructor(options: HashPoolOptions) {
    this.#options = options;
  }

  hash(password: string): Promise<string> {
    return this.#submit({ op: 'hash', password }) as Promise<string>;
  }

  verify(passwordHash: string | null, password: string): Promise<boolean> {
    return this.#submit({
      op: 'verify',
      passwordHash: passwordHash ?? this.#dummy,
      password,
    }) as Promise<boolean>;
  }

  /** Passwords waiting for a thread now. */
  get waiting(): number {
    return this.#waiting.length;
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const pending of this.#waiting.splice(0)) pending.reject(new Error(STOPPING));
    await Promise.all([...this.#threads].map((thread) => thread.stop()));
    this.#threads.clear();
    this.#idle.length = 0;
  }

  #submit(job: Job): Promise<string | boolean> {
    if (this.#closed) return Promise.reject(new Error(STOPPING));
    return new Promise((resolve, reject) => {
      const pending: Pending = { job, resolve, reject };
      const thread = this.#freeThread();
      if (thread !== null) {
        thread.run(pending);
        return;
      }
      if (this.#waiting.length >= this.#options.queue) {
        reject(new ApiError('resource-exhausted', BUSY_MESSAGE));
        return;
      }
      this.#waiting.push(pending);
    });
  }

  /** An idle thread, started if fewer than the pool's threads run; null when all are busy. */
  #freeThread(): HashThread | null {
    const idle = this.#idle.pop();
    if (idle !== undefined) return idle;
    if (this.#threads.size >= this.#options.threads) return null;
    const thread = new HashThread(
      this.#library,
      (free) => this.#next(free),
      (lostThread) => {
        this.#threads.delete(lostThread);
        const at = this.#idle.indexOf(lostThread);
        if (at >= 0) this.#idle.splice(at, 1);
        // The jobs waiting get a thread of their own in its place.
        const waiting = this.#waiting.shift();
        if (waiting !== undefined && !this.#closed) {
          const replacement = this.#freeThread();
          if (replacement === null) this.#waiting.unshift(waiting);
          else replacement.run(waiting);
        }
      },
    );
    this.#threads.add(thread);
    return thread;
  }

  #next(thread: HashThread): void {
    const pending = this.#waiting.shift();
    if (pending === undefined) this.#idle.push(thread);
    else thread.run(pending);
  }
}
