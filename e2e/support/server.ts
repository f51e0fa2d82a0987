/**
 * The real server for the browser tests: the server package's process (which serves the built app)
 * on a free port, with a fresh data folder, stopped and removed afterwards. With E2E_DATABASE_URL
 * (an address of a PostgreSQL server whose user may create databases) it runs on PostgreSQL
 * instead, on a database of its own made there and dropped afterwards; else on SQLite.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverMain = fileURLToPath(import.meta.resolve('@stayvora/server/main'));
const appIndex = path.join(root, 'app', 'dist', 'index.html');

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server's PostgreSQL database; undefined when it runs on SQLite under `dataDir`. */
  databaseUrl: string | undefined;
  /**
   * Kills the process at once (SIGKILL, as a crash or a pulled plug would): whatever it was
   * answering is cut off. The data stays for `restart`.
   */
  kill(): Promise<void>;
  /** Starts the process again on the same port and data, once it is down; resolves when healthy. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The server stopped at start (code ${child.exitCode}):\n${output()}`);
    }
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not answer /api/health within 30 s:\n${output()}`);
}

/** Runs one statement on the PostgreSQL server of `base` (any database of it). */
async function runSql(base: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

interface Storage {
  /** The server's DATABASE_URL: empty for SQLite. */
  databaseUrl: string;
  remove(): Promise<void>;
}

/** A fresh database on E2E_DATABASE_URL's server, or SQLite (nothing to remove) without it. */
async function freshStorage(): Promise<Storage> {
  const base = process.env.E2E_DATABASE_URL;
  if (base === undefined || base === '') return { databaseUrl: '', remove: async () => {} };
  const name = `stayvora_e2e_${randomBytes(6).toString('hex')}`;
  await runSql(base, `CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    remove: () => runSql(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Starts the server, its environment's settings overridden by `env`. */
export async function startServer(
  env: Readonly<Record<string, string>> = {},
): Promise<RunningServer> {
  for (const file of [serverMain, appIndex]) {
    if (!existsSync(file)) throw new Error(`${file} is missing: run \`npm run build\` first.`);
  }
  const storage = await freshStorage();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'stayvora-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const ended = (running: ChildProcess) => running.exitCode !== null || running.signalCode !== null;
  const halt = async (running: ChildProcess, signal: NodeJS.Signals) => {
    if (ended(running)) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill(signal);
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  const launch = async (): Promise<ChildProcess> => {
    const started = spawn(process.execPath, [serverMain], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        DATABASE_URL: storage.databaseUrl,
        // A test file signs up more resorts, and signs in more often, from this one address than
        // a real network would.
        SIGN_UPS_PER_CLIENT_PER_HOUR: '1000',
        SIGN_INS_PER_CLIENT_PER_HOUR: '10000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    try {
      await waitForHealth(url, started, () => log);
    } catch (error) {
      await halt(started, 'SIGKILL');
      throw error;
    }
    return started;
  };

  let child: ChildProcess | null = null;
  const stop = async () => {
    if (child !== null) await halt(child, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    await storage.remove();
  };
  try {
    child = await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  const kill = async () => {
    if (child !== null) await halt(child, 'SIGKILL');
  };
  const restart = async () => {
    if (child !== null && !ended(child)) throw new Error('The server is still running');
    child = await launch();
  };
  return { url, dataDir, databaseUrl: storage.databaseUrl || undefined, kill, restart, stop };
}
