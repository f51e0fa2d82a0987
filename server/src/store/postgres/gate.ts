/**
 * At most a few calls at once, the rest waiting in order. The PostgreSQL driver reads every row of
 * an answer on the event loop; thirty pages of big documents arriving together would otherwise
 * be read in one burst and hold every other request until all of them are in, where one at a
 * time leaves room between them (the role the turn queue plays for SQLite).
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly width: number) {}

  async run<T>(call: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await call();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so a newcomer cannot jump the queue.
      if (next !== undefined) next();
      else this.running--;
    }
  }
}
