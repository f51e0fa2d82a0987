/**
 * The server process refuses a start it cannot make in one line that says what is wrong and what
 * to do, and exits with 1: no stack trace for a mistake of the operator.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs the real entry point in a child process and gathers stdout and stderr in one string, so a
 * message on either stream counts. The spread of `env` comes last, so a case overrides the
 * settings above it. The promise settles at exit, so a server that did start would leave the test
 * waiting until it times out.
 */
function runMain(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, HOST: '127.0.0.1', DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

let folder: string;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'stayvora-main-'));
  await writeFile(path.join(folder, 'a-file'), 'not a folder');
  taken = createServer();
  // Port 0 lets the system pick a free port. The listener stays open until `afterAll`, so that
  // port is really taken while the cases run.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const address = taken.address();
  takenPort = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

describe('a start that cannot be made', () => {
  // `env` is a function because this list is built while the tests are collected, before
  // `beforeAll` has set `takenPort` and `folder`.
  const cases: { what: string; env: () => Record<string, string>; says: RegExp }[] = [
    {
      what: 'a port already in use',
      env: () => ({ PORT: String(takenPort) }),
      says: /already in use.*PORT=9090/,
    },
    {
      what: 'a PostgreSQL address where no database answers',
      env: () => ({ DATABASE_URL: 'postgres://stayvora@127.0.0.1:1/stayvora' }),
      says: /PostgreSQL.*unset DATABASE_URL/,
    },
    { what: 'a port that is not a number', env: () => ({ PORT: 'eighty' }), says: /PORT must be/ },
    {
      what: 'an unknown log level',
      env: () => ({ LOG_LEVEL: 'loud' }),
      says: /LOG_LEVEL must be one of .*info/,
    },
    {
      what: 'a data folder where a file is',
      // `a-file` is a regular file, so no folder can be created beneath it.
      env: () => ({ DATA_DIR: path.join(folder, 'a-file', 'data') }),
      says: /data folder .*DATA_DIR=/,
    },
  ];
  it.each(cases)('$what is told in one line, exit code 1', async ({ env, says }) => {
    // The case's settings are spread over a free port and a usable folder, which leaves its own
    // setting as the one thing wrong.
    const { code, output } = await runMain({
      PORT: '0',
      DATA_DIR: path.join(folder, 'data'),
      ...env(),
    });
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    // A stack trace would add lines and fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Stayvora cannot start: /);
    expect(lines[0]).toMatch(says);
  });
});
