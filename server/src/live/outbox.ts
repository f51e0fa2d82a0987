/**
 * What a socket is sent, bounded by how fast its client reads. Below the high-water mark every
 * message is written at once. Past it, nothing more is handed to the socket until what it holds
 * has been written out; meanwhile each listen keeps only its latest message (a newer state makes
 * an older one worthless). A client that stays behind for too long is reported as not reading.
 */
import type { SendLimits } from './limits.js';
import { messageText, type MessageBody } from './messages.js';

/** The part of a ws socket the outbox writes to. */
export interface OutboxSocket {
  /** `written` runs once the text has left the process (or could not be written). */
  send(text: string, written: (error?: Error) => void): void;
}

export type OutboxLimits = Pick<SendLimits, 'highWaterBytes' | 'notReadingMs'>;

export class Outbox {
  /** Bytes handed to the socket and not yet written out. */
  private unwritten = 0;
  /** Latest message of each listen that could not be handed over yet, oldest first. */
  private readonly waiting = new Map<string, MessageBody>();
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly socket: OutboxSocket,
    private readonly limits: OutboxLimits,
    private readonly onNotReading: () => void,
  ) {}

  send(id: string, body: MessageBody): void {
    if (this.closed) return;
    if (this.waiting.size > 0 || this.unwritten >= this.limits.highWaterBytes) {
      // Re-inserted, so that the listens leave in the order of their latest messages.
      this.waiting.delete(id);
      this.waiting.set(id, body);
      return;
    }
    this.write(id, body);
  }

  /** Drops a listen's message that is still waiting (the listen has ended). */
  forget(id: string): void {
    this.waiting.delete(id);
  }

  /** Bytes held for this socket: handed over and not written, plus the waiting messages' count. */
  get backlog(): { unwrittenBytes: number; waitingMessages: number } {
    return { unwrittenBytes: this.unwritten, waitingMessages: this.waiting.size };
  }

  close(): void {
    this.closed = true;
    this.waiting.clear();
    this.disarm();
  }

  private write(id: string, body: MessageBody): void {
    const text = messageText(id, body);
    const bytes = Buffer.byteLength(text);
    this.unwritten += bytes;
    if (this.unwritten >= this.limits.highWaterBytes) this.arm();
    this.socket.send(text, () => {
      this.unwritten -= bytes;
      this.flush();
    });
  }

  private flush(): void {
    if (this.closed) return;
    for (const [id, body] of this.waiting) {
      if (this.unwritten >= this.limits.highWaterBytes) break;
      this.waiting.delete(id);
      this.write(id, body);
    }
    if (this.unwritten < this.limits.highWaterBytes) this.disarm();
  }

  private arm(): void {
    if (this.stallTimer !== null) return;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      this.onNotReading();
    }, this.limits.notReadingMs);
    this.stallTimer.unref();
  }

  private disarm(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }
}
