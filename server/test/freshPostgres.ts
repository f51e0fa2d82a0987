/**
 * A fresh PostgreSQL database for one test server or suite, on the server TEST_DATABASE_URL names
 * (any database of it), dropped again at the end; undefined without the variable, so that the
 * tests run on SQLite.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

export const testDatabaseServer = (): string | undefined =>
  process.env.TEST_DATABASE_URL || undefined;

async function run(base: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

export async function freshDatabase(base: string): Promise<FreshDatabase> {
  const name = `stayvora_test_${randomBytes(6).toString('hex')}`;
  await run(base, `CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => run(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
