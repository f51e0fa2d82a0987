/**
 * The page's live socket (/api/listen) passed through the test: what the server sent on each
 * connection can be waited for, the connection can be dropped as a lost network would, and the
 * followed queries can be refused or their answers held back. Passed from the page's first
 * socket on when set up before the page opens one (before the sign-in).
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import type { ListenRequest, WireError } from '@stayvora/core';

/** A followed query as the page asks for it: the collection's path and its equality conditions. */
export interface FollowedQuery {
  path: string;
  /** `field==value` for each condition, as text: `month==3`. */
  where: string[];
}

export interface HeldAnswers {
  /** Resolves once an answer to a matching query has been held back. */
  readonly held: Promise<void>;
  /** Sends the held answers on to the page, and those that come after at once. */
  release(): void;
}

export interface ListenSocket {
  /** The server's messages, one list per connection, oldest connection first. */
  readonly received: readonly (readonly string[])[];
  /** Ends the page's side of the newest connection; the app reconnects by itself. */
  drop(): Promise<void>;
  /** From now on the queries that match are refused with `error`, without reaching the server. */
  refuseQueries(match: (query: FollowedQuery) => boolean, error: WireError): void;
  /** From now on the server's answers to the queries that match wait until released. */
  holdQueries(match: (query: FollowedQuery) => boolean): HeldAnswers;
}

interface Hold {
  match: (query: FollowedQuery) => boolean;
  /** The listen ids of the matching queries. */
  ids: Set<string>;
  open: boolean;
  waiting: (() => void)[];
  heldOne: () => void;
}

const followedQuery = (request: ListenRequest): FollowedQuery | null =>
  request.op === 'query'
    ? {
        path: request.path,
        where: request.where.map(({ field, value }) => `${field}==${JSON.stringify(value)}`),
      }
    : null;

export async function passListenSocket(page: Page): Promise<ListenSocket> {
  const received: string[][] = [];
  const routes: WebSocketRoute[] = [];
  const refusals: { match: (query: FollowedQuery) => boolean; error: WireError }[] = [];
  const holds: Hold[] = [];
  await page.routeWebSocket('**/api/listen', (route) => {
    const messages: string[] = [];
    received.push(messages);
    routes.push(route);
    const server = route.connectToServer();
    route.onMessage((message) => {
      let query: FollowedQuery | null = null;
      let id = '';
      try {
        const request = JSON.parse(String(message)) as ListenRequest;
        query = followedQuery(request);
        id = request.id;
      } catch {
        // Not a request of the app's: passed on as it is.
      }
      const refusal = query === null ? undefined : refusals.find(({ match }) => match(query));
      if (refusal !== undefined) {
        route.send(JSON.stringify({ id, error: refusal.error }));
        return;
      }
      for (const hold of holds) if (query !== null && hold.match(query)) hold.ids.add(id);
      server.send(message);
    });
    server.onMessage((message) => {
      messages.push(String(message));
      let id = '';
      try {
        id = (JSON.parse(String(message)) as { id?: string }).id ?? '';
      } catch {
        // Sent on as it is.
      }
      const hold = holds.find((one) => !one.open && one.ids.has(id));
      if (hold === undefined) {
        route.send(message);
        return;
      }
      hold.waiting.push(() => route.send(message));
      hold.heldOne();
    });
  });
  return {
    received,
    drop: async () => {
      await routes.at(-1)?.close({ code: 4000, reason: 'network lost' });
    },
    refuseQueries(match, error) {
      refusals.push({ match, error });
    },
    holdQueries(match) {
      let heldOne: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (heldOne = resolve));
      const hold: Hold = { match, ids: new Set<string>(), open: false, waiting: [], heldOne };
      holds.push(hold);
      return {
        held,
        release() {
          hold.open = true;
          hold.waiting.splice(0).forEach((send) => send());
        },
      };
    },
  };
}
