/**
 * How the connections of each client address are let in, on the raw socket, before a byte of a
 * request is read.
 *
 * A cap on the open connections of one address: a client opening connections by the thousand
 * (each trickling a body) cannot take them all; a connection past the cap is closed at once.
 *
 * A share of the work for each address: Node takes in one new connection per turn of its event
 * loop, so a new connection waits in the kernel's queue for every turn run before it. Were each
 * of those turns to read and answer the connection taken in just before, a monitor's or a
 * phone's new connection behind a few hundred of one attacker's would wait for all of their
 * work. So connections are taken in paused, and while they keep coming in (a round: the turns up
 * to one that takes in none, or a few milliseconds at most) each address starts a few of them;
 * the others wait, unread, and start in the rounds that follow, a few per address and round.
 * Taking a connection in costs little, so the queue empties fast, and a new address starts at
 * once.
 *
 * Behind a proxy every connection comes from the proxy's address: there the cap is set off, and
 * the shares with it, and the proxy bounds its clients.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface AdmissionLimits {
  /** Open connections of one address; 0 for none of these limits. */
  connectionsPerClient: number;
  /** Connections of one address that start while new ones keep coming in. */
  startingPerClient: number;
  /**
   * While connections keep coming in, the waiting ones still start after this long, so that a
   * client that never stops opening connections cannot hold another address's waiting ones
   * forever.
   */
  longestRoundMs: number;
}

/** The shares of the server process. */
export const DEFAULT_SHARES: Pick<AdmissionLimits, 'startingPerClient' | 'longestRoundMs'> = {
  startingPerClient: 8,
  longestRoundMs: 20,
};

interface Client {
  open: number;
  /** Connections of this address started in this round. */
  started: number;
  /** Connections of this address not read yet, oldest first. */
  waiting: Socket[];
}

export function admitClients(server: Server, limits: AdmissionLimits): void {
  const { connectionsPerClient: cap, startingPerClient, longestRoundMs } = limits;
  if (cap <= 0) return;
  // Every connection is taken in paused and reads nothing until it is started. net.Server keeps
  // its `pauseOnConnect` option in this field and reads it for each connection; http.Server's
  // constructor does not pass the option on, and pausing the socket afterwards does not stop the
  // HTTP parser, which reads the socket's handle itself.
  Object.assign(server, { pauseOnConnect: true });
  const clients = new Map<string, Client>();
  /** The addresses that started or hold waiting connections in this round. */
  const inRound = new Set<Client>();
  /** Whether a connection was taken in since the last pass. */
  let tookConnection = false;
  let passPlanned = false;
  let roundStart = performance.now();

  const start = (socket: Socket, client: Client): void => {
    client.started += 1;
    inRound.add(client);
    socket.resume();
  };

  // Runs once the turn has polled for connections and data. A turn that took a connection in may
  // have more behind it in the kernel's queue, and the round goes on; a turn that took none ends
  // it, and each address starts its share of the waiting connections.
  const pass = (): void => {
    passPlanned = false;
    const queueEmpty = !tookConnection;
    tookConnection = false;
    if (!queueEmpty && performance.now() - roundStart < longestRoundMs) {
      planPass();
      return;
    }
    roundStart = performance.now();
    const last = [...inRound];
    inRound.clear();
    for (const client of last) {
      client.started = 0;
      while (client.waiting.length > 0 && client.started < startingPerClient) {
        const socket = client.waiting.shift();
        if (socket !== undefined) start(socket, client);
      }
    }
    if (!queueEmpty || inRound.size > 0) planPass();
  };

  function planPass(): void {
    if (passPlanned) return;
    passPlanned = true;
    setImmediate(pass);
  }

  server.on('connection', (socket: Socket) => {
    tookConnection = true;
    planPass();
    const address = socket.remoteAddress ?? '';
    let client = clients.get(address);
    if (client === undefined) {
      client = { open: 0, started: 0, waiting: [] };
      clients.set(address, client);
    }
    if (client.open >= cap) {
      socket.destroy();
      return;
    }
    const entry = client;
    entry.open += 1;
    socket.once('close', () => {
      const at = entry.waiting.indexOf(socket);
      if (at >= 0) entry.waiting.splice(at, 1);
      entry.open -= 1;
      if (entry.open <= 0) clients.delete(address);
    });
    if (entry.started < startingPerClient && entry.waiting.length === 0) start(socket, entry);
    else {
      entry.waiting.push(socket);
      inRound.add(entry);
    }
  });
}
