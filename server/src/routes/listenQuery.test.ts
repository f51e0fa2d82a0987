/**
 * Following a query over the live-update socket: the month's bookings at once, then the changes
 * of its documents made by any member of the resort, through this server or another process of
 * the store; refused like a query over HTTP; counted against the socket's bounds.
 */
import {
  bookingDoc,
  bookingsCollection,
  expensesCollection,
  userDoc,
  usersCollection,
  type ListenMessage,
  type QueryChange,
  type QueryDoc,
  type WireData,
} from '@stayvora/core';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceCookies } from '../auth/deviceCookie.js';
import { HashPool } from '../auth/hashPool.js';
import { createAuthenticator } from '../auth/sessions.js';
import type { ServerContext } from '../context.js';
import { openEngine } from '../engine.js';
import type { DocumentStore, Engine, Write } from '../store/types.js';
import { MAX_LISTENS_PER_SOCKET, registerListen } from './listen.js';
import { LIST_PAGE_BYTES } from './docs.js';
import { MAX_WAITING_CHANGES } from '../live/queryListen.js';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';
import { booking } from '../../test/docsFixtures.js';
import { openListen, type ListenClient } from '../../test/listenClient.js';

/** Pages of queries the server read, counted through the engine it was given. */
let pagesRead = 0;

/**
 * The wrapper takes the real store as its prototype, so `queryPage` alone is replaced and the
 * other methods are inherited as they are. The engine passed in is not changed: the caller gets a
 * copy with `docs` swapped.
 */
function countingPages(engine: Engine): Engine {
  const docs = Object.create(engine.docs) as DocumentStore;
  docs.queryPage = (...args) => {
    pagesRead += 1;
    // The call goes through `engine.docs` and not through `docs`, which would call this same
    // function again without end.
    return engine.docs.queryPage(...args);
  };
  return { ...engine, docs };
}

let server: TestServer;
/**
 * The store as another server process writes it: on PostgreSQL an engine of its own on the same
 * database, whose commits reach this server only through the database's change feed; SQLite is
 * written by one process, so there it is the server's engine written outside any request.
 */
let otherProcess: Engine;
let owner: TestUser;
let staff: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  server = await startTestServer({ wrapEngine: countingPages });
  // On PostgreSQL this engine is opened without `countingPages`, so what it reads itself is not
  // added to `pagesRead`.
  otherProcess =
    server.engine.kind === 'postgres' ? await openEngine(server.config) : server.engine;
  // `owner` and `staff` share one resort, while `stranger` has a resort of its own. The three are
  // shared by the tests below, so bookings written for `owner` stay in the store from one test to
  // the next; tests that need an empty month sign up a tenant of their own.
  owner = await server.signUp();
  staff = await server.addEmployee(owner);
  stranger = await server.signUp();
});
afterAll(async () => {
  // On SQLite both names hold the same engine, which is left to `server.close()`; without this
  // check it would be closed here while the server still uses it.
  if (otherProcess !== server.engine) await otherProcess.close();
  await server.close();
});

const api = (path: string): string => `/api/docs/${path}`;
const monthOf = (month: number) => [{ field: 'month', op: '==', value: month }];

/**
 * Shared by the whole run and raised before use, so the first booking gets the id 101 and the next
 * 102.
 */
let nextNumber = 100;
/** A booking of the month with a booking id no other booking of the test has. */
function bookingOf(month: number, overrides: WireData = {}): WireData {
  nextNumber += 1;
  // The overrides are spread last, so they can replace the month or the booking id as well as add
  // other fields.
  return booking({ month, year: 2024, bookingId: String(nextNumber), ...overrides });
}

/**
 * Checks the status itself, so a refused write fails here and not later as a change that never
 * comes.
 */
async function put(user: TestUser, path: string, data: WireData): Promise<void> {
  const answer = await user.request('PUT', api(path), { data });
  expect(answer.status).toBe(200);
}

/** The whole state of a query, its pages joined. */
async function stateOf(socket: ListenClient, id: string): Promise<QueryDoc[]> {
  const docs: QueryDoc[] = [];
  // Reads until a page comes without `more: true`. A refusal or a `changes` message in between
  // throws, so a test that calls this also checks that the server sent a state and nothing else.
  for (;;) {
    const message = await socket.next();
    if (!('docs' in message) || message.id !== id) {
      throw new Error(`expected the state of ${id}, got ${JSON.stringify(message)}`);
    }
    // The first page must not be marked `continued` and later ones must be. Documents gathered so
    // far tell the two apart, so an empty page followed by another would fail here.
    expect(message.continued === true).toBe(docs.length > 0);
    docs.push(...message.docs);
    if (message.more !== true) return docs;
  }
}

