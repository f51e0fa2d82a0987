/**
 * The order of a document's states on a live-update socket follows the commits, not the clocks
 * of the processes that wrote them: a change the socket's snapshot already holds, reported late
 * (as the feed of another process may), is not sent again, and a later commit stamped with an
 * earlier time (a process whose clock is behind) is still sent.
 */
import { documentCounterDoc } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChangeFeed } from '../store/feed.js';
import type { Change, DocumentStore, Engine } from '../store/types.js';
import { counter } from '../../test/docsFixtures.js';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { openListen } from '../../test/listenClient.js';

/** Changes the test reports to the server as if its engine's feed reported them. */
const lateReports = new ChangeFeed();
let clockOffsetMs = 0;
let server: TestServer;

/** The engine with the test's reports joined to its change feed. */
function withLateReports(engine: Engine): Engine {
  const docs = Object.create(engine.docs) as DocumentStore;
  docs.onChange = (listener) => {
    const stops = [engine.docs.onChange(listener), lateReports.subscribe(listener)];
    return () => stops.forEach((stop) => stop());
  };
  return { ...engine, docs };
}

beforeAll(async () => {
  server = await startTestServer({
    clock: () => Date.now() + clockOffsetMs,
    wrapEngine: withLateReports,
  });
});
afterAll(async () => {
  await server.close();
});

/** The next change of the path the engine reports. */
function nextChangeOf(path: string): Promise<Change> {
  return new Promise((resolve) => {
    const stop = server.engine.docs.onChange((changes) => {
      const change = changes.find((candidate) => candidate.path === path);
      if (change === undefined) return;
      stop();
      resolve(change);
    });
  });
}

describe('a document listened to while its commits are reported out of time', () => {
  it('is sent each later commit once, whatever its write time says', async () => {
    const owner = await server.signUp();
    const path = documentCounterDoc(owner.cid);
    const api = `/api/docs/${path}`;
    const firstReported = nextChangeOf(path);
    await owner.request('PUT', api, { data: counter(1) });
    const first = await firstReported;

    const socket = await openListen(server.listenUrl, owner.cookie);
    socket.send({ op: 'listen', id: 'c', path });
    expect(await socket.next()).toMatchObject({ id: 'c', snapshot: { data: { value: 1 } } });

    // The commit the snapshot holds, reported once more: nothing new for the socket.
    lateReports.emit([first]);
    await socket.quiet();

    // The next commit comes from a clock an hour behind.
    clockOffsetMs = -60 * 60 * 1000;
    const secondReported = nextChangeOf(path);
    await owner.request('PUT', api, { data: counter(2) });
    const second = await secondReported;
    expect(second.updateTime < first.updateTime).toBe(true);
    expect(await socket.next()).toMatchObject({ id: 'c', snapshot: { data: { value: 2 } } });

    // The earlier commit, with its later time, reported after the later one: not sent.
    lateReports.emit([first]);
    await socket.quiet();
    clockOffsetMs = 0;
    socket.close();
  });
});
