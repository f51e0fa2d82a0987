/**
 * Counts events per key (failed sign-ins per address, screen views per client) in fixed windows.
 * A key at its limit is refused until its window ends. One process serving its store counts in
 * memory (`WindowLimiter`); processes sharing a store count in it (the engine's `windows`).
 */
import type { Engine, WindowCounter, WindowOptions } from '../store/types.js';

export type { WindowCounter, WindowOptions } from '../store/types.js';

interface Window {
  count: number;
  endsAt: number;
}

const SWEEP_ABOVE = 10_000;

/** Windows in memory. Old windows are swept so that the map stays small however many keys are tried. */
export class WindowLimiter implements WindowCounter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #windows = new Map<string, Window>();

  constructor(options: WindowOptions) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now ?? Date.now;
  }

  async isBlocked(key: string): Promise<boolean> {
    return this.#blocked(key);
  }

  async take(key: string): Promise<boolean> {
    // Looked at and counted without a pause between, so that takes at once cannot all pass.
    if (this.#blocked(key)) return false;
    this.record(key);
    return true;
  }

  /** Counts one event of the key, at its limit or not. */
  record(key: string): void {
    const window = this.#current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.#windows.size >= SWEEP_ABOVE) this.#sweep();
    this.#windows.set(key, { count: 1, endsAt: this.#now() + this.#windowMs });
  }

  async release(key: string): Promise<void> {
    const window = this.#current(key);
    if (window) window.count = Math.max(0, window.count - 1);
  }

  async reset(key: string): Promise<void> {
    this.#windows.delete(key);
  }

  #blocked(key: string): boolean {
    const window = this.#current(key);
    return window !== undefined && window.count >= this.#limit;
  }

  #current(key: string): Window | undefined {
    const window = this.#windows.get(key);
    if (window && window.endsAt <= this.#now()) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  #sweep(): void {
    const now = this.#now();
    for (const [key, window] of this.#windows) {
      if (window.endsAt <= now) this.#windows.delete(key);
    }
  }
}

/** The limit `name` as the engine's processes count it together, or in memory for one process. */
export function limiterOf(engine: Engine, name: string, options: WindowOptions): WindowCounter {
  return engine.windows?.counter(name, options) ?? new WindowLimiter(options);
}

/** One event of a key in each of several limits. */
export type Counted = readonly [WindowCounter, string];

/**
 * Counts one event in every limit, or in none when one of them is used up (false then): the limits
 * taken before the one refused are given back.
 */
export async function takeAll(counted: readonly Counted[]): Promise<boolean> {
  const taken: Counted[] = [];
  for (const entry of counted) {
    const [limiter, key] = entry;
    if (!(await limiter.take(key))) {
      await Promise.all(taken.map(([other, otherKey]) => other.release(otherKey)));
      return false;
    }
    taken.push(entry);
  }
  return true;
}
