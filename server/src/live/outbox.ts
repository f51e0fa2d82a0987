/**
 * What a socket is sent, bounded by how fast its client reads and by what all the sockets of the
 * process hold. Below the socket's high-water mark, and while the process's budget has room,
 * every message is written at once. Past either, nothing more is handed to the socket until
 * there is room again; meanwhile each listen keeps only its latest message (a newer state makes
 * an older one worthless). A client that stays behind its own mark for too long is reported as
 * not reading.
 */
import type { SendLimits } from './limits.js';
import { messageText, type MessageBody } from './messages.js';
import { SendBudget } from './sendBudget.js';

/** The part of a ws socket the outbox writes to. */
export interface OutboxSocket {
  /** `written` runs once the text has left the process (or could not be written). */
  send(text: string, written: (error?: Error) => void): void;
  /** Holds writes back, so that the messages handed over at once leave in one write. */
  cork?(): void;
  uncork?(): void;
}

export type OutboxLimits = Pick<SendLimits, 'highWaterBytes' | 'notReadingMs'>;

export class Outbox {
  /** Bytes handed to the socket and not yet written out. */
  private unwritten = 0;
  /** Latest message of each listen that could not be handed over yet, oldest first. */
  private readonly waiting = new Map<string, MessageBody>();
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private corked = false;
  /** Those waiting for `room()`. */
  private roomWaiters: (() => void)[] = [];
  private readonly resume = (): void => this.flush();

  constructor(
    private readonly socket: OutboxSocket,
    private readonly limits: OutboxLimits,
    private readonly onNotReading: () => void,
    private readonly budget: SendBudget = new SendBudget(Infinity),
  ) {}

  send(id: string, body: MessageBody): void {
    if (this.closed) return;
    if (this.waiting.size > 0 || this.behind || this.budget.full) {
      // Re-inserted, so that the listens leave in the order of their latest messages.
      this.waiting.delete(id);
      this.waiting.set(id, body);
      if (!this.behind) this.budget.wait(this.resume);
      return;
    }
    this.write(id, body);
  }

  /**
   * Resolves once a message sent now would be handed over at once (or the outbox is closed): a
   * sender of many messages waits for it between them, so that it does not line up more than
   * the marks allow.
   */
  room(): Promise<void> {
    if (this.closed || this.hasRoom) return Promise.resolve();
    if (!this.behind) this.budget.wait(this.resume);
    return new Promise((resolve) => this.roomWaiters.push(resolve));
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
    if (this.closed) return;
    this.closed = true;
    this.waiting.clear();
    this.disarm();
    this.budget.forget(this.resume);
    // The socket is going: what it still holds no longer counts against the process, even if its
    // writes never report back.
    this.budget.give(this.unwritten);
    this.wakeRoomWaiters();
  }

  /** Whether the socket holds its high-water mark or more. */
  private get behind(): boolean {
    return this.unwritten >= this.limits.highWaterBytes;
  }

  /** Whether a message sent now is handed over at once. */
  get hasRoom(): boolean {
    return this.waiting.size === 0 && !this.behind && !this.budget.full;
  }

  private write(id: string, body: MessageBody): void {
    const text = messageText(id, body);
    const bytes = Buffer.byteLength(text);
    this.unwritten += bytes;
    this.budget.take(bytes);
    if (this.behind) this.arm();
    if (!this.corked && this.socket.cork !== undefined) {
      this.corked = true;
      this.socket.cork();
      // Once the work under way has handed over what it had: a hundred answers or refusals of a
      // packet of listens leave in one system call rather than a hundred.
      process.nextTick(() => {
        this.corked = false;
        this.socket.uncork?.();
      });
    }
    this.socket.send(text, () => {
      if (this.closed) return;
      this.unwritten -= bytes;
      this.budget.give(bytes);
      this.flush();
    });
  }

  private flush(): void {
    if (this.closed) return;
    for (const [id, body] of this.waiting) {
      if (this.behind) break;
      if (this.budget.full) {
        this.budget.wait(this.resume);
        break;
      }
      this.waiting.delete(id);
      this.write(id, body);
    }
    if (!this.behind) this.disarm();
    if (this.hasRoom) this.wakeRoomWaiters();
    else if (!this.behind) this.budget.wait(this.resume);
  }

  private wakeRoomWaiters(): void {
    const waiters = this.roomWaiters;
    this.roomWaiters = [];
    for (const resolve of waiters) resolve();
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
