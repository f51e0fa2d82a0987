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
import { type ChildProcess, fork } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneEmail } from '@stayvora/core';
import {
  checkStoredShape,
  hashPassword,
  newId,
  newResortWrites,
  newToken,
  openEngine,
  SQLITE_FILE_NAME,
  type Config,
  type DocData,
  type Engine,
} from '@stayvora/server';
import { databaseAddress, databaseBytes, databaseExists, recreateDatabase } from './postgres.js';
import { count } from './report.js';
import { seedResorts, type ResortRange } from './seedResorts.js';
import type { SeedJob, SeedWorkerMessage } from './seedWorker.js';

/** Bumped whenever the seeded content changes, so that an old file is rebuilt. */
const SEED_LAYOUT = 1;
/** Outside every path of the store layout: no API caller can read or write it. */
const MARKER_DOC = 'benchmark/seed';
/**
 * Writes per commit: large enough that the per-transaction cost vanishes. PostgreSQL takes a lock
 * per written path, and one transaction may hold only a few thousand.
 */
const WRITES_PER_COMMIT = { sqlite: 20_000, postgres: 2_000 };
/**
 * Processes seeding at once. SQLite writes one commit at a time anyway; PostgreSQL commits of
 * different resorts lock different rows and run side by side, while one process's work per
 * document bounds how fast it can send them.
 */
const POSTGRES_WORKERS = Math.max(1, Math.min(6, Math.floor(cpus().length / 2)));
const SEED_WORKER = fileURLToPath(new URL('./seedWorker.ts', import.meta.url));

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
export async function createOwner(
  engine: Engine,
  loginEmailDomain: string,
  phone = '9400000001',
  cname = 'BENCHMARK RESORT',
): Promise<string> {
  const uid = newId();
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

/** Seeds `range` in child processes, `workers` slices side by side, on the database. */
async function seedInWorkers(
  databaseUrl: string,
  range: ResortRange,
  workers: number,
  committed: (writes: number) => void,
): Promise<void> {
  const resorts = range.to - range.from;
  const slices = Array.from({ length: Math.min(workers, resorts) }, (_, slice) => ({
    ...range,
    from: range.from + Math.floor((resorts * slice) / workers),
    to: range.from + Math.floor((resorts * (slice + 1)) / workers),
  }));
  const children: ChildProcess[] = [];
  try {
    await Promise.all(
      slices.map(
        (slice) =>
          new Promise<void>((resolve, reject) => {
            const child = fork(SEED_WORKER, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
            children.push(child);
            child.on('message', (message: SeedWorkerMessage) => {
              if ('committed' in message) committed(message.committed);
              else if ('finished' in message) resolve();
              else reject(new Error(`a seed worker failed: ${message.failed}`));
            });
            child.once('error', reject);
            child.once('exit', (code) => reject(new Error(`a seed worker exited with ${code}`)));
            const job: SeedJob = { databaseUrl, range: slice };
            child.send(job);
          }),
      ),
    );
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

async function seed(
  engine: Engine,
  size: SeedSize,
  loginEmailDomain: string,
  location: Location,
): Promise<Marker> {
  const startedAt = performance.now();
  const total = size.resorts * size.bookingsPerResort;
  const cid = await createOwner(engine, loginEmailDomain);
  const range: ResortRange = {
    from: 0,
    to: size.resorts,
    bookingsPerResort: size.bookingsPerResort,
    owner: { index: Math.floor(size.resorts / 2), cid },
    writesPerCommit: location.writesPerCommit,
  };
  let done = 0;
  const committed = (writes: number): void => {
    const before = done;
    done += writes;
    progress(before, done, total, startedAt);
  };
  if (location.databaseUrl === undefined || location.workers <= 1) {
    await seedResorts(engine, range, committed);
  } else {
    await seedInWorkers(location.databaseUrl, range, location.workers, committed);
  }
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
  writesPerCommit: number;
  /** Processes seeding side by side (PostgreSQL only). */
  workers: number;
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
    writesPerCommit: WRITES_PER_COMMIT.sqlite,
    workers: 1,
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
    writesPerCommit: WRITES_PER_COMMIT.postgres,
    workers: POSTGRES_WORKERS,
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
  const marker = await seed(engine, size, config.loginEmailDomain, location);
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
