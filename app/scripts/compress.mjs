// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build (scripts, styles,
// the page, the service worker, the web manifest), which the server sends to a browser that
// accepts them. Files that would not shrink by compressing (small ones, images, fonts) get none.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotli, gzip } from './compression.mjs';

const dist = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist');
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this the headers of an answer outweigh what compression saves. */
const MIN_BYTES = 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : files(file);
    return [file];
  });
}

// Copies left by an earlier build are of files that may have changed or gone.
for (const file of files(dist)) {
  if (file.endsWith('.br') || file.endsWith('.gz')) rmSync(file);
}

let written = 0;
for (const file of files(dist)) {
  if (!TEXT.test(file)) continue;
  const bytes = readFileSync(file);
  if (bytes.length < MIN_BYTES) continue;
  for (const [suffix, encode] of [
    ['.br', brotli],
    ['.gz', gzip],
  ]) {
    const encoded = encode(bytes);
    if (encoded.length < bytes.length) {
      writeFileSync(file + suffix, encoded);
      written += 1;
    }
  }
}
console.log(
  `Compressed copies: ${written} files (.br and .gz) in ${path.relative(process.cwd(), dist)}`,
);
