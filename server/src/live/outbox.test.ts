/*
 * Drives Outbox, alone and with a shared SendBudget, through a socket that keeps each write
 * unfinished until the test releases it. Sends raise the unwritten bytes, `finish` runs the
 * callbacks that lower them, and those callbacks flush whatever waited. Fake timers let the
 * not-reading delay pass without real waiting. The first group reaches a socket's own mark; the
 * second sets that mark far away, so that only the budget holds messages back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, type OutboxSocket } from './outbox.js';
import { SendBudget } from './sendBudget.js';

/** A socket whose writes finish only when the test says so. */
class HeldSocket implements OutboxSocket {
  readonly handed: string[] = [];
  private readonly unfinished: (() => void)[] = [];

  /**
   * There is no `cork` here, so the outbox goes straight to `send`.
   */
  send(text: string, written: () => void): void {
    this.handed.push(text);
    this.unfinished.push(written);
  }
  /** Finishes the oldest writes, as a client that reads them. */
  finish(count = this.unfinished.length): void {
    // `splice` empties the list before a callback runs. A callback can make the outbox send again,
    // and that new write then stays pending until the next `finish`.
    for (const written of this.unfinished.splice(0, count)) written();
  }
  /** The id and value of each message handed over, as `id=value`. */
  get ids(): string[] {
    return this.handed.map((text) => {
      const message = JSON.parse(text) as { id: string; snapshot: { data: { v: number } } };
      return `${message.id}=${message.snapshot.data.v}`;
    });
  }
}

const body = (value: number): string =>
  `"snapshot":${JSON.stringify({ exists: true, id: 'd', data: { v: value } })}`;
/** One message of `body(n)` is 57 to 58 bytes: the high-water mark lets two be held at once. */
const LIMITS = { highWaterBytes: 100, notReadingMs: 1000 };

describe('the send queue of a socket', () => {
  let socket: HeldSocket;
  let notReading: () => void;
  let outbox: Outbox;

  beforeEach(() => {
    // Comes before any send, so that the stall timer is a fake one that `advanceTimersByTime` can
    // fire.
    vi.useFakeTimers();
    socket = new HeldSocket();
    notReading = vi.fn<() => void>();
    outbox = new Outbox(socket, LIMITS, notReading);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands each message over at once while the client keeps up', () => {
    for (let i = 1; i <= 5; i += 1) {
      outbox.send(`l${i}`, body(i));
      socket.finish();
    }
    expect(socket.ids).toEqual(['l1=1', 'l2=2', 'l3=3', 'l4=4', 'l5=5']);
  });

  it('keeps only the latest state of each listen while the client is behind, in order of the latest', () => {
    // This message is 61 bytes, under the mark of 100; the next send makes 122 and puts the socket
    // behind.
    outbox.send('a', body(1));
    outbox.send('b', body(1));
    // Past the mark now: these wait, and a newer state of a listen replaces its older one.
    outbox.send('a', body(2));
    outbox.send('c', body(1));
    outbox.send('a', body(3));
    outbox.send('b', body(2));
    expect(socket.ids).toEqual(['a=1', 'b=1']);
    expect(outbox.backlog.waitingMessages).toBe(3);

    // The first callback leaves 61 bytes unwritten and lets "c" out, the second lets "a" out, each
    // bringing the total back to 122. "b" needs the second `finish`.
    socket.finish();
    socket.finish();
    expect(socket.ids).toEqual(['a=1', 'b=1', 'c=1', 'a=3', 'b=2']);
  });

  it('drops the waiting message of a listen that ended', () => {
    outbox.send('a', body(1));
    outbox.send('b', body(1));
    outbox.send('c', body(1));
    outbox.forget('c');
    socket.finish();
    expect(socket.ids).toEqual(['a=1', 'b=1']);
  });

  it.each([
    ['stays behind past the limit', [2000], true],
    ['catches up in time', [500, 'finish', 2000], false],
  ] as const)('reports a client that %s as not reading', (_name, steps, reported) => {
    // The stall timer starts with the second send and runs for 1000 ms. Waiting 2000 lets it fire;
    // finishing at 500 clears it, so the 2000 after that fire nothing.
    outbox.send('a', body(1));
    outbox.send('b', body(1));
    for (const step of steps) {
      if (step === 'finish') socket.finish();
      else vi.advanceTimersByTime(step);
    }
    expect(vi.mocked(notReading).mock.calls.length > 0).toBe(reported);
  });

  it('lets go of everything once closed', () => {
    outbox.send('a', body(1));
    outbox.send('b', body(1));
    outbox.send('c', body(1));
    outbox.close();
    // These late callbacks return early because the outbox is closed, so they neither flush nor
    // count bytes.
    socket.finish();
    outbox.send('d', body(1));
    vi.advanceTimersByTime(5000);
    expect(socket.ids).toEqual(['a=1', 'b=1']);
    expect(outbox.backlog.waitingMessages).toBe(0);
    expect(notReading).not.toHaveBeenCalled();
  });
});

