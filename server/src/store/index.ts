import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { openPostgresEngine } from './postgres/engine.js';
import { openSqliteEngine } from './sqlite/engine.js';
import type { CommitHooks, Engine } from './types.js';

export interface EngineConfig {
  /** Folder of the SQLite file (`stayvora.sqlite`), created when missing. */
  dataDir: string;
  /** A PostgreSQL connection address selects that engine; SQLite when absent. */
  databaseUrl: string | undefined;
  /** Bytes a resort may store in documents and files; unlimited when absent. */
  resortQuotaBytes?: number;
  /** Bytes of booking history a resort keeps (the oldest entries go first); unbounded when absent. */
  resortHistoryBytes?: number;
  /** The clock of document write times (tests set it off); the system's by default. */
  clock?: () => number;
  /**
   * What the opener adds to commits made on an author's behalf (the server's booking history);
   * nothing when absent.
   */
  hooks?: CommitHooks;
}

export const SQLITE_FILE_NAME = 'stayvora.sqlite';

/** The storage engine the configuration names, with the opener's commit hooks. */
export async function openStoreEngine(config: EngineConfig): Promise<Engine> {
  const url = config.databaseUrl;
  if (url !== undefined && url !== '') {
    if (/^postgres(ql)?:\/\//i.test(url)) {
      return openPostgresEngine({
        url,
        resortQuotaBytes: config.resortQuotaBytes,
        resortHistoryBytes: config.resortHistoryBytes,
        clock: config.clock,
        hooks: config.hooks,
      });
    }
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  mkdirSync(config.dataDir, { recursive: true });
  return openSqliteEngine({
    file: path.join(config.dataDir, SQLITE_FILE_NAME),
    resortQuotaBytes: config.resortQuotaBytes,
    resortHistoryBytes: config.resortHistoryBytes,
    clock: config.clock,
    hooks: config.hooks,
  });
}

export type * from './types.js';
