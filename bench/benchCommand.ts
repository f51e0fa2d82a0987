/**
 * What the browser benchmarks share: their command-line options, the browser they drive (the
 * browser tests' Chromium and phone), and the way they print a size.
 */
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
} from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { LOW_END_PHONE, newPhoneContext, PHONE_VIEWPORT } from '../e2e/support/phone.js';
import { type AppProcess, ROOT, startAppProcess } from './appProcess.js';

/** The low-end phone of the figures, as they print it. */
export const PHONE = { viewport: PHONE_VIEWPORT, ...LOW_END_PHONE } as const;

/** `--runs=N`, `--skip-build` and `--help` (null: print the usage). */
function benchOptions(defaultRuns: number): { runs: number; build: boolean } | null {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) return null;
  const runs = Number(values.runs ?? String(defaultRuns));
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
 * and starts the real server and the browser. The caller closes both. `--runs` is `defaultRuns`
 * unless given.
 */
export async function startBench(usage: string, defaultRuns = 5): Promise<Bench | null> {
  const chosen = benchOptions(defaultRuns);
  if (chosen === null) {
    console.log(usage);
    return null;
  }
  if (chosen.build) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the build failed');
  }
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH.');
  const server = await startAppProcess();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return { runs: chosen.runs, server, browser };
}

/**
 * A still phone on the bench's server, whose pages open its paths by themselves (`page.goto('/')`)
 * as the page models of the browser tests do; no service worker unless `options` let it.
 */
export function benchPhone(
  { server, browser }: Pick<Bench, 'server' | 'browser'>,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return newPhoneContext(browser, { baseURL: server.origin, serviceWorkers: 'block', ...options });
}
