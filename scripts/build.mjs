// `npm run build`: the core, the app (with its size and precache checks), then the server; on
// success it records which sources the build is of (see freshness.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { markBuilt } from './freshness.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const startedAt = new Date();
for (const workspace of ['core', 'app', 'server']) {
  const step = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (step.status !== 0) process.exit(step.status ?? 1);
}
markBuilt(root, startedAt);
