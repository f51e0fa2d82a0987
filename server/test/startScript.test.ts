/**
 * The start script of the repository (`npm start`): it builds when the build is older than its
 * sources, and a stop signal stops its server too.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { freePort } from './freePort.js';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT, buildReason, markBuilt, STAMP } from '../../scripts/freshness.mjs';

/**
 * Resolved from this file's own place, two folders up, so the spawned start script gets the
 * repository as its working directory wherever the tests are run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Each test gets an empty folder of its own. The freshness tests lay out a small repository in it,
 * while the stop tests only put the server's data there.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'stayvora-start-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Creates the file empty if it is missing, then sets its times in either case, so a second call on
 * the same path moves an existing file to the new time.
 */
async function touch(file: string, at: Date): Promise<void> {
  const full = path.join(folder, file);
  await mkdir(path.dirname(full), { recursive: true });
  if (!existsSync(full)) await writeFile(full, '');
  await utimes(full, at, at);
}

describe('whether the build is current', () => {
  // Fixed times an hour apart, so the result depends neither on the clock nor on how quickly the
  // files are written.
  const built = new Date('2026-12-01T10:00:00Z');
  const before = new Date('2026-12-01T09:00:00Z');
  const after = new Date('2026-12-01T11:00:00Z');

  // A null `changed` touches nothing after the build, and a null `reason` means that the build
  // must count as current.
  const cases: { what: string; changed: string | null; stamp: boolean; reason: RegExp | null }[] = [
    { what: 'nothing changed since the build', changed: null, stamp: true, reason: null },
    {
      what: 'a pulled server source',
      changed: 'server/src/routes/docs.ts',
      stamp: true,
      reason: /server\/src\/routes\/docs\.ts changed/,
    },
    {
      what: 'a pulled screen',
      changed: 'app/src/screens/home.tsx',
      stamp: true,
      reason: /app\/src\/screens\/home\.tsx changed/,
    },
    {
      what: 'a new dependency',
      changed: 'package-lock.json',
      stamp: true,
      reason: /package-lock\.json changed/,
    },
    {
      what: 'the page',
      changed: 'app/index.html',
      stamp: true,
      reason: /app\/index\.html changed/,
    },
    { what: 'only a test', changed: 'core/src/amounts.test.ts', stamp: true, reason: null },
    { what: 'a build not made by npm run build', changed: null, stamp: false, reason: /no build/ },
  ];
  it.each(cases)('$what', async ({ changed, stamp, reason }) => {
    // Outputs and sources all start at 09:00, before the 10:00 build mark. Only the file touched
    // later, at 11:00, can make the build look old.
    for (const file of [...BUILT, 'core/src/amounts.ts', 'server/src/main.ts', 'package.json']) {
      await touch(file, before);
    }
    if (stamp) markBuilt(folder, built);
    if (changed !== null) await touch(changed, after);
    const found = buildReason(folder);
    if (reason === null) expect(found).toBeNull();
    else expect(found).toMatch(reason);
  });

  it('a missing part of the build', async () => {
    // Leaves out only the first entry of BUILT, the one that the expected message names.
    for (const file of BUILT.slice(1)) await touch(file, before);
    markBuilt(folder, built);
    expect(buildReason(folder)).toMatch(/core\/dist\/index\.js is missing/);
    // The mark is there, so the reason above came from the missing output and not from a missing
    // mark.
    expect(existsSync(path.join(folder, STAMP))).toBe(true);
  });
});

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. The call throws
 * when there is no such process, which is read as not running.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Every process below `pid`, children first. */
function descendants(pid: number): number[] {
  let listed = '';
  try {
    // `pid=` gives the column an empty heading, so the output holds nothing but the numbers of the
    // direct children.
    listed = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits with 1 when there are none
  }
  // Blank output splits into one empty string, which Number would turn into process 0, so empty
  // parts are dropped first.
  const children = listed.trim().split(/\s+/).filter(Boolean).map(Number);
  // Each child is followed by its own descendants: children 12 and 15, where 12 has a child 20,
  // give [12, 20, 15].
  return children.flatMap((child) => [child, ...descendants(child)]);
}

describe('stopping npm start', () => {
  const cases: { how: string; command: string; args: string[]; signal: NodeJS.Signals }[] = [
    { how: 'npm start', command: 'npm', args: ['start', '--', '--no-build'], signal: 'SIGTERM' },
    {
      how: 'the start script',
      command: process.execPath,
      args: ['scripts/start.mjs', '--no-build'],
      signal: 'SIGTERM',
    },
    {
      how: 'the start script',
      command: process.execPath,
      args: ['scripts/start.mjs', '--no-build'],
      signal: 'SIGINT',
    },
  ];
  it.each(cases)(
    '$signal to $how stops its server, and then it exits',
    async ({ command, args, signal }) => {
      // The cases pass --no-build, so a server built beforehand is a precondition. Checking it
      // here gives a clear message instead of a failed start.
      expect(existsSync(path.join(root, 'server/dist/main.js')), 'the server is built').toBe(true);
      const start = spawn(command, args, {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(await freePort()),
          HOST: '127.0.0.1',
          DATA_DIR: path.join(folder, 'data'),
          DATABASE_URL: '',
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listened for from the moment of the spawn, so an early exit is not missed. The code is
      // null when a signal kills the process, so the 0 expected below means that it ended by
      // itself.
      const exited = new Promise<number | null>((resolve) => start.once('exit', resolve));
      let output = '';
      // Output is gathered over chunks because the awaited text may arrive split in two. An exit
      // before it appears rejects with everything printed so far, and after the resolve that
      // rejection has no effect.
      await new Promise<void>((resolve, reject) => {
        start.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Stayvora on')) resolve();
        });
        start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        start.once('exit', (code) => reject(new Error(`start stopped (${code}):\n${output}`)));
      });
      // Taken before the signal: once the start process is gone, its children get another parent
      // and can no longer be found from its pid.
      const below = descendants(start.pid ?? 0);
      // With an empty list, the check after the stop would pass without proving anything.
      expect(below.length).toBeGreaterThan(0);
      expect(below.every(isRunning)).toBe(true);

      // The signal goes to the started process alone, not to its children, so the server ends only
      // if the stop is passed on.
      start.kill(signal);
      try {
        expect(await exited).toBe(0);
        expect(below.filter(isRunning)).toEqual([]);
      } finally {
        // A failing start script must not leave its server to this machine.
        for (const pid of below.filter(isRunning)) process.kill(pid, 'SIGKILL');
      }
    },
  );
});
