/**
 * The child process of throughput.ts: runs one load job it is sent, answers with its figures
 * and exits.
 */
import { getOk, keepAliveAgent } from './httpGet.js';
import { summarize } from './stats.js';
import type { LoadJob, LoadReply, LoadResult } from './throughput.js';

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = keepAliveAgent(job.clients);
  // Both edges are fixed before the clients start, so they share one window: a 1 s warm-up and 5 s
  // measured keep them calling for about 6 s.
  const measureFrom = performance.now() + job.warmupSeconds * 1000;
  const end = measureFrom + job.seconds * 1000;
  const samples: number[] = [];
  let failures = 0;
  let firstFailure: string | null = null;

  const client = async (): Promise<void> => {
    while (performance.now() < end) {
      const start = performance.now();
      try {
        await getOk(agent, job.target);
      } catch (error) {
        // Failures count during the warm-up too; the client goes straight on to its next call.
        failures += 1;
        firstFailure ??= error instanceof Error ? error.message : String(error);
        continue;
      }
      const finish = performance.now();
      // A call that straddles either edge of the window gives no sample, though it did put load on
      // the server.
      if (start >= measureFrom && finish <= end) samples.push(finish - start);
    }
  };
  await Promise.all(Array.from({ length: job.clients }, client));
  agent.destroy();
  return {
    requests: samples.length,
    failures,
    firstFailure,
    seconds: job.seconds,
    latency: summarize(samples),
  };
}

function reply(message: LoadReply): void {
  if (process.send === undefined) throw new Error('loadClients.ts runs as a child of the bench');
  // Exits from the callback, because exiting right after `send` could lose the message.
  process.send(message, () => process.exit(0));
}

// A rejected run is sent back as `ok: false` instead of ending the child without an answer.
process.once('message', (job: LoadJob) => {
  run(job).then(
    (result) => reply({ ok: true, result }),
    (error: unknown) =>
      reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
