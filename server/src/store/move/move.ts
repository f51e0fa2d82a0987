/**
 * Moving a whole store into an empty one, of the other engine or the same: the source's texts
 * are checked first, then every table of `MOVED_TABLES` is streamed across in batches from one consistent read of the source, then the
 * target is read back and its tally compared with the source's, and the resorts' usage is set
 * from what the target was found to hold.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { SQLITE_FILE_NAME } from '../index.js';
import { checkLines, differences, Tally } from './check.js';
import { findUnstorableTexts, unstorableTextsMessage } from './texts.js';
import {
  MOVED_TABLES,
  type MovableStore,
  type MovedTable,
  type StoreSnapshot,
} from '../movable.js';
import { openPostgresMovable } from './postgres.js';
import { openSqliteMovable } from './sqlite.js';

const POSTGRES_ADDRESS = /^postgres(ql)?:\/\//i;
/** Rows between two progress lines of one table. */
const PROGRESS_EVERY = 100_000;

export interface MoveIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * The SQLite file a path names: the file itself, or for a folder (or a new path without an
 * extension, such as a new DATA_DIR) the server's file in it.
 */
function sqliteFileOf(address: string): string {
  const named = path.resolve(address);
  const folder = existsSync(named) ? statSync(named).isDirectory() : path.extname(named) === '';
  return folder ? path.join(named, SQLITE_FILE_NAME) : named;
}

/**
 * The store an address names: a postgres:// address or a SQLite file (`sqliteFileOf`). A source
 * must exist; a target file is created.
 */
export async function openMovable(
  address: string,
  role: 'source' | 'target',
): Promise<MovableStore> {
  if (POSTGRES_ADDRESS.test(address)) return openPostgresMovable(address);
  const file = sqliteFileOf(address);
  if (role === 'source' && !existsSync(file)) {
    throw new Error(`There is no SQLite database at ${file}.`);
  }
  mkdirSync(path.dirname(file), { recursive: true });
  return openSqliteMovable(file);
}

async function copyTable<T extends MovedTable>(
  table: T,
  from: StoreSnapshot,
  to: MovableStore,
  tally: Tally,
  io: MoveIo,
): Promise<void> {
  let shown = 0;
  for await (const batch of from.read[table]()) {
    await to.write[table](batch);
    tally.add(table, batch);
    const rows = tally.tables.get(table)?.rows ?? 0;
    if (rows - shown >= PROGRESS_EVERY) {
      io.out(`  ${table}: ${rows} copied so far`);
      shown = rows;
    }
  }
}

async function tallyOf(store: MovableStore): Promise<Tally> {
  const tally = new Tally();
  const snapshot = await store.snapshot();
  try {
    for (const table of MOVED_TABLES) {
      for await (const batch of snapshot.read[table]()) tally.add(table, batch);
    }
  } finally {
    await snapshot.close();
  }
  return tally;
}

/** Refuses a target that holds any moved row: a move never mixes two stores. */
async function checkEmpty(target: MovableStore): Promise<void> {
  const held = await target.held();
  const occupied = MOVED_TABLES.filter((table) => held[table] > 0);
  if (occupied.length === 0) return;
  const what = occupied.map((table) => `${table}: ${held[table]}`).join(', ');
  throw new Error(
    `The target ${target.name} is not empty (${what}); move into an empty store. Nothing was changed.`,
  );
}

/** A move refused before it wrote anything: the target is as it was. */
class RefusedMove extends Error {}

/**
 * Copies the source store into the empty target and checks the copy. Nothing is written when a
 * text of the source may not be stored (`texts.ts`): the rows to fix are named instead. Returns whether the target
 * holds what the source holds; what differs has been written out.
 */
export async function moveStore(
  source: MovableStore,
  target: MovableStore,
  io: MoveIo,
): Promise<boolean> {
  await checkEmpty(target);
  const copied = new Tally();
  const snapshot = await source.snapshot();
  try {
    // From the same snapshot as the copy, so that what was checked is what is copied.
    const unstorable = await findUnstorableTexts(snapshot);
    if (unstorable.count > 0)
      throw new RefusedMove(unstorableTextsMessage(unstorable, target.name));
    io.out(`Moving ${source.name} to ${target.name}`);
    for (const table of MOVED_TABLES) {
      await copyTable(table, snapshot, target, copied, io);
      io.out(`  ${table}: ${copied.tables.get(table)?.rows ?? 0} copied`);
    }
  } catch (error) {
    if (error instanceof RefusedMove) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The move stopped: ${reason}\nThe target holds part of the source; empty it (or take a new one) before moving again.`,
    );
  } finally {
    await snapshot.close();
  }

  const found = await tallyOf(target);
  const usage = found.resortUsage();
  await target.replaceUsage(usage);
  const bytes = [...found.usage.values()].reduce((sum, n) => sum + n, 0);
  const history = [...found.historyUsage.values()].reduce((sum, n) => sum + n, 0);
  io.out(
    `Usage recounted on the target: ${usage.size} resort(s), ${bytes} bytes, ${history} bytes of booking history`,
  );

  io.out('Count check (rows; checksums of every row, document paths and data included):');
  for (const line of checkLines(copied, found)) io.out(`  ${line}`);
  const differing = differences(copied, found);
  if (differing.length === 0) {
    io.out('Count check passed: the target holds what the source holds.');
    return true;
  }
  io.err('Count check FAILED:');
  for (const line of differing) io.err(`  ${line}`);
  return false;
}
