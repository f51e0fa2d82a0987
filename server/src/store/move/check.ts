/**
 * The count check of a move: what each side holds, tallied as its rows stream past (rows per
 * table and per collection, and a checksum per table), then compared. A checksum is the sum of
 * the rows' SHA-256 digests (mod 2^256), so it does not depend on the order an engine reads its
 * rows in; each row's digest covers every moved field, file contents included.
 */
import { createHash } from 'node:crypto';
import { identifyPath } from '@stayvora/core';
import { MOVED_TABLES, type MovedRows, type MovedTable, type ResortUsage } from '../movable.js';
import { parentOf } from '../paths.js';
import { tenantOf } from '../pipeline.js';

const MODULUS = 1n << 256n;
/** Differing collections named in a failed check, at most. */
const NAMED_COLLECTIONS = 10;

const digest = (text: string | Buffer): string => createHash('sha256').update(text).digest('hex');

export interface TableTally {
  rows: number;
  checksum: bigint;
}

export class Tally {
  readonly tables = new Map<MovedTable, TableTally>(
    MOVED_TABLES.map((table) => [table, { rows: 0, checksum: 0n }]),
  );
  /** Documents per collection path. */
  readonly collections = new Map<string, number>();
  /** Bytes of document text and files per resort, as the engines count them against quotas. */
  readonly usage = new Map<string, number>();
  /** Bytes of booking history per resort, which the engines count apart. */
  readonly historyUsage = new Map<string, number>();

  add<T extends MovedTable>(table: T, rows: readonly MovedRows[T][]): void {
    const tally = this.tables.get(table) ?? { rows: 0, checksum: 0n };
    const describe: (tally: Tally, row: MovedRows[T]) => string = ROWS[table];
    for (const row of rows) {
      tally.rows += 1;
      tally.checksum = (tally.checksum + BigInt(`0x${digest(describe(this, row))}`)) % MODULUS;
    }
    this.tables.set(table, tally);
  }

  countAgainst(tenant: string | null, bytes: number, history = false): void {
    if (tenant === null) return;
    const counted = history ? this.historyUsage : this.usage;
    counted.set(tenant, (counted.get(tenant) ?? 0) + bytes);
  }

  /** What each resort holds, its history apart, as the engines keep it. */
  resortUsage(): Map<string, ResortUsage> {
    const tenants = new Set([...this.usage.keys(), ...this.historyUsage.keys()]);
    return new Map(
      [...tenants].map((tenant) => [
        tenant,
        { bytes: this.usage.get(tenant) ?? 0, history: this.historyUsage.get(tenant) ?? 0 },
      ]),
    );
  }
}

/** Each table's row as one text holding all of its moved fields; notes what a row adds besides. */
const ROWS: { [T in MovedTable]: (tally: Tally, row: MovedRows[T]) => string } = {
  accounts: (_, a) => JSON.stringify([a.uid, a.email, a.passwordHash, a.createdAt]),
  sessions: (_, s) => JSON.stringify([s.tokenHash, s.uid, s.createdAt, s.expiresAt]),
  known_devices: (_, d) => JSON.stringify([d.tokenHash, d.uid, d.createdAt]),
  documents: (tally, d) => {
    const collection = parentOf(d.path);
    tally.collections.set(collection, (tally.collections.get(collection) ?? 0) + 1);
    const history = identifyPath(d.path)?.name === 'historyEntry';
    tally.countAgainst(tenantOf(d.path), Buffer.byteLength(d.json, 'utf8'), history);
    return JSON.stringify([d.path, d.json, d.createTime, d.updateTime]);
  },
  files: (tally, { file, bytes }) => {
    tally.countAgainst(file.cid, bytes.length);
    const { path, cid, tokenHash, contentType, size, createdAt, uploadedBy } = file;
    return JSON.stringify([
      path,
      cid,
      tokenHash,
      contentType,
      size,
      createdAt,
      uploadedBy,
      digest(bytes),
    ]);
  },
  applied_writes: (_, w) =>
    JSON.stringify([w.scope, w.writeId, w.tenant, w.digest, w.answer, w.appliedAt]),
};

const shortSum = (checksum: bigint): string => checksum.toString(16).padStart(64, '0').slice(0, 16);

/** What differs between the two sides; empty when the target holds what the source holds. */
export function differences(source: Tally, target: Tally): string[] {
  const found: string[] = [];
  for (const table of MOVED_TABLES) {
    const from = source.tables.get(table) ?? { rows: 0, checksum: 0n };
    const to = target.tables.get(table) ?? { rows: 0, checksum: 0n };
    if (from.rows !== to.rows) {
      found.push(`${table}: ${from.rows} row(s) in the source, ${to.rows} in the target`);
    } else if (from.checksum !== to.checksum) {
      found.push(
        `${table}: the rows differ (checksum ${shortSum(from.checksum)} in the source, ${shortSum(to.checksum)} in the target)`,
      );
    }
  }
  const collections = [...new Set([...source.collections.keys(), ...target.collections.keys()])]
    .filter((path) => source.collections.get(path) !== target.collections.get(path))
    .sort();
  for (const path of collections.slice(0, NAMED_COLLECTIONS)) {
    const from = source.collections.get(path) ?? 0;
    const to = target.collections.get(path) ?? 0;
    found.push(`documents of ${path}: ${from} in the source, ${to} in the target`);
  }
  if (collections.length > NAMED_COLLECTIONS) {
    found.push(`... and ${collections.length - NAMED_COLLECTIONS} more collection(s) differ`);
  }
  return found;
}

/** A collection path with its document ids as `*`: the collections of every resort as one. */
export const collectionGroup = (path: string): string =>
  path
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '*' : segment))
    .join('/');

function grouped(collections: ReadonlyMap<string, number>): Map<string, number> {
  const groups = new Map<string, number>();
  for (const [path, rows] of collections) {
    const group = collectionGroup(path);
    groups.set(group, (groups.get(group) ?? 0) + rows);
  }
  return groups;
}

/** The count check as a table: rows and checksum of each side, per table and collection group. */
export function checkLines(source: Tally, target: Tally): string[] {
  const rows: string[][] = [['', 'source', 'target', 'source checksum', 'target checksum']];
  for (const table of MOVED_TABLES) {
    const from = source.tables.get(table) ?? { rows: 0, checksum: 0n };
    const to = target.tables.get(table) ?? { rows: 0, checksum: 0n };
    rows.push([
      table,
      String(from.rows),
      String(to.rows),
      shortSum(from.checksum),
      shortSum(to.checksum),
    ]);
  }
  const fromGroups = grouped(source.collections);
  const toGroups = grouped(target.collections);
  rows.push(['documents by collection:']);
  for (const group of [...new Set([...fromGroups.keys(), ...toGroups.keys()])].sort()) {
    rows.push([`  ${group}`, String(fromGroups.get(group) ?? 0), String(toGroups.get(group) ?? 0)]);
  }
  // A heading of one cell stands on its own line and does not widen the first column.
  const cells = rows.filter((row) => row.length > 1);
  const width = (i: number): number => Math.max(...cells.map((row) => (row[i] ?? '').length));
  return rows.map((row) =>
    row
      .map((cell, i) =>
        row.length === 1 ? cell : i === 0 ? cell.padEnd(width(0)) : cell.padStart(width(i)),
      )
      .join('  ')
      .trimEnd(),
  );
}
