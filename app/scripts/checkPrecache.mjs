// Checks the service worker of the build: the PDF and workbook libraries (chunks and files named
// `doclib-*`) are built, none of them and no file holding their code is in the precache or among
// the first load's static imports, and the worker caches them on first use instead. Exits non-zero
// otherwise: precaching them would make every phone download megabytes with every release.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist');
const LIBRARIES = ['pdfmake', 'exceljs'];
const DOCUMENT_FILE = /(^|\/)doclib-[^/]+$/;

const failures = [];
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
const precached = new Set([...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]));
if (precached.size === 0) failures.push('no precache list found in sw.js');

for (const library of LIBRARIES) {
  const chunks = Object.entries(manifest).filter(([source]) =>
    source.includes(`node_modules/${library}/`),
  );
  if (chunks.length === 0) failures.push(`${library} is not in the build`);
  for (const [source, chunk] of chunks) {
    if (!DOCUMENT_FILE.test(chunk.file)) failures.push(`${source} is built into ${chunk.file}`);
    if (precached.has(chunk.file)) failures.push(`${chunk.file} (${library}) is precached`);
    if (!existsSync(path.join(dist, chunk.file))) failures.push(`${chunk.file} is missing`);
  }
}
// Nothing the page's first load runs may pull a document library in: walk its static imports.
const firstLoad = new Set();
const pending = ['index.html'];
if (manifest['index.html'] === undefined) failures.push('no index.html in the manifest');
while (pending.length > 0) {
  const key = pending.pop();
  if (firstLoad.has(key) || manifest[key] === undefined) continue;
  firstLoad.add(key);
  pending.push(...(manifest[key].imports ?? []));
}
for (const key of firstLoad) {
  if (DOCUMENT_FILE.test(manifest[key].file)) {
    failures.push(`${manifest[key].file} is loaded with the first load`);
  }
}

for (const url of precached) {
  if (DOCUMENT_FILE.test(url)) failures.push(`${url} is precached`);
}
if (!worker.includes('doclib-') || !worker.includes('CacheFirst')) {
  failures.push('sw.js does not cache the document libraries on first use');
}

if (failures.length > 0) {
  console.error(`Service worker precache: ${failures.join('; ')}`);
  process.exit(1);
}
console.log(
  `Service worker precache: ${precached.size} files, no document library (${LIBRARIES.join(', ')} cached on first use)`,
);
