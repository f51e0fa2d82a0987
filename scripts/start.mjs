// `npm start`: builds when the build is missing or older than its sources, then serves the app and
// the API (SQLite under ./data by default). A stop signal (Ctrl-C, `kill`, a service manager)
// is passed on to whichever child runs, the build or the server, and this script exits only once
// that child has: no server is left running without it.
//
//   node scripts/start.mjs              build if needed, then serve
//   node scripts/start.mjs --no-build   serve what is built
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildReason } from './freshness.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** A child that ignores the signal this long is killed. */
const STOP_GRACE_MS = 10_000;

let child = null;
let stopSignal = null;

/**
 * Signals the child, and with `group` every process it started: the build is a tree of npm and
 * shell processes that do not all pass a signal on.
 */
function signalChild(signal) {
  if (child === null) return;
  try {
    if (child.group) process.kill(-child.process.pid, signal);
    else child.process.kill(signal);
  } catch {
    // Already gone.
  }
}

for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopSignal ??= signal;
    if (child === null) process.exit(1);
    signalChild(signal);
    setTimeout(() => signalChild('SIGKILL'), STOP_GRACE_MS).unref();
  });
}

/**
 * Runs a child to its end; resolves with its exit code (128 + n for a signal, as a shell does).
 * With `group` the child leads a process group of its own (it still writes to this terminal).
 */
function run(command, args, group = false) {
  return new Promise((resolve, reject) => {
    const started = spawn(command, args, { cwd: root, stdio: 'inherit', detached: group });
    child = { process: started, group };
    started.once('error', reject);
    started.once('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : 1));
    });
  });
}

const reason = process.argv.includes('--no-build') ? null : buildReason(root);
if (reason !== null) {
  console.log(`Building the app and the server (${reason})...`);
  const built = await run('npm', ['run', 'build'], true);
  if (stopSignal !== null || built !== 0) process.exit(built === 0 ? 1 : built);
}
const code = await run(process.execPath, [path.join(root, 'server/dist/main.js')]);
process.exit(stopSignal !== null && code === 0 ? 0 : code);
