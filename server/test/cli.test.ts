import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { basicsDoc, userDoc } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { openEngine } from '../src/engine.js';
import { SQLITE_FILE_NAME } from '../src/store/index.js';
import type { Engine } from '../src/store/types.js';
import { freshDatabase, testDatabaseServer, type FreshDatabase } from './freshPostgres.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let scratch: string;

beforeAll(async () => {
  server = await startTestServer();
  scratch = await mkdtemp(path.join(tmpdir(), 'stayvora-cli-'));
});
afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

/** Runs a command on the test server's database, as an operator on its machine would. */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // runCli gets its environment and its output functions as arguments, so nothing of this
  // process's own environment reaches it. DATABASE_URL is left out altogether, not set to
  // undefined, when the server has none.
  const code = await runCli(argv, {
    env: {
      DATA_DIR: server.dataDir,
      ...(server.config.databaseUrl === undefined
        ? {}
        : { DATABASE_URL: server.config.databaseUrl }),
    },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The database a backup into `dir` holds, opened: the SQLite file, or the dump restored. */
async function openCopy(dir: string): Promise<Engine> {
  const pgServer = testDatabaseServer();
  // Without a Postgres test server the backup is itself a SQLite file, and the engine finds it by
  // its name in the folder. A backup meant for this helper must therefore be called
  // SQLITE_FILE_NAME.
  if (pgServer === undefined) return openEngine({ dataDir: dir, databaseUrl: undefined });
  const restored = await freshDatabase(pgServer);
  // Noted before the restore starts, so that the database is dropped even when pg_restore fails.
  restoredCopies.push(restored);
  await promisify(execFile)('pg_restore', [
    `--dbname=${restored.url}`,
    path.join(dir, SQLITE_FILE_NAME),
  ]);
  return openEngine({ dataDir: dir, databaseUrl: restored.url });
}
/**
 * Filled by openCopy and emptied of databases after the last test; by then the test has closed its
 * engine on the copy.
 */
const restoredCopies: FreshDatabase[] = [];
afterAll(async () => {
  for (const copy of restoredCopies) await copy.drop();
});

describe('operator commands', () => {
  it('sets the app-wide settings, which a backup then holds', async () => {
    const set = await cli(
      'basics',
      '--app-version',
      '2.0.1',
      '--update-link',
      'https://stayvora.app/get',
    );
    expect(set.code).toBe(0);
    // A later run with one option keeps the other field.
    expect((await cli('basics', '--app-version=2.0.2')).code).toBe(0);
    // Signed up before the backup is taken, because the copy is searched for this account further
    // down.
    const owner = await server.signUp();
    const read = await owner.request('GET', `/api/docs/${basicsDoc}`);
    expect(read.body.data).toEqual({
      appVersion: '2.0.2',
      updateRedirectLink: 'https://stayvora.app/get',
    });

    // The test does not create this folder, so the backup command has to cope with one that is
    // missing.
    const copyDir = path.join(scratch, 'restore');
    const backup = await cli('backup', path.join(copyDir, SQLITE_FILE_NAME));
    expect(backup.code).toBe(0);
    const copy = await openCopy(copyDir);
    try {
      expect((await copy.docs.get(basicsDoc)).data).toEqual({
        appVersion: '2.0.2',
        updateRedirectLink: 'https://stayvora.app/get',
      });
      // The user's document and the sign-in account are read through separate stores of the
      // engine, and the backup must hold both.
      expect((await copy.docs.get(userDoc(owner.uid))).data?.role).toBe('Admin');
      expect((await copy.accounts.byUid(owner.uid))?.email).toBe(owner.email);
    } finally {
      await copy.close();
    }
  });

  it("lists a resort's accounts and no other resort's", async () => {
    const owner = await server.signUp();
    const staff = await server.addEmployee(owner, { name: 'ANUMOL' });
    const stranger = await server.signUp();
    const { code, out } = await cli('accounts', owner.cid);
    expect(code).toBe(0);
    const rows = out.split('\n');
    expect(rows[0]).toBe('uid\tphone\trole\tname');
    // Columns are separated by tabs, and an account without a name shows '-' in the last one.
    expect(rows).toContain(`${owner.uid}\t${owner.phone}\tAdmin\t-`);
    expect(rows).toContain(`${staff.uid}\t${staff.phone}\tEmployee\tANUMOL`);
    expect(out).not.toContain(stranger.uid);
  });

  it('lists the resorts, oldest first, with the id the accounts command takes', async () => {
    const first = await server.signUp({ cname: 'FIRST RESORT' });
    const second = await server.signUp({ cname: 'SECOND RESORT' });
    await server.addEmployee(second, { name: 'ANUMOL' });
    const { code, out } = await cli('resorts');
    expect(code).toBe(0);
    const rows = out.split('\n');
    expect(rows[0]).toBe('id\tname\tphone\tcreated');
    // The tab after the id keeps an id that merely begins with this one from matching. A resort
    // not listed gives '', and the checks of its columns then fail.
    const rowOf = (cid: string) => rows.find((row) => row.startsWith(`${cid}\t`)) ?? '';
    const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
    const [, name, phone, created] = rowOf(second.cid).split('\t');
    expect([name, phone]).toEqual(['SECOND RESORT', second.phone]);
    expect(created).toMatch(iso);
    expect(rowOf(first.cid).split('\t').slice(1, 3)).toEqual(['FIRST RESORT', first.phone]);
    // The first resort signed up earlier, so its row has to stand above the second's.
    expect(rows.indexOf(rowOf(first.cid))).toBeLessThan(rows.indexOf(rowOf(second.cid)));
    // One row per resort, not per account.
    expect(rows.filter((row) => row.includes(second.phone))).toHaveLength(1);
    // The total leaves out two lines, the header and itself: five lines in all mean '3 resort(s)'.
    expect(rows.at(-1)).toBe(`${rows.length - 2} resort(s)`);
  });

  it('refuses a backup onto an existing file and leaves the file alone', async () => {
    const file = path.join(scratch, 'precious.txt');
    await writeFile(file, 'keep me');
    const res = await cli('backup', file);
    // Code 2 is what every refusal in these tests gives. Reading the file back shows that it was
    // not emptied before the refusal either.
    expect(res.code).toBe(2);
    expect(res.err).toContain('exists');
    expect(await readFile(file, 'utf8')).toBe('keep me');
  });

  // The word 'constructor' would be found by a plain lookup in an object of commands, since
  // objects inherit it. It has to be refused like any unknown word.
  it.each([
    ['an unknown command', ['restore']],
    ['a command named like what every object has', ['constructor']],
    ['basics without options', ['basics']],
    ['an update link that is no web address', ['basics', '--update-link', 'javascript:alert(1)']],
    ['an unknown option', ['basics', '--version', '1']],
    ['accounts without a resort', ['accounts']],
    ['resorts with an argument', ['resorts', 'all']],
  ])('refuses %s with usage help', async (_name, argv) => {
    // Earlier tests may have stored settings already, so the comparison is with the state just
    // before the command and not with an empty one.
    const before = (await server.engine.docs.get(basicsDoc)).data;
    const res = await cli(...argv);
    expect(res.code).toBe(2);
    expect(res.err).toContain('help');
    expect((await server.engine.docs.get(basicsDoc)).data).toEqual(before);
  });

  it('prints its commands', async () => {
    const res = await cli('help');
    expect(res.code).toBe(0);
    // The pattern also fixes the order in which the help names the commands.
    expect(res.out).toMatch(/basics[\s\S]*backup[\s\S]*resorts[\s\S]*accounts/);
  });
});