describe('the send budget of the process', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Sockets each far below their own mark, sharing a budget of about two messages. */
  function sockets(count: number): { budget: SendBudget; held: HeldSocket[]; outboxes: Outbox[] } {
    const budget = new SendBudget(100);
    const held = Array.from({ length: count }, () => new HeldSocket());
    const outboxes = held.map(
      (socket) =>
        new Outbox(socket, { highWaterBytes: 10_000, notReadingMs: 1000 }, vi.fn(), budget),
    );
    return { budget, held, outboxes };
  }

  it('holds every socket back once the sockets together hold it, keeping the latest of each listen', () => {
    const { budget, held, outboxes } = sockets(3);
    const [a, b, c] = outboxes;
    a?.send('x', body(1));
    b?.send('x', body(1));
    // The budget is spent: these wait, the newer state replacing the older.
    c?.send('x', body(1));
    c?.send('x', body(2));
    // This socket holds 61 of its own 10,000 bytes, yet the message waits: the 122 bytes of two
    // sockets have filled the budget of 100.
    a?.send('y', body(1));
    expect(held.map((socket) => socket.ids)).toEqual([['x=1'], ['x=1'], []]);
    expect(budget.held).toBeGreaterThanOrEqual(100);

    // Bytes written out make room, and the sockets that waited go on in the order they began to.
    held[1]?.finish();
    // The 61 bytes given back go to the third socket, whose "x=2" fills the budget again, so "y"
    // keeps waiting.
    expect(held.map((socket) => socket.ids)).toEqual([['x=1'], ['x=1'], ['x=2']]);
    held[0]?.finish();
    held[2]?.finish();
    expect(held.map((socket) => socket.ids)).toEqual([['x=1', 'y=1'], ['x=1'], ['x=2']]);
  });

  it('does not count a socket that waits only for the others as not reading', () => {
    const budget = new SendBudget(100);
    const busy = new HeldSocket();
    const waiting = new HeldSocket();
    const notReading = vi.fn<() => void>();
    const limits = { highWaterBytes: 10_000, notReadingMs: 1000 };
    const first = new Outbox(busy, limits, vi.fn(), budget);
    const second = new Outbox(waiting, limits, notReading, budget);
    first.send('x', body(1));
    first.send('y', body(1));
    // The stall timer is armed only by a write that reaches the socket's own mark; this message is
    // never written, so none starts.
    second.send('x', body(1));
    vi.advanceTimersByTime(5000);
    expect(notReading).not.toHaveBeenCalled();
  });

  it('gives back what a closed socket held, even if its writes never report', () => {
    const { budget, held, outboxes } = sockets(2);
    outboxes[0]?.send('x', body(1));
    outboxes[0]?.send('y', body(1));
    outboxes[1]?.send('x', body(1));
    // Gives back 122 bytes without any `finish`, which lets the other outbox send its waiting
    // message: 61 bytes are held afterwards.
    outboxes[0]?.close();
    expect(budget.held).toBeLessThan(100);
    expect(held[1]?.ids).toEqual(['x=1']);
  });

  it('tells a sender of many messages when there is room for the next', async () => {
    const { held, outboxes } = sockets(1);
    const [outbox] = outboxes;
    outbox?.send('x', body(1));
    outbox?.send('y', body(1));
    let roomy = false;
    const room = outbox?.room().then(() => {
      roomy = true;
    });
    // One microtask turn is enough for the `then` above to have run if `room()` had resolved at
    // once.
    await Promise.resolve();
    expect(roomy).toBe(false);
    // The first callback already makes room: 61 of 100 bytes are still held then.
    held[0]?.finish();
    await room;
    expect(roomy).toBe(true);
  });
});
