/**
 * A followed read without React: the listen of a screen part, started again (the value shown
 * staying until the next delivery replaces it) on Refresh and when the network returns after a
 * listen that ended for want of it. The store's listens deliver this phone's writes as well as
 * those of the resort's other phones, so a write needs nothing more here. A read made without a network
 * that the phone holds no copy of is not told as an error: the part says it needs the network.
 */
import { errorCode } from '../ui/errorCode';
import type { LoadState, LoaderEnvironment, Subscribe } from './loader';
import { Follower, isNoCopy, WAITING } from './loader';

export interface LiveState<T> extends LoadState<T> {
  /** No copy on the phone and no network: "This screen needs the network once." */
  readonly noCopy: boolean;
}

export const LIVE_WAITING: LiveState<never> = Object.freeze({ ...WAITING, noCopy: false });

export type LiveEnvironment = LoaderEnvironment;


export class LiveRead<T> {
  private state: LiveState<T> = LIVE_WAITING;
  private follower: Follower<T> | null = null;
  private closed = false;
  private stopWaiting: (() => void) | null = null;
  private started = false;

  /**
   * With `early` (an answer asked for before the part was drawn), its answer is shown first and
   * the listen starts once it has come, so that the two do not share a slow network.
   */
  constructor(
    private readonly subscribe: Subscribe<T>,
    private readonly show: (state: LiveState<T>) => void,
    private readonly environment: LiveEnvironment,
    private readonly early: Promise<T> | null = null,
  ) {}

  get current(): LiveState<T> {
    return this.state;
  }

  start(): void {
    if (this.closed || this.started) return;
    this.started = true;
    if (this.early === null) {
      this.follow();
      return;
    }
    this.early.then(
      (value) => {
        if (this.closed) return;
        if (this.follower === null) this.set({ value, busy: false, noCopy: false });
        this.follow();
      },
      () => this.follow(),
    );
  }

  /** Follows afresh; the value shown stays until the new listen delivers. */
  restart(): void {
    if (this.closed) return;
    this.end();
    this.follow();
  }

  close(): void {
    this.closed = true;
    this.end();
  }

  private end(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.follower?.close();
    this.follower = null;
  }

  private follow(): void {
    if (this.closed || this.follower !== null) return;
    const follower = new Follower<T>(
      this.subscribe,
      (next) => {
        if (this.follower !== follower) return;
        this.set({ value: next.value ?? this.state.value, busy: next.busy, noCopy: false });
      },
      { onFailure: (error) => this.failed(follower, error) },
    );
    this.follower = follower;
    follower.start();
  }

  private failed(follower: Follower<T>, error: unknown): void {
    if (this.follower !== follower) return;
    const lacksCopy = isNoCopy(error);
    if (lacksCopy) this.set({ ...this.state, busy: false, noCopy: true });
    else this.environment.onFailure(error);
    if (lacksCopy || errorCode(error) === 'unavailable') {
      this.stopWaiting = this.environment.onOnline(() => this.restart());
    }
  }

  private set(next: LiveState<T>): void {
    this.state = next;
    this.show(next);
  }
}
