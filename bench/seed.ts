/**
 * The seeded store of the benchmark: `resorts` resorts of `bookingsPerResort` bookings each,
 * written through the engine in large atomic batches (every booking passing the server's
 * stored-shape check). One resort, in the middle of the seeding order, belongs to a real
 * account with its user and resort profiles, so that the API can be called as its owner.
 *
 * The store is an SQLite file under the data folder, or a database of its own on a PostgreSQL
 * server. A marker document, written in the last commit, says that the store is complete; a store
 * without it (an interrupted seed) or with other sizes is built afresh.
 */
import { rm } from 'node:fs/promises';
import { statSync } from 'node:fs';
import path from 'node:path';
import { bookingsCollection, phoneEmail } from '@stayvora/core';
import {
  checkStoredShape,
  childOf,
  hashPassword,
  newId,
  newResortWrites,
  newToken,
  openEngine,
  SQLITE_FILE_NAME,
  type Config,
  type DocData,
  type Engine,
  type Write,
} from '@stayvora/server';
import { makeBooking, SeededRandom } from './bookings.js';
import { databaseAddress, databaseBytes, databaseExists, recreateDatabase } from './postgres.js';
import { count } from './report.js';

/** Bumped whenever the seeded content changes, so that an old file is rebuilt. */
const SEED_LAYOUT = 1;
/** Outside every path of the store layout: no API caller can read or write it. */
const MARKER_DOC = 'benchmark/seed';
/**
 * Writes per commit: large enough that the per-transaction cost vanishes. PostgreSQL takes a lock
 * per written path, and one transaction may hold only a few thousand.
 */
const BATCH_WRITES = { sqlite: 20_000, postgres: 2_000 };
/**
 * Commits in flight at once. SQLite writes one at a time anyway; PostgreSQL commits of different
 * resorts lock different rows and run side by side on the pool's connections.
 */
const COMMITS_AT_ONCE = { sqlite: 1, postgres: 6 };

export interface SeedSize {
  resorts: number;
  bookingsPerResort: number;
}

export interface SeededStore {
  engine: Engine;
  dataDir: string;
  /** The PostgreSQL database of the store; undefined for the SQLite file under `dataDir`. */
  databaseUrl: string | undefined;
  /** Where the store is, for the printout. */
  where: string;
  /** The resort of the real account; its owner's uid too. */
  cid: string;
  /** Whether this run built the file (false: an earlier seed was reused). */
  built: boolean;
  /** Seconds the seed took when it was built. */
  seedSeconds: number;
  seededAt: string;
  /** The file's bytes, or the database's. */
  storedBytes: number;
}

interface Marker {
  layout: number;
  resorts: number;
  bookingsPerResort: number;
  cid: string;
  seedSeconds: number;
  seededAt: string;
}

function markerOf(data: DocData | null): Marker | null {
  if (data === null) return null;
  const { layout, resorts, bookingsPerResort, cid, seedSeconds, seededAt } = data;
  if (
    typeof layout !== 'number' ||
    typeof resorts !== 'number' ||
    typeof bookingsPerResort !== 'number' ||
    typeof cid !== 'string' ||
    typeof seedSeconds !== 'number' ||
    typeof seededAt !== 'string'
  ) {
    return null;
  }
  return { layout, resorts, bookingsPerResort, cid, seedSeconds, seededAt };
}

function fileBytes(dataDir: string): number {
  let total = 0;
  for (const suffix of ['', '-wal']) {
    try {
      total += statSync(path.join(dataDir, SQLITE_FILE_NAME + suffix)).size;
    } catch {
      // no write-ahead log at the moment
    }
  }
  return total;
}

/**
 * The owner account of the benchmark's resort, created as sign-up creates one: the account, its
 * `users/{uid}` and its `resorts/{uid}` in one transaction. Its password is random and forgotten;
 * the benchmark signs in by starting a session on the engine.
 */
async function createOwner(engine: Engine, loginEmailDomain: string): Promise<string> {
  const uid = newId();
  const phone = '9400000001';
  const cname = 'BENCHMARK RESORT';
  const state = 'KERALA';
  const writes = newResortWrites(uid, { cname, phone, state });
  await engine.accounts.create(
    {
      uid,
      email: phoneEmail(phone, loginEmailDomain),
      passwordHash: await hashPassword(newToken()),
      createdAt: new Date().toISOString(),
    },
    writes,
    { check: checkStoredShape },
  );
  return uid;
}

/** Progress of the seed: one line rewritten on a terminal, a line per tenth otherwise. */
function progress(before: number, done: number, total: number, startedAt: number): void {
  const tenth = Math.max(1, Math.floor(total / 10));
  const onTerminal = process.stdout.isTTY;
  if (!onTerminal && Math.floor(done / tenth) === Math.floor(before / tenth)) return;
  const seconds = (performance.now() - startedAt) / 1000;
  const text =
    `  ${count(done)} / ${count(total)} bookings, ${seconds.toFixed(0)} s, ` +
    `${count(done / seconds)} bookings/s`;
  process.stdout.write(onTerminal ? `\r${text}   ` : `${text}\n`);
}

