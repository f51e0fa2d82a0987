/**
 * The child process of the read-under-writes benchmark: `clients` keep-alive connections, each
 * adding one booking after another to its resort (the next sent as soon as the last is answered) until told to
 * stop, then answering with how many writes succeeded and how long they took.
 */
import http from 'node:http';
import { summarize, type LatencySummary } from './stats.js';

/** A resort written to, as its owner. */
export interface WrittenResort {
  /** The owner's session cookie; none for a call made signed out (a sign-in). */
  cookie?: string;
  /** `/api/docs/<collection>` the bookings are added to. */
  target: string;
}

export interface WriteJob {
  /** The server processes written through: client i writes through origins[i % length]. */
  origins: string[];
  /** The resorts written to: client i writes to resorts[i % length]. */
  resorts: WrittenResort[];
  /** A booking; each write gives it a booking number of its own. */
  booking: Record<string, unknown>;
  /**
   * Bodies sent as they are in place of a booking: client i sends `fixedBodies[i % length]` with
   * every call (the sign-in benchmark's).
   */
  fixedBodies?: unknown[];
  clients: number;
}

export interface WriteResult {
  writes: number;
  failures: number;
  firstFailure: string | null;
  seconds: number;
  latency: LatencySummary;
}

export type WriteReply = { ok: true; result: WriteResult } | { ok: false; error: string };

function post(
  agent: http.Agent,
  origin: string,
  resort: WrittenResort,
  body: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      origin + resort.target,
      {
        method: 'POST',
        agent,
        headers: {
          ...(resort.cookie === undefined ? {} : { cookie: resort.cookie }),
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function run(job: WriteJob, stopped: Promise<void>): Promise<WriteResult> {
  const agents = job.origins.map(
    () => new http.Agent({ keepAlive: true, maxSockets: job.clients }),
  );
  let stop = false;
  void stopped.then(() => {
    stop = true;
  });
  const samples: number[] = [];
  let failures = 0;
  let firstFailure: string | null = null;
  const started = performance.now();

  const client = async (writer: number): Promise<void> => {
    const through = writer % job.origins.length;
    const [agent, origin] = [agents[through], job.origins[through]];
    const resort = job.resorts[writer % job.resorts.length];
    if (agent === undefined || origin === undefined || resort === undefined) {
      throw new Error('a write job needs origins and resorts');
    }
    for (let i = 0; !stop; i++) {
      const bookingId = String((writer + 1) * 10_000_000 + i);
      const fixed = job.fixedBodies?.[writer % job.fixedBodies.length];
      const body = JSON.stringify(fixed ?? { data: { ...job.booking, bookingId } });
      const start = performance.now();
      try {
        const status = await post(agent, origin, resort, body);
        if (status !== 200) throw new Error(`a write answered ${status}`);
        samples.push(performance.now() - start);
      } catch (error) {
        failures += 1;
        firstFailure ??= error instanceof Error ? error.message : String(error);
      }
    }
  };
  await Promise.all(Array.from({ length: job.clients }, (_, writer) => client(writer)));
  for (const agent of agents) agent.destroy();
  return {
    writes: samples.length,
    failures,
    firstFailure,
    seconds: (performance.now() - started) / 1000,
    latency: summarize(samples),
  };
}

function reply(message: WriteReply): void {
  if (process.send === undefined) throw new Error('writeClients.ts runs as a child of the bench');
  process.send(message, () => process.exit(0));
}

let stopRequested: () => void = () => undefined;
const stopped = new Promise<void>((resolve) => {
  stopRequested = resolve;
});

process.on('message', (message: WriteJob | 'stop') => {
  if (message === 'stop') {
    stopRequested();
    return;
  }
  run(message, stopped).then(
    (result) => reply({ ok: true, result }),
    (error: unknown) =>
      reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
