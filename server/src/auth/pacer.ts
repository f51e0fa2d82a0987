/**
 * Runs bursts of a rare, costly kind of work (creating an account writes three records, each a
 * wait for the disk on the one event loop) one at a time, each followed by a rest of a few times
 * the time it took. A burst then takes at most a share of the server's time, and every other
 * request, and every connection waiting to be taken in, keeps getting the rest. One such piece
 * of work alone starts at once.
 */
export class Pacer {
  readonly #restPerWork: number;
  #free: Promise<void> = Promise.resolve();

  /** `restPerWork`: milliseconds of rest after each millisecond of work. */
  constructor(restPerWork: number) {
    this.#restPerWork = restPerWork;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    let started = 0;
    const result = this.#free.then(() => {
      started = performance.now();
      return work();
    });
    const rest = (): Promise<void> =>
      new Promise((resolve) =>
        setTimeout(resolve, (performance.now() - started) * this.#restPerWork),
      );
    this.#free = result.then(rest, rest);
    return result;
  }
}
