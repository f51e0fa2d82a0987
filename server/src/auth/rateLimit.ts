/**
 * Counts failed sign-ins per key (an address, a client address) in fixed windows, in memory.
 * A key at its limit is refused until its window ends. Old windows are swept so that the map
 * stays small however many addresses are tried.
 */
export interface FailureLimiterOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
}

interface Window {
  failures: number;
  endsAt: number;
}

const SWEEP_ABOVE = 10_000;

export class FailureLimiter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #windows = new Map<string, Window>();

  constructor(options: FailureLimiterOptions) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now ?? Date.now;
  }

  /** Whether the key has used up its failures for now. */
  isBlocked(key: string): boolean {
    const window = this.#current(key);
    return window !== undefined && window.failures >= this.#limit;
  }

  recordFailure(key: string): void {
    const window = this.#current(key);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.#windows.size >= SWEEP_ABOVE) this.#sweep();
    this.#windows.set(key, { failures: 1, endsAt: this.#now() + this.#windowMs });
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
