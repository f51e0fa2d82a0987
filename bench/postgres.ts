/**
 * Where the benchmarks find PostgreSQL: the server BENCH_DATABASE_URL names (its user may create
 * databases), else a throw-away cluster of `scripts/with-postgres.sh` that the benchmark starts
 * by running itself again under that script. Without either, the benchmarks run on SQLite alone
 * and say why.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { freePort, ROOT } from './appProcess.js';
import type { EngineName } from './options.js';

const ADDRESS_VARIABLE = 'BENCH_DATABASE_URL';
const POSTGRES_HOME = '/usr/lib/postgresql';
const WITH_POSTGRES = path.join(ROOT, 'scripts', 'with-postgres.sh');

export type BenchPostgres = { url: string } | { missing: string };

function installed(): boolean {
  if (!existsSync(POSTGRES_HOME)) return false;
  return readdirSync(POSTGRES_HOME).some((version) =>
    existsSync(path.join(POSTGRES_HOME, version, 'bin', 'initdb')),
  );
}

/**
 * The PostgreSQL server of this run. When none is named but PostgreSQL is installed, this process
 * runs itself again beside a throw-away cluster and exits with that run's status: the promise
 * then never settles.
 */
export async function benchPostgres(): Promise<BenchPostgres> {
  const named = process.env[ADDRESS_VARIABLE];
  if (named !== undefined && named !== '') return { url: named };
  if (!installed()) {
    return { missing: `PostgreSQL is not installed (nothing under ${POSTGRES_HOME})` };
  }
  const port = process.env.PG_TEST_PORT ?? String(await freePort());
  console.log(`Starting a throw-away PostgreSQL cluster on 127.0.0.1:${port}...\n`);
  const again = spawn(
    'sh',
    [
      WITH_POSTGRES,
      '--export',
      ADDRESS_VARIABLE,
      process.execPath,
      ...process.execArgv,
      process.argv[1] ?? '',
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, PG_TEST_PORT: port } },
  );
  const code = await new Promise<number>((resolve) =>
    again.once('exit', (status, signal) => resolve(status ?? (signal === null ? 1 : 128))),
  );
  process.exit(code);
}

/** Runs one statement on the server of `base` (any database of it). */
export async function runSql<Row extends pg.QueryResultRow = pg.QueryResultRow>(
  base: string,
  sql: string,
  params: unknown[] = [],
): Promise<Row[]> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return (await client.query<Row>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

/** The address of database `name` on the server of `base`. */
export function databaseAddress(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function databaseExists(base: string, name: string): Promise<boolean> {
  const rows = await runSql(base, 'SELECT 1 FROM pg_database WHERE datname = $1', [name]);
  return rows.length > 0;
}

/** Drops database `name` when it exists (ending its sessions) and creates it empty. */
export async function recreateDatabase(base: string, name: string): Promise<void> {
  await runSql(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await runSql(base, `CREATE DATABASE ${name}`);
}

export async function databaseBytes(url: string): Promise<number> {
  const rows = await runSql<{ bytes: string }>(
    url,
    'SELECT pg_database_size(current_database())::text AS bytes',
  );
  return Number(rows[0]?.bytes ?? 0);
}

export interface BenchEngine {
  label: 'SQLite' | 'PostgreSQL';
  /** The PostgreSQL server the store is made on; absent for SQLite. */
  postgresServer?: string;
}

/**
 * The engines of `names` that this run can measure, in that order. PostgreSQL may run this
 * process again beside a throw-away cluster (see `benchPostgres`); when it cannot be had, the
 * reason is printed and the other engines run alone.
 */
export async function benchEngines(names: readonly EngineName[]): Promise<BenchEngine[]> {
  const engines: BenchEngine[] = [];
  for (const name of names) {
    if (name === 'sqlite') {
      engines.push({ label: 'SQLite' });
      continue;
    }
    const postgres = await benchPostgres();
    if ('url' in postgres) engines.push({ label: 'PostgreSQL', postgresServer: postgres.url });
    else console.log(`${postgres.missing}: measuring without PostgreSQL.\n`);
  }
  if (engines.length === 0) throw new Error('no engine left to measure');
  return engines;
}
