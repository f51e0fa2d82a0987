/**
 * The bytes all the live sockets of a process may hold unwritten at once. Each socket has its own
 * high-water mark, but many sockets that stop reading (or a burst of them being answered) would
 * together hold their marks many times over; past this budget every socket waits, and the sockets
 * waiting for room are let go on in the order they began to wait as bytes are written out.
 */
export class SendBudget {
  private used = 0;
  /** Sockets waiting for room, oldest first. */
  private readonly waiting = new Set<() => void>();

  constructor(private readonly bytes: number) {}

  /** Whether the sockets hold the budget or more. */
  get full(): boolean {
    return this.used >= this.bytes;
  }

  /** Bytes held now. */
  get held(): number {
    return this.used;
  }

  take(bytes: number): void {
    this.used += bytes;
  }

  /** Bytes written out; the sockets waiting go on while there is room. */
  give(bytes: number): void {
    this.used -= bytes;
    for (const resume of this.waiting) {
      if (this.full) break;
      this.waiting.delete(resume);
      resume();
    }
  }

  /** `resume` runs once there is room (at most once per call). */
  wait(resume: () => void): void {
    this.waiting.add(resume);
  }

  forget(resume: () => void): void {
    this.waiting.delete(resume);
  }
}
