/**
 * The page's live socket (/api/listen) passed through the test: what the server sent on each
 * connection can be waited for, and the connection can be dropped as a lost network would.
 */
import type { Page, WebSocketRoute } from '@playwright/test';

export interface ListenSocket {
  /** The server's messages, one list per connection, oldest connection first. */
  readonly received: readonly (readonly string[])[];
  /** Ends the page's side of the newest connection; the app reconnects by itself. */
  drop(): Promise<void>;
}

export async function passListenSocket(page: Page): Promise<ListenSocket> {
  const received: string[][] = [];
  const routes: WebSocketRoute[] = [];
  await page.routeWebSocket('**/api/listen', (route) => {
    const messages: string[] = [];
    received.push(messages);
    routes.push(route);
    const server = route.connectToServer();
    route.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      messages.push(String(message));
      route.send(message);
    });
  });
  return {
    received,
    drop: async () => {
      await routes.at(-1)?.close({ code: 4000, reason: 'network lost' });
    },
  };
}