/**
 * Takes exactly one message. A test that compares the result with a full list therefore also
 * checks that these changes came together and that no other change came before them.
 */
async function changesOf(socket: ListenClient, id: string): Promise<QueryChange[]> {
  const message = await socket.next();
  if (!('changes' in message) || message.id !== id) {
    throw new Error(`expected changes of ${id}, got ${JSON.stringify(message)}`);
  }
  return message.changes;
}

/**
 * Sorted because the order of documents is not part of what the tests check. Duplicates are kept,
 * so a document sent twice makes a comparison fail. The sort is by text, with `many10` before
 * `many2`, so expected lists of such keys are sorted the same way.
 */
const ids = (docs: readonly { id: string }[]): string[] => docs.map((doc) => doc.id).sort();

describe('following a query', () => {
  it('sends the matching documents at once, then each change that enters, alters or leaves it', async () => {
    const cid = owner.cid;
    await put(owner, bookingDoc(cid, 'march-a'), bookingOf(3));
    await put(owner, bookingDoc(cid, 'march-b'), bookingOf(3));
    // In the store before the query starts, so the first state has to leave it out.
    await put(owner, bookingDoc(cid, 'april-a'), bookingOf(4));

    const socket = await openListen(server.listenUrl, owner.cookie);
    socket.send({ op: 'query', id: 'm', path: bookingsCollection(cid), where: monthOf(3) });
    expect(ids(await stateOf(socket, 'm'))).toEqual(['march-a', 'march-b']);

    // A staff member's phone adds a booking of the month, and one of another month.
    const added = bookingOf(3, { customerName: 'RAVI' });
    // The April booking is written before the March one on purpose: if it were reported to this
    // query, it would be the next message and the check for `march-c` would fail.
    await put(staff, bookingDoc(cid, 'april-b'), bookingOf(4));
    await put(staff, bookingDoc(cid, 'march-c'), added);
    expect(await changesOf(socket, 'm')).toEqual([{ type: 'added', id: 'march-c', data: added }]);

    const changed = { ...added, customerName: 'RAVI K' };
    await put(staff, bookingDoc(cid, 'march-c'), changed);
    // A change carries the whole document as it now is, not just the field that differs.
    expect(await changesOf(socket, 'm')).toEqual([
      { type: 'modified', id: 'march-c', data: changed },
    ]);

    // Its month changes: it leaves the query; moved back, it comes in again.
    await put(owner, bookingDoc(cid, 'march-c'), { ...changed, month: 4 });
    expect(await changesOf(socket, 'm')).toEqual([{ type: 'removed', id: 'march-c' }]);
    await put(owner, bookingDoc(cid, 'march-c'), changed);
    expect(await changesOf(socket, 'm')).toEqual([{ type: 'added', id: 'march-c', data: changed }]);

    // A deleted booking leaves it; a booking of another month is nothing to this query.
    await owner.request('DELETE', api(bookingDoc(cid, 'march-a')));
    expect(await changesOf(socket, 'm')).toEqual([{ type: 'removed', id: 'march-a' }]);
    await put(owner, bookingDoc(cid, 'april-a'), bookingOf(4, { remarks: 'late' }));
    await owner.request('DELETE', api(bookingDoc(cid, 'april-b')));
    await socket.quiet();

    // Ended, it hears nothing more.
    socket.send({ op: 'unlisten', id: 'm' });
    // `march-b` still matches month 3, so a query still being followed would report this write as
    // modified.
    await put(owner, bookingDoc(cid, 'march-b'), bookingOf(3));
    await socket.quiet();
    socket.close();
  });

  it('hears a booking written through another process of the store', async () => {
    const tenant = await server.signUp();
    const socket = await openListen(server.listenUrl, tenant.cookie);
    socket.send({ op: 'query', id: 'm', path: bookingsCollection(tenant.cid), where: monthOf(5) });
    expect(await stateOf(socket, 'm')).toEqual([]);

    const data = bookingOf(5);
    // Committed straight to the store, with no request to the server, so the socket can learn of
    // it through the change feed alone.
    await otherProcess.docs.commit([{ op: 'set', path: bookingDoc(tenant.cid, 'far'), data }]);
    expect(await changesOf(socket, 'm')).toEqual([{ type: 'added', id: 'far', data }]);
    socket.close();
  });

  it('answers a socket opened again with the state as it is now', async () => {
    const tenant = await server.signUp();
    const path = bookingsCollection(tenant.cid);
    await put(tenant, bookingDoc(tenant.cid, 'kept'), bookingOf(6));
    await put(tenant, bookingDoc(tenant.cid, 'gone'), bookingOf(6));
    const first = await openListen(server.listenUrl, tenant.cookie);
    first.send({ op: 'query', id: 'm', path, where: monthOf(6) });
    expect(ids(await stateOf(first, 'm'))).toEqual(['gone', 'kept']);
    first.close();

    // While the phone is away: one booking is deleted, one added.
    await tenant.request('DELETE', api(bookingDoc(tenant.cid, 'gone')));
    await put(tenant, bookingDoc(tenant.cid, 'new'), bookingOf(6));
    const again = await openListen(server.listenUrl, tenant.cookie);
    again.send({ op: 'query', id: 'm', path, where: monthOf(6) });
    // The new socket gets a full state and no `removed` for `gone`: a client that comes back has
    // to replace what it held, since a deletion made while it was away shows only as a missing
    // document.
    expect(ids(await stateOf(again, 'm'))).toEqual(['kept', 'new']);
    again.close();
  });

  it('sends a busy month in pages of the list answer, then only what changes', async () => {
    const tenant = await server.signUp();
    const path = bookingsCollection(tenant.cid);
    // 300 bookings of about 1 kB each, more than one page.
    const writes: Write[] = Array.from({ length: 300 }, (_, i) => ({
      op: 'set',
      path: bookingDoc(tenant.cid, `b${String(i).padStart(3, '0')}`),
      data: bookingOf(7, { remarks: 'x'.repeat(600) }),
    }));
    // One commit made directly on the engine, in place of 300 requests.
    await server.engine.docs.commit(writes);
    // Guards the setup: at about 1 kB each the bookings come to 307,200 bytes, and if the page
    // size were raised past that, the test would no longer be about several pages.
    expect(300 * 1024).toBeGreaterThan(LIST_PAGE_BYTES);

    const socket = await openListen(server.listenUrl, tenant.cookie);
    socket.send({ op: 'query', id: 'm', path, where: monthOf(7) });
    const pages: ListenMessage[] = [];
    const docs: QueryDoc[] = [];
    // Reads the pages itself, as `stateOf` joins them and the number and size of the single
    // messages are needed below.
    for (;;) {
      const message = await socket.next();
      pages.push(message);
      if (!('docs' in message)) throw new Error(JSON.stringify(message));
      docs.push(...message.docs);
      if (message.more !== true) break;
    }
    expect(pages.length).toBeGreaterThan(1);
    expect(new Set(ids(docs)).size).toBe(300);
    // The limit is doubled because the whole message is measured here, with its id, flags and JSON
    // punctuation, and not the documents alone.
    for (const page of pages) expect(JSON.stringify(page).length).toBeLessThan(LIST_PAGE_BYTES * 2);

    // One booking changed: one document's worth is sent, not the month.
    const one = bookingOf(7, { remarks: 'paid' });
    await put(tenant, bookingDoc(tenant.cid, 'b150'), one);
    expect(await changesOf(socket, 'm')).toEqual([{ type: 'modified', id: 'b150', data: one }]);
    socket.close();
  });

  it('judges a burst of writes in memory, never reading the query again for them', async () => {
    const tenant = await server.signUp();
    const path = bookingsCollection(tenant.cid);
    const phones = await Promise.all(
      [1, 2, 3].map(() => openListen(server.listenUrl, tenant.cookie)),
    );
    for (const phone of phones) phone.send({ op: 'query', id: 'm', path, where: monthOf(8) });
    for (const phone of phones) expect(await stateOf(phone, 'm')).toEqual([]);
    // Taken once all three phones have their first state, so the pages read for those states are
    // not counted against the burst.
    const readBefore = pagesRead;

    const keys = Array.from({ length: 20 }, (_, i) => `burst${i}`);
    // The 20 writes run at the same time and may commit in any order, so each phone's changes are
    // gathered by id and not compared with a list.
    await Promise.all(keys.map((key) => put(tenant, bookingDoc(tenant.cid, key), bookingOf(8))));
    for (const phone of phones) {
      const heard = new Set<string>();
      let messages = 0;
      while (heard.size < keys.length) {
        messages += 1;
        for (const change of await changesOf(phone, 'm')) {
          expect(change.type).toBe('added');
          expect(heard.has(change.id)).toBe(false);
          heard.add(change.id);
        }
      }
      // Changes may be joined, so 20 writes can arrive in anything from 1 to 20 messages, but
      // never in more than one message per write.
      expect(messages).toBeLessThanOrEqual(keys.length);
      await phone.quiet();
      phone.close();
    }
    // The counter covers the whole server, so this exact comparison holds only while no other test
    // runs queries at the same time.
    expect(pagesRead).toBe(readBefore);
  });

  it(`sends the whole state again in place of more than ${MAX_WAITING_CHANGES} changes at once`, async () => {
    const tenant = await server.signUp();
    const path = bookingsCollection(tenant.cid);
    await put(tenant, bookingDoc(tenant.cid, 'leaves'), bookingOf(8));
    const socket = await openListen(server.listenUrl, tenant.cookie);
    socket.send({ op: 'query', id: 'm', path, where: monthOf(8) });
    expect(ids(await stateOf(socket, 'm'))).toEqual(['leaves']);

    // One more than may wait. With the deletion of `leaves` the commit holds MAX_WAITING_CHANGES +
    // 2 changes to this query.
    const keys = Array.from({ length: MAX_WAITING_CHANGES + 1 }, (_, i) => `many${i}`);
    await otherProcess.docs.commit([
      ...keys.map((key) => ({
        op: 'set' as const,
        path: bookingDoc(tenant.cid, key),
        data: bookingOf(8),
      })),
      { op: 'delete', path: bookingDoc(tenant.cid, 'leaves') },
    ]);
    // `stateOf` throws on a `changes` message, so this passes only if a state was sent. `leaves`
    // is absent without ever being reported as removed, so a client must replace its copy with
    // this state and not merge the two.
    expect(ids(await stateOf(socket, 'm'))).toEqual([...keys].sort());

    // Changes follow as before.
    await tenant.request('DELETE', api(bookingDoc(tenant.cid, 'many0')));
    expect(await changesOf(socket, 'm')).toEqual([{ type: 'removed', id: 'many0' }]);
    socket.close();
  });

  it('sends the changes of one commit in one message', async () => {
    const tenant = await server.signUp();
    const socket = await openListen(server.listenUrl, tenant.cookie);
    socket.send({ op: 'query', id: 'm', path: bookingsCollection(tenant.cid), where: monthOf(8) });
    expect(await stateOf(socket, 'm')).toEqual([]);
    // Has to stay within MAX_WAITING_CHANGES, past which the state is sent in place of the
    // changes.
    const keys = Array.from({ length: 30 }, (_, i) => `one${i}`);
    await otherProcess.docs.commit([
      ...keys.map((key) => ({
        op: 'set' as const,
        path: bookingDoc(tenant.cid, key),
        data: bookingOf(8),
      })),
      { op: 'set', path: bookingDoc(tenant.cid, 'other-month'), data: bookingOf(9) },
    ]);
    // Of the 31 writes in the commit, 30 match. They must all be in this one message, and the
    // booking of month 9 must not be among them.
    const changes = await changesOf(socket, 'm');
    expect(ids(changes)).toEqual([...keys].sort());
    await socket.quiet();
    socket.close();
  });
});

