/**
 * A cap on the open connections of one client address. Counted on the raw socket, before a byte
 * of a request is read, so that a client opening connections by the thousand (each trickling a
 * body) cannot take them all; a connection past the cap is closed at once. Behind a proxy every
 * connection comes from the proxy's address: there the cap is set off and the proxy bounds its
 * clients.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function capConnectionsPerClient(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
