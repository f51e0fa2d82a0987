/** The server process: the API, the live updates and the built app on HOST:PORT. */
import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { openEngine } from './store/index.js';

const config = loadConfig();
const engine = await openEngine(config);
const app = await buildServer({
  config,
  engine,
  logger: { level: config.logLevel },
});

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  await engine.close();
  process.exit(1);
}
app.log.info(
  `Stayvora on ${config.host}:${config.port} (${engine.kind} engine, data in ${config.dataDir})`,
);

let stopping = false;
async function shutdown(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: closing`);
  try {
    await app.close();
  } finally {
    await engine.close();
  }
  process.exit(0);
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    shutdown(signal).catch((error: unknown) => {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    });
  });
}
