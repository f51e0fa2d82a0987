/*
 * Runs the channel against sockets and timers the test holds in its own hands, so that connecting,
 * dropping and waiting happen in a fixed order and without real time. The environment built before
 * each test records the sockets the channel opens and hands its timers to the clock. A test
 * listens, opens the newest socket, delivers messages under the ids it reads from the sent
 * requests, then drops the socket and advances the clock to reach the next one. The nested group
 * does the same for one followed query whose request has already been sent.
 */
import { LISTEN_CLOSE, type ListenMessage, type ListenRequest } from '@stayvora/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChannelEnvironment, SocketLike } from './listenChannel';
import { ListenChannel } from './listenChannel';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements SocketLike {
  /**
   * Starts at 0, connecting, as a browser's socket does: the channel sends nothing until `open()`
   * sets 1, and `drop()` ends at 3, closed.
   */
  readyState: SocketLike['readyState'] = 0;
  sent: ListenRequest[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  /**
   * Parsed back from the JSON text, so that the tests compare requests as objects.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data) as ListenRequest);
  }
  /**
   * Fires the close event before returning, where a browser fires it later. The channel lets go of
   * its socket before it closes it, so its close handler then does nothing.
   */
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.call(this as unknown as WebSocket, new Event('open'));
  }
  deliver(message: ListenMessage) {
    this.onmessage?.call(
      this as unknown as WebSocket,
      new MessageEvent('message', { data: JSON.stringify(message) }),
    );
  }
  /**
   * The default 1006 is what browsers report for a connection that ended without a close frame;
   * the tests of a server sending sockets away pass their own code.
   */
  drop(code = 1006) {
    // A socket closes once: a second drop must not fire another close event.
    if (this.readyState === 3) return;
    this.readyState = 3;
    const event = Object.assign(new Event('close'), { code }) as CloseEvent;
    this.onclose?.call(this as unknown as WebSocket, event);
  }
}

/** Timers that run only when the test lets time pass. */
class Clock {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private nextHandle = 0;

  set(run: () => void, ms: number): number {
    // Handles start at 1 and are not used again, so clearing an old handle cannot remove a newer
    // timer.
    this.nextHandle += 1;
    this.timers.set(this.nextHandle, { at: this.now + ms, run });
    return this.nextHandle;
  }
  clear(handle: unknown) {
    this.timers.delete(handle as number);
  }
  /** The delays of the timers now waiting. */
  pending(): number[] {
    // Delays count from the present `now`, in the order the timers were set.
    return [...this.timers.values()].map((timer) => timer.at - this.now);
  }
  advance(ms: number) {
    // Time moves before the timers run, so one set by a running timer counts from the new time.
    this.now += ms;
    // Walks a copy, so that a timer set while another runs waits for a later call even if its
    // delay is already over.
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at <= this.now) {
        // Removed before it runs, so that `pending()` no longer counts it while its callback sets
        // new ones.
        this.timers.delete(handle);
        timer.run();
      }
    }
  }
}

const snapshot = (id: string, value: number): ListenMessage => ({
  id,
  snapshot: { exists: true, id: 'document_counter', data: { value } },
});

