// What a cold start loads before the first screen: the entry, its static imports, the app the
// start script imports at once and its static imports, and the scripts of index.html, each
// weighed raw, as gzip and as brotli (what the server sends to a phone's browser). Shared by the
// build's size report and the benchmarks, so that both weigh the same files the same way.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotli, gzip } from './compression.mjs';

/** Cheap phones on slow networks pay for every kilobyte of the first load. */
export const FIRST_LOAD_BUDGET_BYTES = 150 * 1000;
/** The app the start script loads beside the dashboard's first frame (see src/main.tsx). */
const START_APP = 'src/app.tsx';
export const DIST = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist');

export function sizes(file, dist = DIST) {
  const bytes = readFileSync(path.join(dist, file));
  return { raw: bytes.length, gzip: gzip(bytes).length, brotli: brotli(bytes).length };
}

/**
 * The files loaded at start. (The loader of the document libraries is an entry of its own that
 * no page starts.) Throws when the build has no manifest or no start app.
 */
export function firstLoadFiles(dist = DIST) {
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    throw new Error(`No build manifest at ${manifestFile}; run vite build first.`);
  }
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
    throw new Error(`The build has no ${START_APP} chunk: what does the start load?`);
  }
  visit(START_APP);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/?([^"]+\.js)"/g)) {
    files.add(match[1]);
  }
  return files;
}

/** The first load's files with their sizes, and their totals. */
export function firstLoadJs(dist = DIST) {
  const files = [...firstLoadFiles(dist)].map((file) => ({ file, ...sizes(file, dist) }));
  const total = (key) => files.reduce((sum, row) => sum + row[key], 0);
  return { files, raw: total('raw'), gzip: total('gzip'), brotli: total('brotli') };
}