describe('who may follow a query', () => {
  // Each row gives its query as a function because the table is built while the tests are being
  // collected, before `beforeAll` has set `owner`; reading `owner.cid` directly in the row would
  // fail.
  it.each<[string, () => [string, object[]]]>([
    ['the bookings of another resort', () => [bookingsCollection(owner.cid), monthOf(3)]],
    ['the expenses of another resort', () => [expensesCollection(owner.cid), []]],
    ['every account', () => [usersCollection, []]],
    [
      'the accounts of another resort',
      () => [usersCollection, [{ field: 'cid', op: '==', value: owner.cid }]],
    ],
  ])(
    'refuses a member of another resort %s at once, and serves its own',
    async (_name, query: () => [string, object[]]) => {
      const [path, where] = query();
      const socket = await openListen(server.listenUrl, stranger.cookie);
      socket.send({ op: 'query', id: 'x', path, where });
      expect(await socket.next()).toEqual({
        id: 'x',
        error: { code: 'permission-denied', message: expect.any(String) },
      });
      // Nothing of the other resort reaches it afterwards.
      await put(owner, bookingDoc(owner.cid, 'seen-by-owner-only'), bookingOf(3));
      // The booking just written matches the first row's query, so a listen left running after its
      // refusal would be heard here.
      await socket.quiet();

      // Sent on the same socket: a refusal ends that one query and leaves the socket usable for
      // others.
      socket.send({
        op: 'query',
        id: 'own',
        path: bookingsCollection(stranger.cid),
        where: monthOf(3),
      });
      expect(await stateOf(socket, 'own')).toEqual([]);
      socket.close();
    },
  );

  it.each([
    ['a document path', { path: 'basics/data', where: [] }, 'path'],
    [
      'a condition of another kind',
      { where: [{ field: 'month', op: '>', value: 3 }] },
      'where[0].op',
    ],
    ['a condition without value', { where: [{ field: 'month', op: '==' }] }, 'where[0].value'],
    ['a field name with "$"', { where: [{ field: '$x', op: '==', value: 1 }] }, 'where[0].field'],
    ['conditions that are not a list', { where: { month: 3 } }, 'where'],
  ])('refuses %s with invalid-argument', async (_name, fields, field) => {
    const socket = await openListen(server.listenUrl, owner.cookie);
    // The row's fields are spread last, so the first row replaces the valid collection path, while
    // the other rows keep it and fail on their conditions alone.
    socket.send({ op: 'query', id: 'q', path: bookingsCollection(owner.cid), ...fields });
    const refusal = await socket.next();
    expect(refusal).toMatchObject({ id: 'q', error: { code: 'invalid-argument' } });
    // A path is checked before the rules, which name no field.
    if (field !== 'path') expect(refusal).toMatchObject({ error: { field } });
    socket.close();
  });
});

