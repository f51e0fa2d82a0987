/** Sign-in accounts, their sessions and the phones they have signed in from, on PostgreSQL. */
import type pg from 'pg';
import {
  accountOf,
  canonicalInstant,
  sessionOf,
  type AccountRow,
  type SessionRow,
} from '../rows.js';
import { StoreError } from '../storeError.js';
import type { PgDocumentStore } from './docs.js';
import { constraintOf, inTransaction, sqlState } from './tx.js';
import type { AccountRecord, AccountStore, CommitOptions, SessionRecord, Write } from '../types.js';

/**
 * Keeps accounts, their sessions, known devices and named server secrets in PostgreSQL tables.
 * Calls that need one statement go straight to the pool; work that must hold together runs in one
 * transaction. Creating or removing an account hands its client to the document store, so the
 * account's rows and the document writes commit or fail together. Trimming sessions or devices to
 * a limit happens under a lock on the account's row.
 */
const UNIQUE_VIOLATION = '23505';

/** The refusal of an account whose e-mail address or id another account holds. */
function takenRefusal(error: unknown): StoreError | null {
  if (sqlState(error) !== UNIQUE_VIOLATION) return null;
  // The index name alone tells a taken address from a taken id, so renaming the index in the
  // schema would turn the first answer into the second.
  return constraintOf(error) === 'accounts_by_email'
    ? new StoreError(
        'email-already-in-use',
        'The e-mail address is already in use by another account.',
      )
    : new StoreError('already-exists', 'The account id is taken.');
}

/**
 * Shared by the insert in `create`, whose four values follow this order, and by both look-ups.
 */
const ACCOUNT = 'uid, email, password_hash, created_at';

/**
 * Holds the account's row until the transaction ends, so that sign-ins of one account at once
 * trim its sessions and phones one after another (each sees the rows the one before kept). It
 * does not hold off the key checks of rows that refer to the account.
 */
async function lockAccount(client: pg.PoolClient, uid: string): Promise<void> {
  // A uid without an account locks nothing and raises no error.
  await client.query('SELECT 1 FROM accounts WHERE uid = $1 FOR NO KEY UPDATE', [uid]);
}

