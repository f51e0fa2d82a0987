/**
 * Writes bookings in a loop until it is killed, printing the path of every document whose commit
 * has been acknowledged (one per line). Each commit also raises a counter by the number of its
 * documents, so that a reader can tell a half-applied commit from a whole one.
 */
import { openSqliteEngine } from '../src/store/sqlite/engine.js';
import type { Write } from '../src/store/types.js';

const [file, round] = process.argv.slice(2);
if (!file || !round) throw new Error('usage: durabilityWriter.ts <database file> <round>');

const engine = openSqliteEngine({ file });
process.stdout.write('ready\n');
for (let i = 0; ; i++) {
  const size = i % 4 === 0 ? 25 : 1;
  const paths = Array.from({ length: size }, (_, k) => `data/load/data/${round}-${i}-${k}`);
  const writes: Write[] = paths.map((path, k) => ({
    op: 'set',
    path,
    data: {
      month: (k % 12) + 1,
      year: 2024,
      notes: 'x'.repeat(300),
      at: { $serverTimestamp: true },
    },
  }));
  writes.push({
    op: 'merge',
    path: 'counters/load/counters/document_counter',
    data: { value: { $increment: size } },
  });
  await engine.docs.commit(writes);
  // A pipe write is synchronous on Linux: once this returns, the reader has the line.
  process.stdout.write(`${paths.join('\n')}\n`);
}