describe('a member whose profile changes while following a query', () => {
  // The writes are built from the member inside the test, since each row signs up a resort and a
  // member of its own; `stranger.cid` too is read only then, after `beforeAll`.
  it.each<[string, (member: TestUser) => Write[]]>([
    ['is deleted', (member) => [{ op: 'delete', path: userDoc(member.uid) }]],
    [
      'moves to another resort',
      (member) => [{ op: 'merge', path: userDoc(member.uid), data: { cid: stranger.cid } }],
    ],
  ])('is refused the resort at once when the profile %s', async (_name, change) => {
    const resort = await server.signUp();
    const member = await server.addEmployee(resort);
    const socket = await openListen(server.listenUrl, member.cookie);
    const path = bookingsCollection(resort.cid);
    socket.send({ op: 'query', id: 'm', path, where: monthOf(3) });
    expect(await stateOf(socket, 'm')).toEqual([]);

    await server.engine.docs.commit(change(member));
    // No booking has been written since the state was sent, so the refusal must come from the
    // profile change itself and not wait for the next change of the query.
    expect(await socket.next()).toEqual({
      id: 'm',
      error: { code: 'permission-denied', message: expect.any(String) },
    });
    // Matches the query that was followed, so it would be sent if the refusal had not ended it.
    await put(resort, bookingDoc(resort.cid, 'after'), bookingOf(3));
    await socket.quiet();
    socket.close();
  });
});

