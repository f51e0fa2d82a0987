/*
 * Plays the server by hand to check how the store follows queries over its live socket. The
 * globals the store touches are stubbed first, and only then is the store imported, so its sockets
 * are fakes that land in one shared list. A test opens the socket, reads the request the store
 * sent, and delivers messages under that request's id. The list lives across tests, so the second
 * test may find the first one's socket already open.
 */
import { bookingDoc, bookingsCollection, type ListenMessage } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { QuerySnapshot, Store } from './types';

/** The sockets the store opens, answered by hand. */
const sockets: FakeWebSocket[] = [];

class FakeWebSocket {
  readyState = 0;
  sent: unknown[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {
    sockets.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    // Only the state changes: `onclose` is not called, so the store gets no close event from its
    // own closing.
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  deliver(message: ListenMessage) {
    // The message travels as JSON text, so the store has to parse it as it would a real frame.
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(message) }));
  }
}

vi.stubGlobal('window', { addEventListener: () => undefined, setTimeout, clearTimeout });
vi.stubGlobal('location', { protocol: 'https:', host: 'phone.test' });
vi.stubGlobal('WebSocket', FakeWebSocket);

let store: Store;
beforeAll(async () => {
  // Imported here and not at the top, because loading the module already calls
  // `window.addEventListener`, which exists only after the stubs are set.
  store = (await import('./remote')).remoteStore;
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe("the server's store following a query", () => {
  it('follows it over the live socket and hands on every list as a query snapshot', () => {
    const bookings = store.collection(bookingsCollection('c1'));
    const seen: QuerySnapshot[] = [];
    const stop = store.onQuerySnapshot(
      store.query(bookings, store.where('month', '==', 3), store.where('year', '==', 2025)),
      (snapshot) => seen.push(snapshot),
    );
    const socket = sockets[0]!;
    expect(socket.url).toBe('wss://phone.test/api/listen');
    socket.open();
    const request = socket.sent[0] as { id: string };
    expect(request).toEqual({
      op: 'query',
      id: expect.any(String),
      path: bookingsCollection('c1'),
      where: [
        { field: 'month', op: '==', value: 3 },
        { field: 'year', op: '==', value: 2025 },
      ],
    });

    socket.deliver({ id: request.id, docs: [{ id: 'a', data: { month: 3 } }] });
    // This message carries only "b", yet the second snapshot below must hold "a" and "b": changes
    // are applied to the list delivered before.
    socket.deliver({
      id: request.id,
      changes: [{ type: 'added', id: 'b', data: { month: 3, late: true } }],
    });
    expect(seen.map((snapshot) => snapshot.docs.map((doc) => [doc.ref.path, doc.data()]))).toEqual([
      [[bookingDoc('c1', 'a'), { month: 3 }]],
      [
        [bookingDoc('c1', 'a'), { month: 3 }],
        [bookingDoc('c1', 'b'), { month: 3, late: true }],
      ],
    ]);
    expect(seen[1]).toMatchObject({ size: 2, empty: false, metadata: { fromCache: false } });
    expect(seen[1]!.docs.every((doc) => !doc.hasPendingWrites)).toBe(true);

    stop();
    expect(socket.sent.at(-1)).toEqual({ op: 'unlisten', id: request.id });
  });

  it("ends with the server's refusal as a StoreError", () => {
    const errors: unknown[] = [];
    store.onQuerySnapshot(
      store.collection(bookingsCollection('other')),
      () => undefined,
      (error) => errors.push(error),
    );
    const socket = sockets.at(-1)!;
    // Opening an open socket again would fire `onopen` a second time.
    if (socket.readyState !== 1) socket.open();
    const request = socket.sent.at(-1) as { id: string };
    socket.deliver({
      id: request.id,
      error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
    });
    expect(errors).toEqual([
      expect.objectContaining({ name: 'StoreError', code: 'permission-denied' }),
    ]);
  });
});
