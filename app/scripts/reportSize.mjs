// Prints the size (raw, gzip and brotli) of every emitted JS chunk and of the JS a cold start loads
// before the first screen (the entry, its static imports and the scripts of index.html). Exits
// non-zero when that first load, as brotli (what the server sends to a phone's browser), exceeds
// the budget: cheap phones on slow networks pay for every kilobyte.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import {
  DIST as dist,
  FIRST_LOAD_BUDGET_BYTES as BUDGET_BYTES,
  firstLoadFiles,
  sizes,
} from './firstLoadJs.mjs';

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function jsFiles(dir, prefix = '') {
  return readdirSync(path.join(dist, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : jsFiles(rel, rel);
    return entry.name.endsWith('.js') ? [rel] : [];
  });
}

let first;
try {
  first = firstLoadFiles();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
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