describe('the bounds of a socket', () => {
  it(`counts a query as one of the ${MAX_LISTENS_PER_SOCKET} listens of a socket`, async () => {
    const socket = await openListen(server.listenUrl, owner.cookie);
    // These listens and the query `q` fill the socket exactly: MAX_LISTENS_PER_SOCKET - 1
    // documents and one query. `one-more` is the first past the bound, so the order of sending
    // matters.
    for (let i = 0; i < MAX_LISTENS_PER_SOCKET - 1; i += 1) {
      socket.send({ op: 'listen', id: `d${i}`, path: bookingDoc(owner.cid, `none${i}`) });
    }
    socket.send({ op: 'query', id: 'q', path: bookingsCollection(owner.cid), where: monthOf(1) });
    socket.send({ op: 'query', id: 'one-more', path: bookingsCollection(owner.cid), where: [] });
    const answers = new Map<string, ListenMessage>();
    // Waits for one answer to every id: the documents, `q` and `one-more` make
    // MAX_LISTENS_PER_SOCKET + 1. They are kept by id, so they may come in any order, and just the
    // first message of each id counts.
    while (answers.size < MAX_LISTENS_PER_SOCKET + 1) {
      const message = await socket.next();
      if (!answers.has(message.id)) answers.set(message.id, message);
    }
    expect(answers.get('one-more')).toEqual({
      id: 'one-more',
      error: { code: 'resource-exhausted', message: expect.any(String) },
    });
    expect(answers.get('q')).toMatchObject({ id: 'q', docs: [] });

    // Ending the query makes room for another.
    socket.send({ op: 'unlisten', id: 'q' });
    socket.send({
      op: 'query',
      id: 'one-more',
      path: bookingsCollection(owner.cid),
      where: monthOf(1),
    });
    // The id refused before is used again and now accepted, so a refusal does not keep the id
    // taken.
    expect(await socket.next()).toMatchObject({ id: 'one-more', docs: [] });
    socket.close();
  });
});

