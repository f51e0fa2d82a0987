/**
 * The heavy calls of an engine whose driver is synchronous (SQLite), run one per turn of the
 * event loop. A commit, or a page of a big list, holds the one thread for as long as it runs;
 * sixteen of them arriving together would hold every other request for sixteen of them. Run one
 * per turn, the requests that arrived since the last one are answered before the next starts, so
 * a health check or a month's bookings wait for at most one commit and one page however many
 * clients write or list. The engine keeps one queue for commits and one for pages, so that a read
 * never waits behind the writes queued before it. Queued calls run in the order they were made.
 */
export class TurnQueue {
  private readonly pending: (() => void)[] = [];
  /** Whether a call has run in this turn of the event loop. */
  private ranThisTurn = false;

  /**
   * Runs `call` at once when nothing ran in this turn yet, in a later turn of its own otherwise;
   * its result or its error once it has run.
   */
  run<T>(call: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = (): void => {
        try {
          resolve(call());
        } catch (error) {
          reject(error as Error);
        }
      };
      if (!this.ranThisTurn && this.pending.length === 0) this.runNow(job);
      else this.pending.push(job);
    });
  }

  private runNow(job: () => void): void {
    this.ranThisTurn = true;
    // setImmediate runs after the poll phase: the requests that arrived are read first.
    setImmediate(() => {
      this.ranThisTurn = false;
      const next = this.pending.shift();
      if (next !== undefined) this.runNow(next);
    });
    job();
  }
}
