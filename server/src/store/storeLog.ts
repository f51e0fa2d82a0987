/**
 * Where the PostgreSQL engine tells of trouble it deals with by itself, away from any request: a
 * connection the database ended and the engine replaces, a background task that failed. The
 * process's standard error by default.
 */
export interface StoreLog {
  /** Something that happens now and then (a database restarted) and has been dealt with. */
  warn(message: string): void;
  error(message: string, error: unknown): void;
}

export const CONSOLE_STORE_LOG: StoreLog = {
  warn: (message) => console.warn(message),
  error: (message, error) => console.error(message, error),
};

/** PostgreSQL's codes of a session the server ended: terminated, shut down, or crashed. */
const ENDED_BY_SERVER = new Set(['57P01', '57P02', '57P03']);

/**
 * Whether an error of a connection says the database ended it (an administrator, a restart),
 * rather than that something is wrong with the engine.
 */
export function endedByServer(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as Error & { code?: unknown }).code;
  return (
    (typeof code === 'string' && ENDED_BY_SERVER.has(code)) ||
    error.message === 'Connection terminated unexpectedly'
  );
}