export class PgAccountStore implements AccountStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly docs: PgDocumentStore,
  ) {}

  async create(account: AccountRecord, writes: Write[], options?: CommitOptions): Promise<void> {
    const createdAt = canonicalInstant(account.createdAt, 'createdAt');
    const time = new Date().toISOString();
    try {
      await inTransaction(this.pool, async (client) => {
        // The unique index decides between two sign-ups with one address at the same instant.
        await client.query(`INSERT INTO accounts (${ACCOUNT}) VALUES ($1, $2, $3, $4)`, [
          account.uid,
          account.email,
          account.passwordHash,
          createdAt,
        ]);
        // Last in the transaction, because writing documents ends by taking the change log's lock,
        // which every commit that logs changes waits for.
        await this.docs.writeInTransaction(client, writes, options, time);
      });
    } catch (error) {
      // An error that is no unique violation gives null above and is passed on unchanged.
      throw takenRefusal(error) ?? error;
    }
  }

  async byEmail(email: string): Promise<AccountRecord | null> {
    const result = await this.pool.query<AccountRow>(
      `SELECT ${ACCOUNT} FROM accounts WHERE lower(email) = lower($1)`,
      [email],
    );
    return accountOf(result.rows[0]);
  }

  async byUid(uid: string): Promise<AccountRecord | null> {
    const result = await this.pool.query<AccountRow>(
      `SELECT ${ACCOUNT} FROM accounts WHERE uid = $1`,
      [uid],
    );
    return accountOf(result.rows[0]);
  }

  /**
   * Returns the token hashes trimmed to stay within `keep`; expired sessions dropped on the way
   * are not among them.
   */
  async createSession(session: SessionRecord, keep = Infinity): Promise<string[]> {
    const createdAt = canonicalInstant(session.createdAt, 'createdAt');
    const expiresAt = canonicalInstant(session.expiresAt, 'expiresAt');
    // Expired sessions are dropped as new ones start, so the table does not grow without end.
    await this.pool.query('DELETE FROM sessions WHERE expires_at <= $1', [
      new Date().toISOString(),
    ]);
    const insert = {
      text: 'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      values: [session.tokenHash, session.uid, createdAt, expiresAt],
    };
    // Without a finite limit nothing is trimmed, so neither the lock nor a transaction is needed,
    // and Infinity never reaches OFFSET.
    if (!Number.isFinite(keep)) {
      await this.pool.query(insert);
      return [];
    }
    return inTransaction(this.pool, async (client) => {
      await lockAccount(client, session.uid);
      await client.query(insert);
      // The new session is left out of the ranking and so survives whatever its `created_at`. With
      // `keep` 3 and four older sessions, OFFSET 2 passes over the two newest and deletes the
      // other two, leaving three. A `keep` of 0 or 1 leaves the new one alone. The hash settles
      // ties between equal times.
      const ended = await client.query<{ token_hash: string }>(
        `DELETE FROM sessions WHERE token_hash IN (
           SELECT token_hash FROM sessions WHERE uid = $1 AND token_hash <> $2
           ORDER BY created_at DESC, token_hash DESC OFFSET $3)
         RETURNING token_hash`,
        [session.uid, session.tokenHash, Math.max(0, keep - 1)],
      );
      return ended.rows.map((row) => row.token_hash);
    });
  }

  async session(tokenHash: string): Promise<SessionRecord | null> {
    const result = await this.pool.query<SessionRow>(
      'SELECT token_hash, uid, created_at, expires_at FROM sessions WHERE token_hash = $1',
      [tokenHash],
    );
    const row = result.rows[0];
    if (!row) return null;
    // A session ends at the very instant of `expires_at`, as in the purge of `createSession`.
    if (Date.parse(row.expires_at) <= Date.now()) {
      await this.deleteSession(tokenHash);
      return null;
    }
    return sessionOf(row);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * A hash with no row updates nothing, so a session ended meanwhile is not brought back.
   */
  async renewSession(tokenHash: string, expiresAt: string): Promise<void> {
    await this.pool.query('UPDATE sessions SET expires_at = $1 WHERE token_hash = $2', [
      canonicalInstant(expiresAt, 'expiresAt'),
      tokenHash,
    ]);
  }

  async endSessionsOf(uid: string, except?: string): Promise<string[]> {
    // IS DISTINCT FROM makes a missing `except` work: every hash differs from NULL, so all the
    // account's sessions go, whereas `<>` would yield NULL and delete none.
    const result = await this.pool.query<{ token_hash: string }>(
      'DELETE FROM sessions WHERE uid = $1 AND token_hash IS DISTINCT FROM $2 RETURNING token_hash',
      [uid, except ?? null],
    );
    return result.rows.map((row) => row.token_hash);
  }

  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    const result = await this.pool.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [
      passwordHash,
      uid,
    ]);
    if (result.rowCount === 0) throw new StoreError('not-found', 'No such account.');
  }

  async remove(uid: string, writes: Write[], options?: CommitOptions): Promise<string[]> {
    const time = new Date().toISOString();
    return inTransaction(this.pool, async (client) => {
      // Stronger than `lockAccount`: it takes turns with the trims and also holds off key checks
      // of rows that refer to the account.
      const found = await client.query('SELECT 1 FROM accounts WHERE uid = $1 FOR UPDATE', [uid]);
      if (found.rowCount === 0) throw new StoreError('not-found', 'No such account.');
      const ended = await client.query<{ token_hash: string }>(
        'DELETE FROM sessions WHERE uid = $1 RETURNING token_hash',
        [uid],
      );
      await client.query('DELETE FROM known_devices WHERE uid = $1', [uid]);
      await client.query('DELETE FROM accounts WHERE uid = $1', [uid]);
      await this.docs.writeInTransaction(client, writes, options, time);
      return ended.rows.map((row) => row.token_hash);
    });
  }

  /**
   * A device already stored keeps its first `created_at`, so signing in again does not move it up
   * the trim's order; it is spared only in the call that names it.
   */
  async rememberDevice(tokenHash: string, uid: string, keep = Infinity): Promise<void> {
    const insert = {
      text: `INSERT INTO known_devices (token_hash, uid, created_at) VALUES ($1, $2, $3)
             ON CONFLICT DO NOTHING`,
      values: [tokenHash, uid, new Date().toISOString()],
    };
    if (!Number.isFinite(keep)) {
      await this.pool.query(insert);
      return;
    }
    await inTransaction(this.pool, async (client) => {
      await lockAccount(client, uid);
      await client.query(insert);
      // The outer test on `uid` confines the deletion to this account, even if another's row had
      // the same hash.
      await client.query(
        `DELETE FROM known_devices WHERE uid = $1 AND token_hash IN (
           SELECT token_hash FROM known_devices WHERE uid = $1 AND token_hash <> $2
           ORDER BY created_at DESC, token_hash DESC OFFSET $3)`,
        [uid, tokenHash, Math.max(0, keep - 1)],
      );
    });
  }

  async isKnownDevice(tokenHash: string, uid: string): Promise<boolean> {
    const result = await this.pool.query(
      'SELECT 1 FROM known_devices WHERE token_hash = $1 AND uid = $2',
      [tokenHash, uid],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async serverSecret(name: string, make: () => string): Promise<string> {
    const read = (): Promise<pg.QueryResult<{ value: string }>> =>
      this.pool.query<{ value: string }>('SELECT value FROM server_secrets WHERE name = $1', [
        name,
      ]);
    let found = await read();
    if (found.rows[0] === undefined) {
      await this.pool.query(
        'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [name, make()],
      );
      // Two processes may both find nothing and both call `make`; the first insert stands, and
      // reading again gives both the stored value instead of their own.
      found = await read();
    }
    const row = found.rows[0];
    if (row === undefined) throw new StoreError('internal', 'The server secret could not be kept.');
    return row.value;
  }
}
