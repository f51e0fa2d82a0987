/**
 * A child process of the seed: seeds one range of resorts into a PostgreSQL database on an
 * engine of its own, reporting each commit, so that several ranges are built side by side (the
 * seed's own work per document, not the database, bounds one process).
 */
import { openEngine } from '@stayvora/server';
import { seedResorts, type ResortRange } from './seedResorts.js';

export interface SeedJob {
  databaseUrl: string;
  range: ResortRange;
}

export type SeedWorkerMessage = { committed: number } | { finished: true } | { failed: string };

function send(message: SeedWorkerMessage, then: () => void = () => undefined): void {
  if (process.send === undefined) throw new Error('seedWorker.ts runs as a child of the seed');
  process.send(message, then);
}

process.once('message', (job: SeedJob) => {
  const run = async (): Promise<void> => {
    const engine = await openEngine({ dataDir: '', databaseUrl: job.databaseUrl });
    try {
      await seedResorts(engine, job.range, (writes) => send({ committed: writes }));
    } finally {
      await engine.close();
    }
  };
  run().then(
    () => send({ finished: true }, () => process.exit(0)),
    (error: unknown) =>
      send({ failed: error instanceof Error ? error.message : String(error) }, () =>
        process.exit(1),
      ),
  );
});
