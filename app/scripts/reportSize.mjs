// Prints the size (raw, gzip and brotli) of every emitted JS chunk and of the JS a cold start loads
// before the first screen (the entry, its static imports and the scripts of index.html). Exits
// non-zero when that first load, as brotli (what the server sends to a phone's browser), exceeds
// the budget: cheap phones on slow networks pay for every kilobyte.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotli, gzip } from './compression.mjs';

const BUDGET_BYTES = 150 * 1000;
/** The app the start script loads beside the dashboard's first frame (see src/main.tsx). */
const START_APP = 'src/app.tsx';
const dist = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');

if (!existsSync(manifestFile)) {
  console.error(`No build manifest at ${manifestFile}; run vite build first.`);
  process.exit(1);
}

function sizes(file) {
  const bytes = readFileSync(path.join(dist, file));
  return { raw: bytes.length, gzip: gzip(bytes).length, brotli: brotli(bytes).length };
}
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function jsFiles(dir, prefix = '') {
  return readdirSync(path.join(dist, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : jsFiles(rel, rel);
    return entry.name.endsWith('.js') ? [rel] : [];
  });
}

/**
 * Files loaded at start: the page's entry and its static imports, the app itself (which the start
 * script imports at once: no screen shows without it) and its static imports, plus the scripts
 * index.html names. (The loader of the document libraries is an entry of their own that no page
 * starts.)
 */
function firstLoadFiles() {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    (chunk.imports ?? []).forEach(visit);
  };
  visit('index.html');
  if (!manifest[START_APP]) {
    console.error(`The build has no ${START_APP} chunk: what does the start load?`);
    process.exit(1);
  }
  visit(START_APP);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/?([^"]+\.js)"/g)) {
    files.add(match[1]);
  }
  return files;
}

const first = firstLoadFiles();
const rows = jsFiles('').map((file) => ({ file, ...sizes(file), first: first.has(file) }));
rows.sort((a, b) => b.raw - a.raw);

const cells = (row) =>
  [row.raw, row.gzip, row.brotli].map((size) => kb(size).padStart(10)).join('');
console.log('JS chunks:');
console.log(['raw', 'gzip', 'brotli'].map((title) => title.padStart(10)).join(''));
for (const row of rows) {
  console.log(`${cells(row)}  ${row.first ? '[first load] ' : ''}${row.file}`);
}
const firstRows = rows.filter((row) => row.first);
const total = (key) => firstRows.reduce((sum, row) => sum + row[key], 0);
const totals = { raw: total('raw'), gzip: total('gzip'), brotli: total('brotli') };
console.log(
  `First-load JS: ${kb(totals.raw)} raw, ${kb(totals.gzip)} gzip, ${kb(totals.brotli)} brotli ` +
    `(budget ${kb(BUDGET_BYTES)} brotli)`,
);
if (totals.brotli > BUDGET_BYTES) {
  console.error('The first load is over budget.');
  process.exit(1);
}
