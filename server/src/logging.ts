/**
 * The server process's log: pino's JSON lines for a log collector, or one short readable line per
 * entry when a person watches the terminal. Requests are logged at `debug`, which the default
 * level (`info`) leaves out: a phone's every read would otherwise be two lines.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Fields of a pino entry that the readable line shows in its own way or leaves out. */
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err', 'reqId']);

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  err?: { message?: string; stack?: string };
  [field: string]: unknown;
}

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toISOString().slice(11, 23);
}

function value(field: unknown): string {
  return typeof field === 'string' ? field : JSON.stringify(field);
}

/** One readable line (and an error's stack below it) for a JSON log entry. */
export function readableLine(json: string): string {
  let entry: Entry;
  try {
    entry = JSON.parse(json) as Entry;
  } catch {
    return json.trimEnd();
  }
  const level = (LEVEL_NAMES[entry.level ?? 30] ?? String(entry.level)).padEnd(5);
  const extra = Object.entries(entry)
    .filter(([field]) => !SHOWN_APART.has(field))
    .map(([field, data]) => `${field}=${value(data)}`);
  const parts = [clock(entry.time), level, entry.msg ?? '', ...extra];
  const line = parts.filter((part) => part !== '').join(' ');
  const stack = entry.err?.stack ?? entry.err?.message;
  return stack === undefined ? line : `${line}\n${stack}`;
}

/** The logger of the server process at `level`, readable when `terminal` is true. */
export function processLogger(level: string, terminal: boolean): FastifyServerOptions['logger'] {
  if (!terminal) return { level };
  return {
    level,
    stream: {
      write: (json: string) => {
        process.stdout.write(`${readableLine(json)}\n`);
      },
    },
  };
}

/**
 * One `debug` line per answered request, instead of Fastify's two at `info`. The query is left
 * out: file addresses carry their access token there.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const end = request.url.indexOf('?');
    const pathOnly = end < 0 ? request.url : request.url.slice(0, end);
    request.log.debug(
      { status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      `${request.method} ${pathOnly}`,
    );
  });
}
