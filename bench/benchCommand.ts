/**
 * What the browser benchmarks share: their command-line options, the browser they drive and the
 * way they print a size.
 */
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { type Browser, chromium } from 'playwright-core';
import { type AppProcess, ROOT, startAppProcess } from './appProcess.js';

/** Chromium without the background traffic that this machine's closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium from `CHROMIUM_PATH`, else Debian's. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  return configured !== undefined && configured !== '' ? configured : '/usr/bin/chromium';
}

/** `--runs=N`, `--skip-build` and `--help` (null: print the usage). */
function benchOptions(): { runs: number; build: boolean } | null {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) return null;
  const runs = Number(values.runs ?? '5');
  if (!Number.isInteger(runs) || runs <= 0) throw new Error(`--runs needs a whole number above 0`);
  return { runs, build: !values['skip-build'] };
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export interface Bench {
  runs: number;
  server: AppProcess;
  browser: Browser;
}

/**
 * Reads the options (printing `usage` for `--help`, and then null), builds unless told not to,
 * and starts the real server and the browser. The caller closes both.
 */
export async function startBench(usage: string): Promise<Bench | null> {
  const chosen = benchOptions();
  if (chosen === null) {
    console.log(usage);
    return null;
  }
  if (chosen.build) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the build failed');
  }
  const server = await startAppProcess();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return { runs: chosen.runs, server, browser };
}
