// Development: the server with reload on change, and Vite's dev server proxying /api to it. Each
// runs in a process group of its own (npm, a shell and the tool), so that stopping this script
// stops every process below it; the first to end stops the other.
import { spawn } from 'node:child_process';

const children = ['server', 'app'].map((workspace) =>
  spawn('npm', ['run', 'dev', '-w', workspace], { stdio: 'inherit', detached: true }),
);

let stopping = false;
function stop(signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}

let running = children.length;
for (const child of children) {
  child.on('exit', () => {
    running -= 1;
    stop();
    if (running === 0) process.exit(0);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
