/** The command line of the benchmark. */
import { parseArgs } from 'node:util';
import type { SeedSize } from './seed.js';

/**
 * Turns the command line into a checked BenchOptions. `parseOptions` lets parseArgs split argv,
 * then hands the raw strings to `engineList` and `positive`, which fill in defaults and throw on
 * bad values. A null result means help was asked for, so a caller must test for it before reading
 * an option. `--small` fixes the resort count at 50 and lowers the other defaults, but an explicit
 * number still wins over those.
 */
export type EngineName = 'sqlite' | 'postgres';

export interface BenchOptions {
  /** The engines measured, in this order. */
  engines: EngineName[];
  size: SeedSize;
  reseed: boolean;
  warmup: number;
  iterations: number;
  /** Concurrent clients of each throughput row. */
  clients: number[];
  /** Measured seconds of each throughput row. */
  seconds: number;
}

export const USAGE = `npm run bench [-- options]

  --engines=sqlite,postgres
                     the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                     cluster; left out, with a note, when PostgreSQL is not installed)
  --small            50 resorts instead of 1,000, fewer iterations, 1 s rows (a quick run)
  --reseed           rebuild the seeded store even when a complete one exists
  --iterations=N     measured calls of each latency row (default 2000; 500 with --small)
  --warmup=N         unmeasured calls before them (default 200; 100 with --small)
  --clients=1,16,64  concurrent clients of the throughput rows
  --seconds=S        measured seconds of each throughput row (default 5; 1 with --small)
  --help             this text`;

/** `--engines=sqlite,postgres` (both when absent). */
export function engineList(text: string | undefined): EngineName[] {
  // Both engines are the default for an absent option, not for an empty one: `--engines=` splits
  // into one empty name, which the loop refuses.
  const names = (text ?? 'sqlite,postgres').split(',').map((part) => part.trim());
  const engines: EngineName[] = [];
  for (const name of names) {
    if (name !== 'sqlite' && name !== 'postgres') {
      throw new Error(`--engines takes sqlite and postgres, not "${name}"`);
    }
    // A repeated name keeps its first place: `postgres,sqlite,postgres` measures postgres, then
    // sqlite.
    if (!engines.includes(name)) engines.push(name);
  }
  return engines;
}

function positive(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  // Number reads more than plain digits: `1e3` passes as 1000. An empty string becomes 0 and `abc`
  // becomes NaN, and the check below refuses both.
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`--${name} needs a whole number above 0, not "${text}"`);
  }
  return value;
}

/** The options of `argv`, or null when the usage was asked for. */
export function parseOptions(argv: string[]): BenchOptions | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      engines: { type: 'string' },
      small: { type: 'boolean', default: false },
      reseed: { type: 'boolean', default: false },
      iterations: { type: 'string' },
      warmup: { type: 'string' },
      clients: { type: 'string' },
      seconds: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Help is answered before the values are checked, so `--help --warmup=0` returns null instead of
  // throwing. An unknown option has already thrown in parseArgs.
  if (values.help) return null;
  const small = values.small;
  return {
    engines: engineList(values.engines),
    size: { resorts: small ? 50 : 1000, bookingsPerResort: 1000 },
    reseed: values.reseed,
    warmup: positive(values.warmup, small ? 100 : 200, 'warmup'),
    iterations: positive(values.iterations, small ? 500 : 2000, 'iterations'),
    clients: (values.clients ?? '1,16,64')
      .split(',')
      .map((part) => positive(part.trim(), 1, 'clients')),
    seconds: positive(values.seconds, small ? 1 : 5, 'seconds'),
  };
}
