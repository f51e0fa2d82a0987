/**
 * How a screen reads and follows data, without React: one request or listen at a time per
 * screen part, the latest request's answer wins, nothing is shown after the part has closed, a
 * failure is told once, and a read that failed for want of a network, or was answered from the
 * phone's copy, runs again when it returns.
 */
import { NO_COPY } from '../platform/store';
import { errorCode } from '../ui/errorCode';

export interface LoadState<T> {
  /** The latest answer; undefined until the first one has arrived. */
  readonly value: T | undefined;
  /** True while an answer is awaited (also before the request can be made). */
  readonly busy: boolean;
  /**
   * The read failed offline with no copy on the phone: the screen says it needs the network
   * once (no error bar), and it is asked again when the network returns.
   */
  readonly noCopy?: boolean;
}

/** A read made offline that the phone holds no copy of. */
export const isNoCopy = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { field?: unknown }).field === NO_COPY;

export const WAITING: LoadState<never> = Object.freeze({ value: undefined, busy: true });

/** What a loader needs from around it; the hooks give it the message bar and the network. */
export interface LoaderEnvironment {
  /** Told of each failure once. */
  onFailure(error: unknown): void;
  /** Calls `listener` each time the network returns; the answer stops that. */
  onOnline(listener: () => void): () => void;
}

export type Show<T> = (state: LoadState<T>) => void;

/**
 * A one-shot read, run again by `load()` (after a write) and by the network's return. `fromCopy`
 * tells an answer taken from the phone's copy, which is asked for again once the network returns.
 */
export class Loader<T> {
  private state: LoadState<T> = WAITING;
  private latest = 0;
  private closed = false;
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly run: (previous: T | undefined) => Promise<T>,
    private readonly show: Show<T>,
    private readonly environment: LoaderEnvironment,
    private readonly fromCopy: (value: T) => boolean = () => false,
  ) {}

  get current(): LoadState<T> {
    return this.state;
  }

  /** Makes a request; resolves once it is answered (or overtaken, or the loader closed). */
  async load(): Promise<void> {
    if (this.closed) return;
    const request = ++this.latest;
    this.waitForNetwork(false);
    this.set({ value: this.state.value, busy: true });
    const superseded = () => this.closed || request !== this.latest;
    try {
      const value = await this.run(this.state.value);
      if (superseded()) return;
      this.set({ value, busy: false });
      if (this.fromCopy(value)) this.waitForNetwork(true);
    } catch (error) {
      if (superseded()) return;
      if (isNoCopy(error)) {
        this.set({ value: this.state.value, busy: false, noCopy: true });
        this.waitForNetwork(true);
        return;
      }
      this.set({ value: this.state.value, busy: false });
      this.environment.onFailure(error);
      if (errorCode(error) === 'unavailable') this.waitForNetwork(true);
    }
  }

  /** Nothing is shown any more, and no answer still on its way is taken. */
  close(): void {
    this.closed = true;
    this.waitForNetwork(false);
  }

  private waitForNetwork(wait: boolean): void {
    this.stopWaiting?.();
    this.stopWaiting = wait ? this.environment.onOnline(() => void this.load()) : null;
  }

  private set(next: LoadState<T>): void {
    this.state = next;
    this.show(next);
  }
}

/** Subscribes a live source: `onNext` with each value, `onError` when the source gives up. */
export type Subscribe<T> = (onNext: (value: T) => void, onError: (error: unknown) => void) => () => void;

/**
 * A live value: the first delivery ends the wait, each later one replaces the value. A refusal
 * ends the listen and is told once; the source itself resumes after a lost connection.
 */
export class Follower<T> {
  private state: LoadState<T> = WAITING;
  private stop: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly subscribe: Subscribe<T>,
    private readonly show: Show<T>,
    private readonly environment: Pick<LoaderEnvironment, 'onFailure'>,
  ) {}

  get current(): LoadState<T> {
    return this.state;
  }

  start(): void {
    if (this.closed || this.stop !== null) return;
    try {
      this.stop = this.subscribe(
        (value) => {
          if (!this.closed) this.set({ value, busy: false });
        },
        (error) => this.failed(error),
      );
    } catch (error) {
      this.failed(error);
    }
  }

  close(): void {
    this.closed = true;
    this.stop?.();
    this.stop = null;
  }

  private failed(error: unknown): void {
    if (this.closed) return;
    this.set({ value: this.state.value, busy: false });
    this.environment.onFailure(error);
  }

  private set(next: LoadState<T>): void {
    this.state = next;
    this.show(next);
  }
}
