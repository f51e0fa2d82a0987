/**
 * The server process: the API, the live updates and the built app on HOST:PORT. A start that
 * fails for a reason the operator can mend (a port in use, a setting, the data folder) says so
 * in one line and exits with 1; only a fault of the server itself prints its stack.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig, type Config } from './config.js';
import { processLogger } from './logging.js';
import { openEngine } from './engine.js';
import { warmUp } from './warmUp.js';
import type { Engine } from './store/types.js';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A start failure told in one line: what is wrong and what to do. */
class StartFailure extends Error {}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function listenFailure(error: unknown, config: Config): StartFailure | null {
  const where = `${config.host}:${config.port}`;
  switch (errorCode(error)) {
    case 'EADDRINUSE':
      return new StartFailure(
        `${where} is already in use (another Stayvora, or another program): stop it, or choose another port, e.g. PORT=9090 npm start`,
      );
    case 'EACCES':
      return new StartFailure(
        `not allowed to listen on ${where}: choose a port above 1023, e.g. PORT=8080`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartFailure(
        `this machine has no address "${config.host}": set HOST to one of its addresses, 127.0.0.1, or 0.0.0.0 for every network`,
      );
    default:
      return null;
  }
}

function storageFailure(error: unknown, config: Config): StartFailure | null {
  const code = errorCode(error);
  if (config.databaseUrl !== undefined && /^postgres(ql)?:\/\//i.test(config.databaseUrl)) {
    // The driver's own words (refused, unknown host, authentication) say what went wrong; the
    // address itself is not repeated, as it may hold a password.
    const reason = (error instanceof Error && error.message) || code || String(error);
    return new StartFailure(
      `cannot use the PostgreSQL database of DATABASE_URL (${reason}): start it or correct the address, or unset DATABASE_URL to use SQLite`,
    );
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return new StartFailure(
      `cannot write the data folder ${config.dataDir}: give this user access to it, or choose another with DATA_DIR=...`,
    );
  }
  if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'ENOENT') {
    return new StartFailure(
      `cannot make the data folder ${config.dataDir} (a file is in its way): choose another with DATA_DIR=...`,
    );
  }
  // The engine's own refusals (an address it cannot use, a database of a newer version) already
  // say what to do.
  return error instanceof Error && code === undefined ? new StartFailure(error.message) : null;
}

async function start(): Promise<{ app: FastifyInstance; engine: Engine }> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    throw new StartFailure(error instanceof Error ? error.message : String(error));
  }
  if (!LOG_LEVELS.includes(config.logLevel)) {
    throw new StartFailure(
      `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${config.logLevel}"`,
    );
  }
  let engine: Engine;
  try {
    engine = await openEngine(config);
  } catch (error) {
    throw storageFailure(error, config) ?? error;
  }
  let app: FastifyInstance;
  try {
    app = await buildServer({
      config,
      engine,
      logger: processLogger(config.logLevel, process.stdout.isTTY === true),
    });
  } catch (error) {
    await engine.close();
    throw error;
  }
  const warming = performance.now();
  try {
    await warmUp(config);
    app.log.debug(`warmed up in ${Math.round(performance.now() - warming)} ms`);
  } catch (error) {
    // A server that could not warm up serves all the same, only slower at first.
    app.log.warn({ err: error }, 'warming up failed');
  }
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    await engine.close();
    throw listenFailure(error, config) ?? error;
  }
  app.log.info(
    `Stayvora on http://${config.host}:${config.port} (${engine.kind} engine, data in ${config.dataDir})`,
  );
  return { app, engine };
}

let running: { app: FastifyInstance; engine: Engine };
try {
  running = await start();
} catch (error) {
  if (!(error instanceof StartFailure)) throw error;
  process.stderr.write(`Stayvora cannot start: ${error.message}\n`);
  process.exit(1);
}
const { app, engine } = running;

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
