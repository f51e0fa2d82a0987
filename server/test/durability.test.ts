/*
 * Kills a process in the middle of writing and checks what the database file holds afterwards. A
 * child process commits documents in a loop and prints their paths; the parent gathers these as
 * acknowledged and ends the child with SIGKILL at a random moment. The same file is then opened
 * here and compared with the gathered paths and the counter. Rounds share that file, so each one
 * also proves that the documents of the earlier rounds are still there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openSqliteEngine } from '../src/store/sqlite/engine.js';

const dir = mkdtempSync(path.join(tmpdir(), 'stayvora-durability-'));
const file = path.join(dir, 'load.sqlite');
const writer = path.join(import.meta.dirname, 'durabilityWriter.ts');
let child: ChildProcess | undefined;

// A round that failed early may leave its writer looping, so it is killed here, before the folder
// is removed.
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the writer until it has acknowledged `atLeast` documents, then kills it with SIGKILL. */
async function writeAndKill(round: number, atLeast: number): Promise<string[]> {
  const acknowledged: string[] = [];
  const proc = spawn(process.execPath, ['--import', 'tsx', writer, file, String(round)], {
    cwd: import.meta.dirname,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  let pending = '';
  let errors = '';
  proc.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // The writer loops without end, so an exit without a signal means that it crashed; its error
  // output then becomes the failure message.
  const killed = new Promise<NodeJS.Signals | null>((resolve, reject) => {
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      if (signal === null) reject(new Error(`The writer exited by itself (${code}): ${errors}`));
      else resolve(signal);
    });
  });
  proc.stdout.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? ''; // a line cut by the kill was never acknowledged
    for (const line of lines) if (line !== 'ready') acknowledged.push(line);
    if (acknowledged.length >= atLeast && proc.signalCode === null) {
      // Somewhere within the next commits, so that the kill lands at varying points of one.
      setTimeout(() => proc.kill('SIGKILL'), Math.random() * 20);
    }
  });
  expect(await killed).toBe('SIGKILL');
  return acknowledged;
}

describe('durability', () => {
  it('keeps every acknowledged write, whole, when the writing process is killed mid-load', async () => {
    const acknowledged: string[] = [];
    for (let round = 0; round < 3; round++) {
      // The rounds wait for 300, 400 and 500 paths. The round number is part of each path, so
      // later rounds add documents instead of overwriting earlier ones.
      acknowledged.push(...(await writeAndKill(round, 300 + round * 100)));

      const db = new Database(file);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();

      const engine = openSqliteEngine({ file });
      const stored = new Set((await engine.docs.query('data/load/data')).map((doc) => doc.path));
      // Only this direction is checked: the kill may land after a commit but before its paths are
      // printed, so the file may rightly hold more than was acknowledged.
      const missing = acknowledged.filter((docPath) => !stored.has(docPath));
      expect(missing).toEqual([]);
      // Documents and the counter move in one transaction: a commit is either all there or absent.
      const counter = await engine.docs.get('counters/load/counters/document_counter');
      // Each commit raises the counter by its number of documents, 25 or 1, so a commit stored in
      // part would make the two totals differ.
      expect(counter.data?.value).toBe(stored.size);
      const march = await engine.docs.query('data/load/data', [{ field: 'month', value: 3 }]);
      expect(march.every((doc) => doc.data?.month === 3)).toBe(true);
      // The engine is closed before the next round starts another writer on the same file.
      await engine.close();
    }
  });
});