describe('a client behind its socket', () => {
  it('is sent every change of a burst, at most a message per write, and ends with the query as stored', async () => {
    // A second socket server on the same store whose sockets are behind after every message, so
    // that the changes of the burst wait while the earlier messages are written out.
    const app = Fastify();
    // Has to be registered before the listen route, as the plugin handles only routes added after
    // it.
    await app.register(fastifyWebsocket);
    // Shares the engine and the config of the first server, which is why a cookie from a sign-up
    // there is accepted on this server's socket.
    const ctx: ServerContext = {
      config: server.config,
      engine: server.engine,
      authenticate: createAuthenticator(app, server.engine.accounts, server.config),
      sessions: new EventEmitter(),
      passwords: new HashPool(server.config.passwordHashing),
      devices: deviceCookies(randomBytes(32).toString('base64url'), false),
    };
    // With a mark of 1 byte any message puts the socket behind. The mark for the process is
    // 67,108,864 bytes, far more than the messages of about 40 small bookings, so it plays no part
    // here.
    await registerListen(app, ctx, {
      highWaterBytes: 1,
      processHighWaterBytes: 64 * 1024 * 1024,
      notReadingMs: 10_000,
      closeGraceMs: 100,
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    try {
      const tenant = await server.signUp();
      const path = bookingsCollection(tenant.cid);
      await put(tenant, bookingDoc(tenant.cid, 'leaves'), bookingOf(10));
      const socket = await openListen(`ws://127.0.0.1:${port}/api/listen`, tenant.cookie);
      socket.send({ op: 'query', id: 'm', path, where: monthOf(10) });
      // The client's own copy, started from the state and then kept up by the changes alone. It
      // begins with `leaves`, which has to be gone by the end.
      const held = new Map((await stateOf(socket, 'm')).map((doc) => [doc.id, doc.data]));

      const keys = Array.from({ length: 40 }, (_, i) => `b${i}`);
      const stored = new Map<string, WireData>();
      // Every key is written once here, so the order in which the writes commit does not affect
      // `stored`.
      await Promise.all(
        keys.map(async (key, i) => {
          const data = bookingOf(10, { remarks: `first ${i}` });
          await put(tenant, bookingDoc(tenant.cid, key), data);
          stored.set(key, data);
        }),
      );
      // Written after the whole burst has been answered, as is the second write of `b0`. The
      // client must therefore drop a document it held from the start and end with the later of two
      // versions of another.
      await put(tenant, bookingDoc(tenant.cid, 'leaves'), bookingOf(11));
      const last = bookingOf(10, { remarks: 'last' });
      await put(tenant, bookingDoc(tenant.cid, 'b0'), last);
      stored.set('b0', last);

      let messages = 0;
      // The size alone is not enough: 39 new bookings and `leaves` also make 40. The last version
      // of `b0` is the final commit, so having it as well means the earlier changes have been
      // applied.
      while (held.size !== stored.size || held.get('b0')?.remarks !== 'last') {
        messages += 1;
        for (const change of await changesOf(socket, 'm')) {
          // Added and modified are handled alike, by storing the document sent, so it does not
          // matter which of the two a joined change is reported as.
          if (change.type === 'removed') held.delete(change.id);
          else held.set(change.id, change.data);
        }
      }
      expect(Object.fromEntries(held)).toEqual(Object.fromEntries(stored));
      // There were 42 writes: 40 in the burst, the move of `leaves` and the second write of `b0`.
      expect(messages).toBeLessThanOrEqual(keys.length + 2);
      socket.close();
    } finally {
      // In `finally`, so that a failed check does not leave the second server listening after the
      // test.
      await app.close();
    }
  });
});
