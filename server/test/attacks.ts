/**
 * Attacks from one client address, each run by a process of its own (`attacker.ts`) so
 * that its work does not share the server's event loop and the health figures are the server's
 * alone. The attacker speaks from 127.0.0.2; whoever measures speaks from 127.0.0.1. Loopback
 * only, bounded in count and time. The tests and the benchmark of attacks both launch them here.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

export const ATTACKER_ADDRESS = '127.0.0.2';

export type Attack =
  /** Connections that send a sign-up's headers and then its body a byte at a time. */
  (
    | { kind: 'slow'; count: number }
    /** Requests sent all at once, one connection each; cookies are taken in turn. */
    | {
        kind: 'requests';
        method: string;
        path: string;
        bodies: unknown[];
        cookies?: string[];
        headers?: Record<string, string>;
      }
    /**
     * Live-update sockets: `socketsPerCookie` for each session, each listening to every path at
     * once. Reading sockets end once every listen is answered (or the server closed them);
     * sockets that stop reading pause their TCP socket, are held `holdMs`, then dropped.
     */
    | {
        kind: 'listen';
        cookies: string[];
        socketsPerCookie: number;
        paths: string[];
        read: boolean;
        holdMs: number;
      }
  ) & {
    /** The attacker's address, ATTACKER_ADDRESS unless given. */
    from?: string;
  };

export interface SlowResult {
  /** Connections the server answered (its time-out) before closing them. */
  answered: number;
  closed: number;
}

/** What the sockets of a `listen` attack saw. */
export interface ListenResult {
  /** Sockets the server opened. */
  opened: number;
  /** Upgrades the server refused or failed. */
  refused: number;
  /** Sockets the server closed, by close code. */
  closedBy: Record<string, number>;
  snapshots: number;
  /** Listens refused, by error code. */
  errors: Record<string, number>;
  /** Message bytes received (reading sockets only). */
  bytes: number;
}

const ATTACKER_SCRIPT = path.join(import.meta.dirname, 'attacker.ts');

/**
 * Runs an attack on the server at `port` from another process; resolves once it is in flight,
 * with the promise of what the attacker saw at its end (the statuses of a `requests` attack, in
 * order, 0 for a connection closed unanswered).
 */
export async function launchAttack<T>(
  port: number,
  attack: Attack,
): Promise<{ result: Promise<T> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ATTACKER_SCRIPT, String(port), JSON.stringify(attack)],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const lines = createInterface({ input: child.stdout });
  let started: () => void = () => undefined;
  const inFlight = new Promise<void>((resolve) => {
    started = resolve;
  });
  const result = new Promise<T>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line === 'started') started();
      else resolve(JSON.parse(line) as T);
    });
    child.once('exit', (code) => reject(new Error(`the attacker ended (${code}): ${errors}`)));
  });
  await Promise.race([inFlight, result]);
  return { result };
}

/** Bodies of sign-ups of new resorts, one per phone. */
export function signUpBodies(phones: string[], loginEmailDomain: string): unknown[] {
  return phones.map((phone) => ({
    email: `${phone}@${loginEmailDomain}`,
    password: 'KT583940@7',
    cname: 'FLOOD',
    phone,
    state: 'KERALA',
  }));
}

/** Bodies of new staff accounts, one per phone. */
export function staffBodies(phones: string[]): unknown[] {
  return phones.map((phone) => ({ name: 'FLOOD', phone, password: 'STAFF123' }));
}

export function screenViewBodies(count: number): unknown[] {
  return Array.from({ length: count }, () => ({ screenName: 'HomeScreen' }));
}
