/**
 * The writes of an engine whose driver is synchronous (SQLite), run one per turn of the event
 * loop. A commit holds the one thread for as long as it runs; queued behind each other, sixteen
 * of them would hold every read that arrived meanwhile for sixteen commits. Run one per turn,
 * the reads that arrived since the last one are answered before the next write starts, so a read
 * waits for at most one commit however many clients write. Queued writes run in the order they
 * were asked for.
 */
export class WriteQueue {
  private readonly pending: (() => void)[] = [];
  private scheduled = false;

  /** Runs `write` in a turn of its own; its result or its error once it has run. */
  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push(() => {
        try {
          resolve(write());
        } catch (error) {
          reject(error as Error);
        }
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0) return;
    this.scheduled = true;
    // setImmediate runs after the poll phase: the requests that arrived are read first.
    setImmediate(() => {
      this.scheduled = false;
      this.pending.shift()?.();
      this.schedule();
    });
  }
}
