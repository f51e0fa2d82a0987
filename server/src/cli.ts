#!/usr/bin/env node
/**
 * Operator commands, run on the server machine with the server's settings (DATA_DIR,
 * DATABASE_URL):
 *
 *   node server/dist/cli.js basics --app-version 2.0.0 --update-link https://example.com/app
 *   node server/dist/cli.js backup /var/backups/stayvora-2024-06-01.sqlite
 *   node server/dist/cli.js resorts
 *   node server/dist/cli.js accounts <resort id>
 *   node server/dist/cli.js move --from data --to postgres://stayvora@db.internal/stayvora
 *   node server/dist/cli.js help
 */
import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  basicsDoc,
  readTimestamp,
  resortsCollection,
  UserProfile,
  usersCollection,
} from '@stayvora/core';
import { loadConfig } from './config.js';
import { checkStoredShape } from './schemas.js';
import { openEngine } from './engine.js';
import { moveStore, openMovable } from './store/move/move.js';
import type { DocData, Engine } from './store/types.js';

/**
 * What a command reads its settings from and prints to, passed in so that `runCli` can be called
 * with another environment and its output collected.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  out(line: string): void;
  err(line: string): void;
}

const HELP = `Usage: stayvora <command>

Commands:
  basics [--app-version <v>] [--update-link <url>]
      Set the app-wide settings basics/data (the current app version and the address
      where it is obtained). Fields not given keep their value.
  backup <file>
      Write a consistent copy of the whole database to <file> (which must not exist;
      its folder is created when missing).
  resorts
      List the resorts, oldest first: id, name, phone, created (UTC).
  accounts <resort id>
      List the accounts of a resort (the id as "resorts" shows it): uid, phone, role, name.
  move --from <store> --to <store>
      Copy a whole store (documents, accounts, sessions, known phones, files, write
      ids applied) into an empty one, then compare what both hold and fail when
      anything differs. A store is a SQLite file (or the folder of the server's file)
      or a postgres:// address. Stop the server first, or move from a backup copy.
  help
      Show this text.

Settings come from the environment, as for the server: DATA_DIR, DATABASE_URL (move
takes its two stores from its options instead).`;

/**
 * Marks a mistake in the command line itself: `runCli` answers it with exit code 2 and a pointer
 * to the help, and other errors with 1.
 */
class UsageError extends Error {}

