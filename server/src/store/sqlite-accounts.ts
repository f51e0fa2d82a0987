/** Sign-in accounts and their sessions on SQLite. */
import type Database from 'better-sqlite3';
import { ApiError } from '../errors.js';
import type { SqliteDocumentStore } from './sqlite-docs.js';
import type { TurnQueue } from './turnQueue.js';
import type {
  AccountRecord,
  AccountStore,
  Change,
  CommitOptions,
  SessionRecord,
  Write,
} from './types.js';

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: string;
}

interface SessionRow {
  token_hash: string;
  uid: string;
  created_at: string;
  expires_at: string;
}

/**
 * A look-up that matched no row gives undefined, which becomes null here, so callers test for null
 * only.
 */
function accountOf(row: AccountRow | undefined): AccountRecord | null {
  return row
    ? { uid: row.uid, email: row.email, passwordHash: row.password_hash, createdAt: row.created_at }
    : null;
}

/** Instants are stored in the canonical ISO form, so that texts compare in time order. */
function canonicalInstant(text: string, what: string): string {
  // An offset is folded into UTC: `2024-05-01T12:00:00+02:00` is stored as
  // `2024-05-01T10:00:00.000Z`. Text that does not parse gives NaN and is refused below, before
  // `toISOString` could throw a RangeError.
  const ms = Date.parse(text);
  if (!Number.isFinite(ms))
    throw new ApiError('invalid-argument', `${what} is not a valid instant.`);
  return new Date(ms).toISOString();
}

/**
 * Preparing compiles each statement against the schema, so the accounts and sessions tables must
 * exist before the store is constructed.
 */
function statements(db: Database.Database) {
  return {
    byEmail: db.prepare<[string], AccountRow>(
      'SELECT uid, email, password_hash, created_at FROM accounts WHERE email = ?',
    ),
    byUid: db.prepare<[string], AccountRow>(
      'SELECT uid, email, password_hash, created_at FROM accounts WHERE uid = ?',
    ),
    insertAccount: db.prepare<[string, string, string, string]>(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertSession: db.prepare<[string, string, string, string]>(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string], SessionRow>(
      'SELECT token_hash, uid, created_at, expires_at FROM sessions WHERE token_hash = ?',
    ),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    deleteExpired: db.prepare<[string]>('DELETE FROM sessions WHERE expires_at <= ?'),
  };
}

/**
 * Creating an account goes through the queue and one transaction shared with the document store;
 * look-ups and session changes are single statements run directly on the connection.
 */
export class SqliteAccountStore implements AccountStore {
  private readonly sql: ReturnType<typeof statements>;
  private readonly createTransaction: Database.Transaction<
    (
      account: AccountRecord,
      writes: Write[],
      options: CommitOptions | undefined,
      time: string,
    ) => Change[]
  >;

  constructor(
    db: Database.Database,
    private readonly docs: SqliteDocumentStore,
    private readonly queue: TurnQueue,
  ) {
    this.sql = statements(db);
    // Anything thrown inside this function rolls the whole transaction back, so a refused document
    // write leaves no account behind.
    this.createTransaction = db.transaction(
      (
        account: AccountRecord,
        writes: Write[],
        options: CommitOptions | undefined,
        time: string,
      ) => {
        // Both look-ups come before the insert so that a taken address and a taken id each get
        // their own error code; when both are taken, the address is reported.
        if (this.sql.byEmail.get(account.email)) {
          throw new ApiError(
            'email-already-in-use',
            'The e-mail address is already in use by another account.',
          );
        }
        if (this.sql.byUid.get(account.uid))
          throw new ApiError('already-exists', 'The account id is taken.');
        this.sql.insertAccount.run(
          account.uid,
          account.email,
          account.passwordHash,
          canonicalInstant(account.createdAt, 'createdAt'),
        );
        // The document store joins the transaction already open here and only returns its changes,
        // as they are not yet committed.
        return this.docs.writeInTransaction(writes, options, time);
      },
    );
  }

  async create(account: AccountRecord, writes: Write[], options?: CommitOptions): Promise<void> {
    // The immediate mode takes the write lock before the look-ups, so no other process can insert
    // the same address between check and insert.
    const changes = await this.queue.run(() =>
      this.createTransaction.immediate(account, writes, options, new Date().toISOString()),
    );
    // Reached only after the commit: a failed creation rejects above, and listeners hear nothing
    // of it.
    this.docs.emit(changes);
  }

  async byEmail(email: string): Promise<AccountRecord | null> {
    return accountOf(this.sql.byEmail.get(email));
  }

  async byUid(uid: string): Promise<AccountRecord | null> {
    return accountOf(this.sql.byUid.get(uid));
  }

  async createSession(session: SessionRecord): Promise<void> {
    // Expired sessions are dropped as new ones start, so the table does not grow without end.
    this.sql.deleteExpired.run(new Date().toISOString());
    // Both instants are made canonical because the sweep compares `expires_at` as text with the
    // current time in that form.
    this.sql.insertSession.run(
      session.tokenHash,
      session.uid,
      canonicalInstant(session.createdAt, 'createdAt'),
      canonicalInstant(session.expiresAt, 'expiresAt'),
    );
  }

  async session(tokenHash: string): Promise<SessionRecord | null> {
    const row = this.sql.session.get(tokenHash);
    if (!row) return null;
    // A session ends at the very instant of its expiry, as in the sweep's `<=`. The check is
    // needed here because the sweep runs only when a session is created, so an ended row may still
    // be stored.
    if (Date.parse(row.expires_at) <= Date.now()) {
      this.sql.deleteSession.run(tokenHash);
      return null;
    }
    return {
      tokenHash: row.token_hash,
      uid: row.uid,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
    };
  }

  /**
   * An unknown hash deletes no row and raises no error, so signing out twice is harmless.
   */
  async deleteSession(tokenHash: string): Promise<void> {
    this.sql.deleteSession.run(tokenHash);
  }
}
