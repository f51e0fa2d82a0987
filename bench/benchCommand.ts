/**
 * What the browser benchmarks share: their command-line options, the browser they drive and the
 * way they print a size.
 */
import { parseArgs } from 'node:util';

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
export function benchOptions(): { runs: number; build: boolean } | null {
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
