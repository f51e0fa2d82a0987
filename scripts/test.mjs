// Every check of the project, in order: types, lint, core and server tests (the server's on both
// engines: SQLite, then PostgreSQL on a throw-away cluster), the build (which also checks the size
// budget), then the browser tests against the built app, and a smoke subset of them on PostgreSQL.
// Prints one closing line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const reports = mkdtempSync(path.join(tmpdir(), 'stayvora-test-'));
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function step(label, command, args, env) {
  if (run(label, command, args, env)) passed += 1;
  else {
    failed += 1;
    console.log(`FAILED: ${label}`);
  }
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/**
 * Runs a vitest suite and counts its tests. `launch` is the command that runs
 * `vitest run --root <workspace>` with the arguments it is given (the PostgreSQL script does).
 */
function vitest(label, workspace, env, { extra = [], launch = null } = {}) {
  const out = path.join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const reporting = ['--reporter=default', '--reporter=json', `--outputFile=${out}`, ...extra];
  const ok = launch
    ? run(label, launch[0], [...launch.slice(1), ...reporting], env)
    : run(label, 'npx', ['vitest', 'run', '--root', workspace, ...reporting], env);
  const report = readJson(out);
  if (!report) {
    failed += 1;
    console.log(`FAILED: ${label} (no report)`);
    return;
  }
  // Under CI a skipped test is a test that did not run: it counts as failed, as in the browser tests.
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  passed += report.numPassedTests;
  failed += report.numFailedTests + (process.env.CI ? skipped : 0);
  if (!ok && report.numFailedTests === 0) failed += 1;
  if (skipped > 0)
    console.log(
      `${label}: ${skipped} skipped${process.env.CI ? ' (counted as failed under CI)' : ''}`,
    );
}

step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
vitest('core tests (Asia/Kolkata)', 'core', { TZ: 'Asia/Kolkata' });
vitest('core tests (UTC)', 'core', { TZ: 'UTC' });
// The PostgreSQL files of the server suite run in the second pass, where they have a database.
vitest(
  'server tests',
  'server',
  {},
  {
    extra: [
      '--exclude',
      '**/store/postgres/engine.test.ts',
      '--exclude',
      '**/store/postgres/migrations.test.ts',
      '--exclude',
      '**/twoProcesses.test.ts',
    ],
  },
);
// Under CI PostgreSQL must be there (.ci/run installs it); elsewhere the pass needs it installed.
const postgresBin = '/usr/lib/postgresql';
if (process.env.CI || existsSync(postgresBin)) {
  vitest('server tests (PostgreSQL)', 'server', {}, { launch: ['sh', 'scripts/pg-test.sh'] });
} else {
  console.log('\nServer tests on PostgreSQL not run: no PostgreSQL under /usr/lib/postgresql.');
}
if (existsSync(path.join(root, 'app/vitest.config.ts'))) vitest('app tests', 'app');

const builtOk = run('build', 'npm', ['run', 'build']);
if (builtOk) passed += 1;
else failed += 1;

/**
 * Runs browser tests and counts them. `launch` is the command put before Playwright's (the
 * PostgreSQL script's, for the pass on that engine).
 */
function browserTests(label, files = [], launch = []) {
  const out = path.join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const playwright = ['npx', 'playwright', 'test', '-c', 'e2e', '--reporter=list,json', ...files];
  const [command, ...args] = [...launch, ...playwright];
  const ok = run(label, command, args, { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
  const report = readJson(out);
  if (report) {
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats ?? {};
    passed += expected + flaky;
    failed += unexpected + (process.env.CI ? skipped : 0);
    if (!ok && unexpected === 0) failed += 1;
  } else {
    failed += 1;
  }
}

// What a browser shows of the engine's work: signing up and in, a booking saved and seen on the
// dashboard, the reports, the expenses, the staff and the end of a removed member's access,
// changes reaching another open phone, the owner's storage, and a save sent again after a lost
// answer stored once.
const POSTGRES_SMOKE = [
  'accounts.e2e.ts',
  'access.e2e.ts',
  'bookingSave.e2e.ts',
  'reports.e2e.ts',
  'expenses.e2e.ts',
  'employees.e2e.ts',
  'company.e2e.ts',
  'storage.e2e.ts',
  'bookingSaveOnce.e2e.ts',
];

if (builtOk) {
  browserTests('browser tests');
  if (process.env.CI || existsSync(postgresBin)) {
    browserTests('browser smoke tests (PostgreSQL)', POSTGRES_SMOKE, [
      'sh',
      'scripts/with-postgres.sh',
      '--export',
      'E2E_DATABASE_URL',
    ]);
  } else {
    console.log(
      '\nBrowser smoke tests on PostgreSQL not run: no PostgreSQL under /usr/lib/postgresql.',
    );
  }
} else {
  console.log('Browser tests not run: the build failed.');
  failed += 1;
}

rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
