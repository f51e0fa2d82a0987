/*
 * Posts screen views over HTTP, then reads them straight from the server's engine, since no client
 * may query the collection. The cases share one server, except the one that uses up a quota.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { ANALYTICS_COLLECTION, SCREEN_VIEWS_PER_MINUTE } from './analytics.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('screen views', () => {
  it('keeps each view on the server, with the account when someone is signed in', async () => {
    const owner = await server.signUp();
    const signedIn = await owner.request('POST', '/api/analytics/screen-view', {
      screenName: 'HomeScreen',
    });
    const anonymous = await server.anonymous.request('POST', '/api/analytics/screen-view', {
      screenName: 'LoginScreen',
    });
    expect([signedIn.status, anonymous.status]).toEqual([204, 204]);

    // A view is answered only once its commit is stored, so the query needs no wait. Other views
    // may lie in the shared store, hence the match by containment.
    const views = (await server.engine.docs.query(ANALYTICS_COLLECTION)).map((doc) => doc.data);
    expect(views).toEqual(
      expect.arrayContaining([
        { screenName: 'HomeScreen', uid: owner.uid, time: { $timestamp: expect.any(String) } },
        { screenName: 'LoginScreen', uid: null, time: { $timestamp: expect.any(String) } },
      ]),
    );
    // No client reads them, not even the account that sent them.
    const read = await owner.request('GET', `/api/docs/${ANALYTICS_COLLECTION}`);
    expect(read.body.code).toBe('permission-denied');
  });

  it('stops one client from filling the store with views', async () => {
    // A server of its own starts with an empty collection, which the exact count below needs, and
    // keeps the used-up quota away from the other anonymous requests.
    const own = await startTestServer();
    try {
      const send = () =>
        own.anonymous.request('POST', '/api/analytics/screen-view', { screenName: 'LoginScreen' });
      for (let i = 0; i < SCREEN_VIEWS_PER_MINUTE; i += 1) expect((await send()).status).toBe(204);
      // The quota is 120, so this is view 121. It must be refused and also leave nothing in the
      // store.
      expect((await send()).body).toMatchObject({ code: 'too-many-requests' });
      expect(await own.engine.docs.query(ANALYTICS_COLLECTION)).toHaveLength(
        SCREEN_VIEWS_PER_MINUTE,
      );
      // A signed-in account counts on its own.
      const owner = await own.signUp();
      expect(
        (await owner.request('POST', '/api/analytics/screen-view', { screenName: 'HomeScreen' }))
          .status,
      ).toBe(204);
    } finally {
      await own.close();
    }
  });

  // Names of 1 to 100 characters pass, so 101 is the shortest that is too long. The name is
  // checked before the view is counted, so these refusals use up no quota.
  it.each([
    ['no screen name', {}],
    ['an empty screen name', { screenName: '' }],
    ['a screen name that is not a text', { screenName: 7 }],
    ['an overlong screen name', { screenName: 'x'.repeat(101) }],
  ])('refuses %s', async (_name, body) => {
    const res = await server.anonymous.request('POST', '/api/analytics/screen-view', body);
    expect(res).toMatchObject({
      status: 400,
      body: { code: 'invalid-argument', field: 'screenName' },
    });
  });
});
