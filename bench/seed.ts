/**
 * The seeded store of the benchmark: `resorts` resorts of `bookingsPerResort` bookings each,
 * written through the engine in large atomic batches (every booking passing the server's
 * stored-shape check). One resort, in the middle of the seeding order, belongs to a real
 * account with its user and resort profiles, so that the API can be called as its owner.
 *
 * A marker document, written in the last commit, says that the file is complete; a file without
 * it (an interrupted seed) or with other sizes is built afresh.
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
import { count } from './report.js';

/** Bumped whenever the seeded content changes, so that an old file is rebuilt. */
const SEED_LAYOUT = 1;
/** Outside every path of the store layout: no API caller can read or write it. */
const MARKER_DOC = 'benchmark/seed';
/** Writes per commit: large enough that the per-transaction cost vanishes. */
const BATCH_WRITES = 20_000;

export interface SeedSize {
  resorts: number;
  bookingsPerResort: number;
}

export interface SeededStore {
  engine: Engine;
  dataDir: string;
  /** The resort of the real account; its owner's uid too. */
  cid: string;
  /** Whether this run built the file (false: an earlier seed was reused). */
  built: boolean;
  /** Seconds the seed took when it was built. */
  seedSeconds: number;
  seededAt: string;
  fileBytes: number;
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

async function seed(engine: Engine, size: SeedSize, loginEmailDomain: string): Promise<Marker> {
  const startedAt = performance.now();
  const total = size.resorts * size.bookingsPerResort;
  const ownerIndex = Math.floor(size.resorts / 2);
  let cid = '';
  let batch: Write[] = [];
  let done = 0;
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    await engine.docs.commit(batch, { check: checkStoredShape });
    const before = done;
    done += batch.length;
    batch = [];
    progress(before, done, total, startedAt);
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
    if (batch.length >= BATCH_WRITES) await flush();
  }
  await flush();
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

/** The store of this size under `dataDir`: reused when complete (unless `reseed`), else built. */
export async function openSeededStore(
  config: Pick<Config, 'dataDir' | 'loginEmailDomain'>,
  size: SeedSize,
  reseed: boolean,
): Promise<SeededStore> {
  const { dataDir } = config;
  let engine = await openEngine({ dataDir, databaseUrl: undefined });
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
      cid: found.cid,
      built: false,
      seedSeconds: found.seedSeconds,
      seededAt: found.seededAt,
      fileBytes: fileBytes(dataDir),
    };
  }

  await engine.close();
  await rm(dataDir, { recursive: true, force: true });
  engine = await openEngine({ dataDir, databaseUrl: undefined });
  const marker = await seed(engine, size, config.loginEmailDomain);
  return {
    engine,
    dataDir,
    cid: marker.cid,
    built: true,
    seedSeconds: marker.seedSeconds,
    seededAt: marker.seededAt,
    fileBytes: fileBytes(dataDir),
  };
}
