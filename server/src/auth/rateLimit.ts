/**
 * Counts events per key (failed sign-ins per address, screen views per client) in fixed windows,
 * in memory. A key at its limit is refused until its window ends. Old windows are swept so that
 * the map stays small however many keys are tried.
 */
export interface WindowLimiterOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
}

interface Window {
  count: number;
  endsAt: number;
}

const SWEEP_ABOVE = 10_000;

export class WindowLimiter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #windows = new Map<string, Window>();

  constructor(options: WindowLimiterOptions) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now ?? Date.now;
  }

  /** Whether the key has used up its events for now. */
  isBlocked(key: string): boolean {
    const window = this.#current(key);
    return window !== undefined && window.count >= this.#limit;
  }

  record(key: string): void {
    const window = this.#current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.#windows.size >= SWEEP_ABOVE) this.#sweep();
    this.#windows.set(key, { count: 1, endsAt: this.#now() + this.#windowMs });
  }

  /** Takes back one event of the key (an attempt counted in advance that turned out fine). */
  release(key: string): void {
    const window = this.#current(key);
    if (window) window.count = Math.max(0, window.count - 1);
  }

  reset(key: string): void {
    this.#windows.delete(key);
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
