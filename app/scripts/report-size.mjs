// Prints the gzip size of every emitted JS chunk and of the JS a cold start loads before the
// first screen (the entry, its static imports and the scripts of index.html). Exits non-zero when
// that first load exceeds the budget: cheap phones on slow networks pay for every kilobyte.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BUDGET_BYTES = 200 * 1000;
const dist = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');

if (!existsSync(manifestFile)) {
  console.error(`No build manifest at ${manifestFile}; run vite build first.`);
  process.exit(1);
}

const gzipSize = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function jsFiles(dir, prefix = '') {
  return readdirSync(path.join(dist, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : jsFiles(rel, rel);
    return entry.name.endsWith('.js') ? [rel] : [];
  });
}

/** Files loaded at start: entries and their static imports, plus the scripts index.html names. */
function firstLoadFiles() {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    (chunk.imports ?? []).forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => visit(key));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/?([^"]+\.js)"/g)) {
    files.add(match[1]);
  }
  return files;
}

const first = firstLoadFiles();
const rows = jsFiles('').map((file) => ({ file, size: gzipSize(file), first: first.has(file) }));
rows.sort((a, b) => b.size - a.size);

console.log('JS chunks (gzip):');
for (const row of rows) {
  console.log(`  ${kb(row.size).padStart(10)}  ${row.first ? '[first load] ' : ''}${row.file}`);
}
const total = rows.filter((row) => row.first).reduce((sum, row) => sum + row.size, 0);
console.log(`First-load JS: ${kb(total)} gzip (budget ${kb(BUDGET_BYTES)})`);
if (total > BUDGET_BYTES) {
  console.error('The first load is over budget.');
  process.exit(1);
}