describe('the shared listen socket', () => {
  let sockets: FakeSocket[];
  let clock: Clock;
  let channel: ListenChannel;

  beforeEach(() => {
    sockets = [];
    clock = new Clock();
    const env: ChannelEnvironment = {
      openSocket: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      setTimeout: (run, ms) => clock.set(run, ms),
      clearTimeout: (handle) => clock.clear(handle),
      // A fixed middle value makes the pauses exact: half the ceiling plus half of the other half,
      // so three quarters of it. The first ceiling of 500 ms gives 375 ms.
      random: () => 0.5,
    };
    channel = new ListenChannel(env);
  });

  it('carries every listen over one socket and routes each answer to its listener', () => {
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    channel.listen(
      'counters/c1/counters/document_counter',
      (s) => seenA.push(s.data),
      () => {},
    );
    channel.listen(
      'counters/c1/counters/expense_counter',
      (s) => seenB.push(s.data),
      () => {},
    );
    // The second listen finds a socket still connecting and opens no other; both requests wait for
    // its opening.
    expect(sockets).toHaveLength(1);
    const socket = sockets[0]!;
    socket.open();
    expect(socket.sent.map((request) => request.op)).toEqual(['listen', 'listen']);
    // The channel makes up the ids itself, so the test learns them from what was sent.
    const [first, second] = socket.sent as { id: string }[];

    // The second listen is answered first, to show that routing goes by id and not by order.
    socket.deliver(snapshot(second!.id, 7));
    socket.deliver(snapshot(first!.id, 3));
    socket.deliver(snapshot(first!.id, 4));
    expect(seenA).toEqual([{ value: 3 }, { value: 4 }]);
    expect(seenB).toEqual([{ value: 7 }]);
  });

  it('reconnects with growing pauses and listens to every live document again', () => {
    channel.listen(
      'resorts/c1',
      () => {},
      () => {},
    );
    const stopped = channel.listen(
      'resorts/c2',
      () => {},
      () => {},
    );
    sockets[0]!.open();
    // Let go before the connection drops, so that only the first document is left to ask for
    // again.
    stopped();

    const pauses: number[] = [];
    // None of these sockets opens, so the failures add up and the ceiling doubles until it meets
    // the limit: 375, 750, 1500, 3000, 6000, 12000, 22500 and 22500 ms.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      sockets.at(-1)!.drop();
      // The reconnection is the one timer waiting here, as a document is still listened to and no
      // idle close is set.
      const [pause] = clock.pending();
      pauses.push(pause!);
      clock.advance(pause!);
    }
    // Each pause is at least as long as the one before, and never beyond half a minute.
    expect(pauses).toEqual([...pauses].sort((a, b) => a - b));
    expect(pauses[0]).toBeLessThan(1000);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(30_000);
    // Eight attempts are enough to reach the limit: three quarters of 30000 is 22500.
    expect(pauses.at(-1)).toBeGreaterThan(10_000);

    const latest = sockets.at(-1)!;
    latest.open();
    expect(latest.sent).toEqual([{ op: 'listen', id: expect.any(String), path: 'resorts/c1' }]);

    // A connection that opened starts the pauses afresh.
    latest.drop();
    expect(clock.pending()[0]).toBe(pauses[0]);
  });

  // Here each socket does open, which sets the failures to 0. On these codes the channel takes
  // back the count from before the opening, so the pauses still double from 375 to 12000 ms;
  // without that each one would be 375.
  it.each([
    ['too many sockets', LISTEN_CLOSE.tooManySockets],
    ['too many messages', LISTEN_CLOSE.tooManyMessages],
    ['not reading', LISTEN_CLOSE.notReading],
  ])('keeps the pauses growing while the server sends each new socket away (%s)', (_name, code) => {
    channel.listen(
      'resorts/c1',
      () => {},
      () => {},
    );
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const socket = sockets.at(-1)!;
      socket.open();
      socket.drop(code);
      const [pause] = clock.pending();
      pauses.push(pause!);
      clock.advance(pause!);
    }
    expect(pauses).toEqual([...pauses].sort((a, b) => a - b));
    // With the numbers above, 12000 against 8 times 375, which is 3000.
    expect(pauses.at(-1)).toBeGreaterThan(8 * pauses[0]!);
    // Each new socket listened again: nothing was given up.
    expect(sockets.at(-1)!.readyState).toBe(0);
    sockets.at(-1)!.open();
    expect(sockets.at(-1)!.sent).toEqual([
      { op: 'listen', id: expect.any(String), path: 'resorts/c1' },
    ]);
  });

  it('ends a refused listen and does not ask for it again after a reconnect', () => {
    const errors: string[] = [];
    channel.listen(
      'resorts/other',
      () => {},
      (error) => errors.push(error.code),
    );
    channel.listen(
      'resorts/c1',
      () => {},
      () => {},
    );
    const socket = sockets[0]!;
    socket.open();
    const refused = (socket.sent[0] as { id: string }).id;
    socket.deliver({ id: refused, error: { code: 'permission-denied', message: 'no' } });
    // The refusal removed the listener, so this snapshot finds nobody under its id and is dropped.
    socket.deliver(snapshot(refused, 1));
    expect(errors).toEqual(['permission-denied']);

    socket.drop();
    clock.advance(Math.max(...clock.pending()));
    sockets.at(-1)!.open();
    // An unlisten request has no path, so the type must be narrowed before the path is read.
    expect(sockets.at(-1)!.sent.map((request) => 'path' in request && request.path)).toEqual([
      'resorts/c1',
    ]);
  });

  it('closes the socket a while after the last listen ends, and stops reconnecting', () => {
    const stop = channel.listen(
      'resorts/c1',
      () => {},
      () => {},
    );
    sockets[0]!.open();
    stop();
    expect(sockets[0]!.sent.at(-1)).toMatchObject({ op: 'unlisten' });
    // The end of the listen is told to the server at once, but the connection stays for the idle
    // time.
    expect(sockets[0]!.readyState).toBe(1);
    // Exactly the idle time: a timer due at the present moment runs.
    clock.advance(5_000);
    expect(sockets[0]!.readyState).toBe(3);
    // Closing on purpose leaves no reconnection waiting, unlike a drop.
    expect(clock.pending()).toEqual([]);
    expect(sockets).toHaveLength(1);
  });

  it('keeps the socket when a screen listens again right after letting go', () => {
    const stop = channel.listen(
      'resorts/c1',
      () => {},
      () => {},
    );
    sockets[0]!.open();
    stop();
    channel.listen(
      'resorts/c1',
      () => {},
      () => {},
    );
    // Twice the idle time, so an idle close that the new listen had failed to cancel would have
    // run by now.
    clock.advance(10_000);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.readyState).toBe(1);
    expect(sockets[0]!.sent.map((request) => request.op)).toEqual(['listen', 'unlisten', 'listen']);
  });

  // The setup here runs after the outer one, so each test starts with a fresh channel, one open
  // socket and one query already asked for.
  describe('a followed query', () => {
    const MONTH = [{ field: 'month', op: '==' as const, value: 3 }];
    const b = (n: number) => ({ bookingId: String(n), month: 3 });
    /** The ids and booking numbers of each list the listener was given. */
    let seen: string[][];
    // The id the channel gave the query, needed to address messages to it.
    let query: string;

    beforeEach(() => {
      seen = [];
      channel.follow(
        'bookings/c1/list',
        MONTH,
        (docs) => seen.push(docs.map((doc) => `${doc.id}:${String(doc.data.bookingId)}`)),
        () => {},
      );
      sockets[0]!.open();
      expect(sockets[0]!.sent).toEqual([
        { op: 'query', id: expect.any(String), path: 'bookings/c1/list', where: MONTH },
      ]);
      query = (sockets[0]!.sent[0] as { id: string }).id;
    });

    // Each row holds the server's messages and the lists the listener must be given, one for each
    // completed state or message of changes. Pages marked `more` give nothing yet. In the row of
    // changes, the modified `a` keeps its place ahead of `b`, because setting a key a Map already
    // holds does not move it, while the added `c` goes to the end.
    it.each<[string, ListenMessage[], string[][]]>([
      ['a whole state in one page', [{ id: '', docs: [{ id: 'a', data: b(1) }] }], [['a:1']]],
      [
        'a whole state in pages, given once it is whole',
        [
          { id: '', docs: [{ id: 'a', data: b(1) }], more: true },
          { id: '', docs: [{ id: 'b', data: b(2) }], continued: true, more: true },
          { id: '', docs: [{ id: 'c', data: b(3) }], continued: true },
        ],
        [['a:1', 'b:2', 'c:3']],
      ],
      [
        'changes applied to the documents held, in place',
        [
          {
            id: '',
            docs: [
              { id: 'a', data: b(1) },
              { id: 'b', data: b(2) },
            ],
          },
          {
            id: '',
            changes: [
              { type: 'added', id: 'c', data: b(3) },
              { type: 'modified', id: 'a', data: b(9) },
            ],
          },
          { id: '', changes: [{ type: 'removed', id: 'b' }] },
        ],
        [
          ['a:1', 'b:2'],
          ['a:9', 'b:2', 'c:3'],
          ['a:9', 'c:3'],
        ],
      ],
      [
        'a new whole state in place of the old',
        [
          { id: '', docs: [{ id: 'a', data: b(1) }] },
          { id: '', docs: [{ id: 'z', data: b(5) }] },
        ],
        [['a:1'], ['z:5']],
      ],
      ['an empty month', [{ id: '', docs: [] }], [[]]],
    ])('gives the whole list: %s', (_name, messages, lists) => {
      // The rows are written before the query has an id, so it is filled in here; the channel
      // drops messages under an id it does not know.
      for (const message of messages) sockets[0]!.deliver({ ...message, id: query });
      expect(seen).toEqual(lists);
    });

    it('asks again after a reconnect and takes the new state whole, not the pages begun before', () => {
      const socket = sockets[0]!;
      socket.deliver({ id: query, docs: [{ id: 'a', data: b(1) }] });
      // Begins a second state that the drop cuts short: it is held back as incoming pages and not
      // given to the listener.
      socket.deliver({ id: query, docs: [{ id: 'a', data: b(1) }], more: true });
      socket.drop();
      clock.advance(Math.max(...clock.pending()));
      const again = sockets.at(-1)!;
      again.open();
      // The query keeps its id across sockets; opening the new one also discards the pages begun
      // on the old.
      expect(again.sent).toEqual([
        { op: 'query', id: query, path: 'bookings/c1/list', where: MONTH },
      ]);
      // A stray page continuing the state the old socket began is nothing.
      again.deliver({ id: query, docs: [{ id: 'x', data: b(7) }], continued: true });
      again.deliver({ id: query, docs: [{ id: 'b', data: b(2) }] });
      expect(seen).toEqual([['a:1'], ['b:2']]);
    });

    it('ends with a refusal, and a document snapshot under its id is nothing to it', () => {
      const errors: string[] = [];
      channel.follow(
        'bookings/other/list',
        [],
        () => seen.push(['never']),
        (error) => errors.push(error.code),
      );
      // The socket is already open, so the request went out at once and is the last one sent.
      const other = (sockets[0]!.sent.at(-1) as { id: string }).id;
      sockets[0]!.deliver(snapshot(query, 1));
      sockets[0]!.deliver({ id: other, error: { code: 'permission-denied', message: 'no' } });
      // Comes after the refusal, so the listener that would record `never` is already gone.
      sockets[0]!.deliver({ id: other, docs: [] });
      expect(errors).toEqual(['permission-denied']);
      expect(seen).toEqual([]);
    });
  });
});
