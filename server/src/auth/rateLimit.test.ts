/**
 * The limit windows, in memory and (with TEST_DATABASE_URL) in PostgreSQL, where two engines
 * stand for two server processes counting together: the same cases for both.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgresEngine } from '../store/postgres/engine.js';
import type { Engine, WindowCounter, WindowOptions } from '../store/types.js';
import { freshDatabase, testDatabaseServer, type FreshDatabase } from '../../test/freshPostgres.js';
import { takeAll, WindowLimiter } from './rateLimit.js';

/** Two counters of one limit, as two processes hold it; the same one where memory counts. */
type Pair = (name: string, options: WindowOptions) => Promise<[WindowCounter, WindowCounter]>;

/**
 * The cases below run once for each entry. The database entry must be pushed before
 * `describe.each` reads this array, which happens while the file is being loaded.
 */
const kinds: [string, Pair][] = [
  [
    'in memory',
    async (_name, options) => {
      const limiter = new WindowLimiter(options);
      // Both holders are the one limiter, since separate `WindowLimiter` instances share no
      // counts.
      return [limiter, limiter];
    },
  ],
];

const serverUrl = testDatabaseServer();
if (serverUrl !== undefined) {
  let database: FreshDatabase | undefined;
  let engines: Engine[] = [];
  // Started but not awaited here, so the entry is registered while the file loads; the cases await
  // the promise when they ask for their pair.
  const opened = (async () => {
    database = await freshDatabase(serverUrl);
    const url = database.url;
    engines = await Promise.all([
      openPostgresEngine({ url, poolSize: 4 }),
      openPostgresEngine({ url, poolSize: 4 }),
    ]);
    return engines;
  })();
  afterAll(async () => {
    // The engines' connections are closed before the database under them is dropped.
    await Promise.all(engines.map((engine) => engine.close()));
    await database?.drop();
  });
  kinds.push([
    'in PostgreSQL, by two processes',
    async (name, options) => {
      const [first, second] = await opened;
      const counter = (engine: Engine | undefined): WindowCounter => {
        // The loose comparison covers a missing engine as well as one without `windows`, so a case
        // can't quietly pass on counters in memory.
        if (engine?.windows == null) throw new Error('a PostgreSQL engine counts in the database');
        return engine.windows.counter(name, options);
      };
      return [counter(first), counter(second)];
    },
  ]);
}

let names = 0;
/**
 * A case calls this once per limit and hands the result to both holders. They therefore share one
 * count, while no case in this process meets another's.
 */
const newName = (): string => `test-${process.pid}-${++names}`;

describe.each(kinds)('limit windows %s', (_kind, pair) => {
  it('count up to the limit across holders, then refuse until the window ends', async () => {
    // A day ahead, so that the sweep of ended windows (by the system's clock) leaves these alone.
    let now = Date.now() + 86_400_000;
    // The clock closes over `now`, so moving that variable moves the time for both holders at
    // once.
    const [one, other] = await pair(newName(), { limit: 3, windowMs: 1000, now: () => now });
    expect([await one.take('k'), await other.take('k'), await one.take('k')]).toEqual([
      true,
      true,
      true,
    ]);
    // Asking counts nothing; the refusals come from the three takes above, two by one holder and
    // one by the other.
    expect(await other.isBlocked('k')).toBe(true);
    expect(await other.take('k')).toBe(false);
    expect(await one.isBlocked('another')).toBe(false);
    // The first take fixed the end at 1000 ms. At 999 the window still refuses, and at exactly
    // 1000 it is over; the refused takes haven't prolonged it.
    now += 999;
    expect(await one.take('k')).toBe(false);
    now += 1;
    expect(await one.isBlocked('k')).toBe(false);
    // A new window counts from one again.
    expect([await one.take('k'), await other.take('k'), await one.take('k')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(await other.take('k')).toBe(false);
  });

  it('give back a released event and forget a reset key', async () => {
    const [one, other] = await pair(newName(), { limit: 2, windowMs: 60_000 });
    await one.take('k');
    await other.take('k');
    expect(await one.isBlocked('k')).toBe(true);
    // One holder gives back what either took: the count goes from 2 to 1, the next take brings it
    // to 2 again, and the one after is refused.
    await other.release('k');
    expect(await one.take('k')).toBe(true);
    expect(await one.take('k')).toBe(false);
    await other.reset('k');
    expect(await one.isBlocked('k')).toBe(false);
  });

  it('let no more than the limit through when everyone asks at once', async () => {
    const [one, other] = await pair(newName(), { limit: 5, windowMs: 60_000 });
    // The 24 takes start together, twelve on each holder. A counter that read the count and added
    // to it in separate steps could let more than five through.
    const taken = await Promise.all(
      Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? one : other).take('k')),
    );
    expect(taken.filter(Boolean)).toHaveLength(5);
  });

  it('tell apart long keys that begin alike', async () => {
    const [one] = await pair(newName(), { limit: 1, windowMs: 60_000 });
    // The two keys differ in their last character alone, so a counter that cut long keys short
    // would refuse the second take.
    const long = 'x'.repeat(5000);
    expect(await one.take(`${long}a`)).toBe(true);
    expect(await one.take(`${long}b`)).toBe(true);
    expect(await one.take(`${long}a`)).toBe(false);
  });

  it('count one event in several limits, or none when one of them is used up', async () => {
    const [wide] = await pair(newName(), { limit: 5, windowMs: 60_000 });
    const [narrow] = await pair(newName(), { limit: 1, windowMs: 60_000 });
    expect(
      await takeAll([
        [wide, 'k'],
        [narrow, 'k'],
      ]),
    ).toBe(true);
    // The wide limit comes first, so it goes from 1 to 2 before the narrow one refuses, and must
    // be released back to 1.
    expect(
      await takeAll([
        [wide, 'k'],
        [narrow, 'k'],
      ]),
    ).toBe(false);
    // The refused attempt took nothing from the wide limit: four more fit.
    for (let i = 0; i < 4; i++) expect(await wide.take('k')).toBe(true);
    expect(await wide.take('k')).toBe(false);
  });
});
