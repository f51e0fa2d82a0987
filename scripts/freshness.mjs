// Whether the build is older than the sources it is made from (after a `git pull`, an edit, a
// new dependency), so that `npm start` never serves an old build. A successful `npm run build`
// leaves a stamp; the build is stale when any source is newer than that stamp.
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What the build is made from; tests are not part of it. */
export const SOURCES = [
  'core/src',
  'server/src',
  'server/assets',
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'package.json',
  'package-lock.json',
  'core/package.json',
  'server/package.json',
  'app/package.json',
  'tsconfig.base.json',
  'core/tsconfig.json',
  'server/tsconfig.json',
  'app/tsconfig.json',
];
export const BUILT = ['core/dist/index.js', 'server/dist/main.js', 'app/dist/index.html'];
export const STAMP = 'node_modules/.cache/stayvora/built';

const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

/** The newest file under `target` (a file or a folder) as {file, mtimeMs}, or null. */
function newest(target) {
  if (!existsSync(target)) return null;
  const stat = statSync(target);
  if (!stat.isDirectory()) return isTest(target) ? null : { file: target, mtimeMs: stat.mtimeMs };
  let best = null;
  for (const entry of readdirSync(target)) {
    const found = newest(path.join(target, entry));
    if (found && (best === null || found.mtimeMs > best.mtimeMs)) best = found;
  }
  return best;
}

/** Why the checkout at `root` needs a build, or null when its build is current. */
export function buildReason(root) {
  const missing = BUILT.find((file) => !existsSync(path.join(root, file)));
  if (missing) return `${missing} is missing`;
  const stamp = path.join(root, STAMP);
  if (!existsSync(stamp)) return 'no build of these sources is recorded';
  const builtAt = statSync(stamp).mtimeMs;
  for (const source of SOURCES) {
    const found = newest(path.join(root, source));
    if (found && found.mtimeMs > builtAt) {
      return `${path.relative(root, found.file)} changed since the last build`;
    }
  }
  return null;
}

/**
 * Records that the sources at `root` are built as they were at `startedAt` (a Date): a source
 * saved while the build ran is newer than that, and is built the next time.
 */
export function markBuilt(root, startedAt) {
  const stamp = path.join(root, STAMP);
  mkdirSync(path.dirname(stamp), { recursive: true });
  writeFileSync(stamp, `${startedAt.toISOString()}\n`);
  utimesSync(stamp, startedAt, startedAt);
}