/** `--name value` and `--name=value` options; every option takes a value. */
function parseOptions(args: string[]): Map<string, string> {
  // Names are stored without their dashes. An option given twice keeps its last value, and which
  // names are allowed is left to the command.
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument "${arg}".`);
    const eq = arg.indexOf('=');
    if (eq >= 0) {
      options.set(arg.slice(2, eq), arg.slice(eq + 1));
      continue;
    }
    const value = args[i + 1];
    // A following word that starts with `--` counts as the next option, not as a value; such a
    // value can still be given with `=`.
    if (value === undefined || value.startsWith('--'))
      throw new UsageError(`${arg} needs a value.`);
    options.set(arg.slice(2), value);
    // Steps over the value just used, which would otherwise be refused as an unexpected argument.
    i += 1;
  }
  return options;
}

async function basics(engine: Engine, args: string[], io: CliIo): Promise<void> {
  const options = parseOptions(args);
  const data: DocData = {};
  // Every option is checked before the commit, so a wrong one leaves the stored settings
  // untouched.
  for (const [name, value] of options) {
    if (name === 'app-version') data.appVersion = value;
    else if (name === 'update-link') {
      if (!/^https?:\/\/\S+$/i.test(value)) {
        throw new UsageError('--update-link must be an http:// or https:// address.');
      }
      data.updateRedirectLink = value;
    } else throw new UsageError(`Unknown option --${name}.`);
  }
  if (Object.keys(data).length === 0) {
    throw new UsageError('Give --app-version, --update-link or both.');
  }
  // A merge, so that giving one option leaves the other field as stored. The document is then read
  // back, and the line printed shows the settings as a whole, not just what was given.
  await engine.docs.commit([{ op: 'merge', path: basicsDoc, data }], { check: checkStoredShape });
  const stored = await engine.docs.get(basicsDoc);
  io.out(`${basicsDoc}: ${JSON.stringify(stored.data)}`);
}

async function backup(engine: Engine, args: string[], io: CliIo): Promise<void> {
  const [file, ...rest] = args;
  if (file === undefined || rest.length > 0) throw new UsageError('backup takes one file name.');
  const destination = path.resolve(file);
  // Checked before the folder is made, so a refused name creates nothing on the disk.
  if (existsSync(destination)) throw new UsageError(`${destination} exists; choose a new name.`);
  mkdirSync(path.dirname(destination), { recursive: true });
  await engine.backup(destination);
  io.out(`Backed up to ${destination}`);
}

/**
 * A dash stands for a missing or empty value, so that each column of a tab-separated row has
 * visible text.
 */
function cell(value: string | null): string {
  return value !== null && value !== '' ? value : '-';
}

async function accounts(engine: Engine, args: string[], io: CliIo): Promise<void> {
  const [cid, ...rest] = args;
  if (cid === undefined || cid === '' || rest.length > 0) {
    throw new UsageError('accounts takes one resort id.');
  }
  const profiles = await engine.docs.query(usersCollection, [{ field: 'cid', value: cid }]);
  io.out(['uid', 'phone', 'role', 'name'].join('\t'));
  for (const stored of profiles) {
    const profile = UserProfile.fromFirestore(stored.data ?? undefined, stored.id);
    io.out([stored.id, cell(profile.phone), cell(profile.role), cell(profile.name)].join('\t'));
  }
  io.out(`${profiles.length} account(s)`);
}

async function resorts(engine: Engine, args: string[], io: CliIo): Promise<void> {
  if (args.length > 0) throw new UsageError('resorts takes no arguments.');
  const found = (await engine.docs.query(resortsCollection)).map((stored) => {
    const data = stored.data ?? {};
    // A field that is absent or holds something other than text becomes null and prints as a dash,
    // so one odd document doesn't stop the listing.
    const text = (field: string): string | null => {
      const value = data[field];
      return typeof value === 'string' ? value : null;
    };
    const created = readTimestamp(data.accCreateTime);
    return { id: stored.id, name: text('cname'), phone: text('phone'), created };
  });
  // Oldest first; a resort without a creation time last.
  const time = (moment: Date | null): number => moment?.getTime() ?? Number.POSITIVE_INFINITY;
  // A dated resort minus an undated one gives -Infinity and sorts first. Two undated ones give
  // NaN, which is falsy like 0, so the ids decide and the order stays the same from run to run.
  found.sort((a, b) => time(a.created) - time(b.created) || a.id.localeCompare(b.id));
  io.out(['id', 'name', 'phone', 'created'].join('\t'));
  for (const resort of found) {
    const created = resort.created?.toISOString() ?? null;
    io.out([resort.id, cell(resort.name), cell(resort.phone), cell(created)].join('\t'));
  }
  io.out(`${found.length} resort(s)`);
}

/** Returns the exit code: 1 when the count check finds the copy differs. */
async function move(args: string[], io: CliIo): Promise<number> {
  const options = parseOptions(args);
  // The names are checked before either store is opened.
  for (const name of options.keys()) {
    if (name !== 'from' && name !== 'to') throw new UsageError(`Unknown option --${name}.`);
  }
  const from = options.get('from');
  const to = options.get('to');
  if (from === undefined || to === undefined) throw new UsageError('move needs --from and --to.');
  // Opened outside the inner `try`, so that the source is closed even when the target can't be
  // opened. When both are open, the target is closed first.
  const source = await openMovable(from, 'source');
  try {
    const target = await openMovable(to, 'target');
    try {
      // The `await` is needed: returning the bare promise would run the `finally` blocks and close
      // both stores while the copy is still going on.
      return (await moveStore(source, target, io)) ? 0 : 1;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

/**
 * Commands that work on the server's own store. `runCli` opens the engine for them and closes it
 * afterwards; they report failure by throwing, since they return no exit code.
 */
const COMMANDS: Record<string, (engine: Engine, args: string[], io: CliIo) => Promise<void>> = {
  basics,
  backup,
  resorts,
  accounts,
};

/** Commands that open the stores they name rather than the server's. */
const STORE_COMMANDS: Record<string, (args: string[], io: CliIo) => Promise<number>> = { move };

/** Runs one command; the result is the process exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    io.out(HELP);
    return 0;
  }
  // Looked up as own properties, so that a word such as `toString` is an unknown command rather
  // than a method inherited from `Object.prototype`.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  const storeCommand = Object.hasOwn(STORE_COMMANDS, name) ? STORE_COMMANDS[name] : undefined;
  if (command === undefined && storeCommand === undefined) {
    io.err(`Unknown command "${name}".\n\n${HELP}`);
    return 2;
  }
  // Declared outside the `try` so that `finally` can reach it. It stays undefined for a store
  // command, or when the settings or the engine fail to load.
  let engine: Engine | undefined;
  try {
    // Awaited here so that a rejection reaches the `catch` below and becomes an exit code.
    if (storeCommand !== undefined) return await storeCommand(args, io);
    engine = await openEngine(loadConfig(io.env));
    await command?.(engine, args, io);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\nRun "stayvora help" for the commands.`);
      return 2;
    }
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // Runs on success and on failure alike, before the caller gets the exit code. An error from
    // closing isn't caught here and rejects `runCli`.
    await engine?.close();
  }
}

/**
 * True when Node was started with this module as its script, so importing `runCli` elsewhere runs
 * no command. The path is resolved through symbolic links, because a command installed as a link
 * has the link in `argv[1]` while `import.meta.url` names the real file.
 */
function invokedDirectly(): boolean {
  const script = process.argv[1];
  if (script === undefined || !existsSync(script)) return false;
  return import.meta.url === pathToFileURL(realpathSync(script)).href;
}

if (invokedDirectly()) {
  // Sets the code instead of calling `process.exit`, which could cut off output still being
  // written; the process ends once nothing is pending.
  process.exitCode = await runCli(process.argv.slice(2), {
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