async function seed(
  engine: Engine,
  size: SeedSize,
  loginEmailDomain: string,
  batching: { writes: number; atOnce: number },
): Promise<Marker> {
  const startedAt = performance.now();
  const total = size.resorts * size.bookingsPerResort;
  const ownerIndex = Math.floor(size.resorts / 2);
  let cid = '';
  let batch: Write[] = [];
  let done = 0;
  const inFlight = new Set<Promise<void>>();
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const writes = batch;
    batch = [];
    const committing = engine.docs.commit(writes, { check: checkStoredShape }).then(() => {
      inFlight.delete(committing);
      const before = done;
      done += writes.length;
      progress(before, done, total, startedAt);
    });
    inFlight.add(committing);
    if (inFlight.size >= batching.atOnce) await Promise.race(inFlight);
  };

  for (let resort = 0; resort < size.resorts; resort++) {
    let resortId: string;
    if (resort === ownerIndex) {
      resortId = await createOwner(engine, loginEmailDomain);
      cid = resortId;
    } else {
      resortId = newId();
    }
    const collection = bookingsCollection(resortId);
    const random = new SeededRandom(resort + 1);
    for (let i = 0; i < size.bookingsPerResort; i++) {
      batch.push({
        op: 'set',
        path: childOf(collection, newId()),
        data: makeBooking(random, i),
        precondition: { exists: false },
      });
    }
    if (batch.length >= batching.writes) await flush();
  }
  await flush();
  await Promise.all(inFlight);
  if (process.stdout.isTTY) process.stdout.write('\n');

  const marker: Marker = {
    layout: SEED_LAYOUT,
    ...size,
    cid,
    seedSeconds: (performance.now() - startedAt) / 1000,
    seededAt: new Date().toISOString(),
  };
  await engine.docs.commit([{ op: 'set', path: MARKER_DOC, data: { ...marker } }]);
  return marker;
}

/** Where a seeded store of one size lives, and how it is opened, measured and emptied. */
interface Location {
  dataDir: string;
  databaseUrl: string | undefined;
  where: string;
  batching: { writes: number; atOnce: number };
  bytes(): Promise<number>;
  /** Makes sure the store can be opened (creating an empty database when there is none). */
  prepare(): Promise<void>;
  empty(): Promise<void>;
}

function sqliteLocation(dataDir: string): Location {
  return {
    dataDir,
    databaseUrl: undefined,
    where: `SQLite, ${path.relative(process.cwd(), dataDir)}`,
    batching: { writes: BATCH_WRITES.sqlite, atOnce: COMMITS_AT_ONCE.sqlite },
    bytes: async () => fileBytes(dataDir),
    prepare: async () => {},
    empty: () => rm(dataDir, { recursive: true, force: true }),
  };
}

function postgresLocation(dataDir: string, server: string, size: SeedSize): Location {
  const name = `stayvora_bench_${size.resorts}x${size.bookingsPerResort}`;
  const databaseUrl = databaseAddress(server, name);
  return {
    dataDir,
    databaseUrl,
    where: `PostgreSQL, database ${name} on ${new URL(server).host}`,
    batching: { writes: BATCH_WRITES.postgres, atOnce: COMMITS_AT_ONCE.postgres },
    bytes: () => databaseBytes(databaseUrl),
    prepare: async () => {
      if (!(await databaseExists(server, name))) await recreateDatabase(server, name);
    },
    empty: () => recreateDatabase(server, name),
  };
}

/**
 * The store of this size, reused when complete (unless `reseed`), else built: the SQLite file
 * under `dataDir`, or with `postgresServer` a database of its own on that PostgreSQL server.
 */
export async function openSeededStore(
  config: Pick<Config, 'dataDir' | 'loginEmailDomain'>,
  size: SeedSize,
  reseed: boolean,
  postgresServer?: string,
): Promise<SeededStore> {
  const location =
    postgresServer === undefined
      ? sqliteLocation(config.dataDir)
      : postgresLocation(config.dataDir, postgresServer, size);
  const { dataDir, databaseUrl, where } = location;
  await location.prepare();
  let engine = await openEngine({ dataDir, databaseUrl });
  const found = markerOf((await engine.docs.get(MARKER_DOC)).data);
  const reusable =
    !reseed &&
    found !== null &&
    found.layout === SEED_LAYOUT &&
    found.resorts === size.resorts &&
    found.bookingsPerResort === size.bookingsPerResort &&
    (await engine.accounts.byUid(found.cid)) !== null;
  if (reusable) {
    return {
      engine,
      dataDir,
      databaseUrl,
      where,
      cid: found.cid,
      built: false,
      seedSeconds: found.seedSeconds,
      seededAt: found.seededAt,
      storedBytes: await location.bytes(),
    };
  }

  await engine.close();
  await location.empty();
  engine = await openEngine({ dataDir, databaseUrl });
  const marker = await seed(engine, size, config.loginEmailDomain, location.batching);
  return {
    engine,
    dataDir,
    databaseUrl,
    where,
    cid: marker.cid,
    built: true,
    seedSeconds: marker.seedSeconds,
    seededAt: marker.seededAt,
    storedBytes: await location.bytes(),
  };
}
