/** Sign-in accounts, their sessions and the phones they have signed in from, on SQLite. */
import type Database from 'better-sqlite3';
import {
  accountOf,
  canonicalInstant,
  sessionOf,
  type AccountRow,
  type SessionRow,
} from '../rows.js';
import { StoreError } from '../storeError.js';
import type { SqliteDocumentStore } from './docs.js';
import type { TurnQueue } from './turnQueue.js';
import type {
  AccountRecord,
  AccountStore,
  Change,
  CommitOptions,
  SessionRecord,
  Write,
} from '../types.js';

interface Removed {
  sessions: string[];
  changes: Change[];
}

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
    renewSession: db.prepare<[string, string]>(
      'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
    ),
    sessionsOf: db.prepare<[string], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE uid = ?',
    ),
    deleteSessionsOf: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
    setPassword: db.prepare<[string, string]>(
      'UPDATE accounts SET password_hash = ? WHERE uid = ?',
    ),
    deleteAccount: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
    rememberDevice: db.prepare<[string, string, string]>(
      'INSERT OR IGNORE INTO known_devices (token_hash, uid, created_at) VALUES (?, ?, ?)',
    ),
    knownDevice: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM known_devices WHERE token_hash = ? AND uid = ?',
    ),
    forgetDevices: db.prepare<[string]>('DELETE FROM known_devices WHERE uid = ?'),
    // Past an account's cap the oldest go first; the row just written is never among them.
    endOldSessions: db.prepare<[string, string, number], { token_hash: string }>(
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE uid = ? AND token_hash <> ?
         ORDER BY created_at DESC, token_hash DESC LIMIT -1 OFFSET ?)
       RETURNING token_hash`,
    ),
    forgetOldDevices: db.prepare<[string, string, string, number]>(
      `DELETE FROM known_devices WHERE uid = ? AND token_hash IN (
         SELECT token_hash FROM known_devices WHERE uid = ? AND token_hash <> ?
         ORDER BY created_at DESC, token_hash DESC LIMIT -1 OFFSET ?)`,
    ),
    keepSecret: db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)',
    ),
    secret: db.prepare<[string], { value: string }>(
      'SELECT value FROM server_secrets WHERE name = ?',
    ),
  };
}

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

  private readonly removeTransaction: Database.Transaction<
    (uid: string, writes: Write[], options: CommitOptions | undefined, time: string) => Removed
  >;
  private readonly endSessionsTransaction: Database.Transaction<
    (uid: string, except: string | undefined) => string[]
  >;
  private readonly createSessionTransaction: Database.Transaction<
    (session: SessionRecord, keep: number) => string[]
  >;
  private readonly rememberDeviceTransaction: Database.Transaction<
    (tokenHash: string, uid: string, keep: number) => void
  >;

  constructor(
    db: Database.Database,
    private readonly docs: SqliteDocumentStore,
    private readonly queue: TurnQueue,
  ) {
    this.sql = statements(db);
    this.createSessionTransaction = db.transaction((session: SessionRecord, keep: number) => {
      // Expired sessions are dropped as new ones start, so the table does not grow without end.
      this.sql.deleteExpired.run(new Date().toISOString());
      this.sql.insertSession.run(
        session.tokenHash,
        session.uid,
        canonicalInstant(session.createdAt, 'createdAt'),
        canonicalInstant(session.expiresAt, 'expiresAt'),
      );
      if (!Number.isFinite(keep)) return [];
      return this.sql.endOldSessions
        .all(session.uid, session.tokenHash, Math.max(0, keep - 1))
        .map((row) => row.token_hash);
    });
    this.rememberDeviceTransaction = db.transaction(
      (tokenHash: string, uid: string, keep: number) => {
        this.sql.rememberDevice.run(tokenHash, uid, new Date().toISOString());
        if (Number.isFinite(keep))
          this.sql.forgetOldDevices.run(uid, uid, tokenHash, Math.max(0, keep - 1));
      },
    );
    this.endSessionsTransaction = db.transaction((uid: string, except: string | undefined) => {
      const ended = this.sql.sessionsOf
        .all(uid)
        .map((row) => row.token_hash)
        .filter((hash) => hash !== except);
      for (const hash of ended) this.sql.deleteSession.run(hash);
      return ended;
    });
    this.removeTransaction = db.transaction(
      (uid: string, writes: Write[], options: CommitOptions | undefined, time: string) => {
        if (!this.sql.byUid.get(uid)) throw new StoreError('not-found', 'No such account.');
        const sessions = this.sql.sessionsOf.all(uid).map((row) => row.token_hash);
        this.sql.deleteSessionsOf.run(uid);
        this.sql.forgetDevices.run(uid);
        this.sql.deleteAccount.run(uid);
        return { sessions, changes: this.docs.writeInTransaction(writes, options, time) };
      },
    );
    this.createTransaction = db.transaction(
      (
        account: AccountRecord,
        writes: Write[],
        options: CommitOptions | undefined,
        time: string,
      ) => {
        if (this.sql.byEmail.get(account.email)) {
          throw new StoreError(
            'email-already-in-use',
            'The e-mail address is already in use by another account.',
          );
        }
        if (this.sql.byUid.get(account.uid))
          throw new StoreError('already-exists', 'The account id is taken.');
        this.sql.insertAccount.run(
          account.uid,
          account.email,
          account.passwordHash,
          canonicalInstant(account.createdAt, 'createdAt'),
        );
        return this.docs.writeInTransaction(writes, options, time);
      },
    );
  }

  async create(account: AccountRecord, writes: Write[], options?: CommitOptions): Promise<void> {
    const changes = await this.queue.run(() =>
      this.createTransaction.immediate(account, writes, options, new Date().toISOString()),
    );
    await this.docs.durable();
    this.docs.emit(changes);
  }

  async byEmail(email: string): Promise<AccountRecord | null> {
    return accountOf(this.sql.byEmail.get(email));
  }

  async byUid(uid: string): Promise<AccountRecord | null> {
    return accountOf(this.sql.byUid.get(uid));
  }

  async createSession(session: SessionRecord, keep = Infinity): Promise<string[]> {
    const ended = this.createSessionTransaction.immediate(session, keep);
    await this.docs.durable();
    return ended;
  }

  async session(tokenHash: string): Promise<SessionRecord | null> {
    const row = this.sql.session.get(tokenHash);
    if (!row) return null;
    if (Date.parse(row.expires_at) <= Date.now()) {
      this.sql.deleteSession.run(tokenHash);
      return null;
    }
    return sessionOf(row);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.sql.deleteSession.run(tokenHash);
    await this.docs.durable();
  }

  async renewSession(tokenHash: string, expiresAt: string): Promise<void> {
    this.sql.renewSession.run(canonicalInstant(expiresAt, 'expiresAt'), tokenHash);
    await this.docs.durable();
  }

  async endSessionsOf(uid: string, except?: string): Promise<string[]> {
    const ended = this.endSessionsTransaction.immediate(uid, except);
    await this.docs.durable();
    return ended;
  }

  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    if (this.sql.setPassword.run(passwordHash, uid).changes === 0) {
      throw new StoreError('not-found', 'No such account.');
    }
    await this.docs.durable();
  }

  async remove(uid: string, writes: Write[], options?: CommitOptions): Promise<string[]> {
    const removed = this.removeTransaction.immediate(
      uid,
      writes,
      options,
      new Date().toISOString(),
    );
    await this.docs.durable();
    this.docs.emit(removed.changes);
    return removed.sessions;
  }

  async rememberDevice(tokenHash: string, uid: string, keep = Infinity): Promise<void> {
    this.rememberDeviceTransaction.immediate(tokenHash, uid, keep);
    await this.docs.durable();
  }

  async isKnownDevice(tokenHash: string, uid: string): Promise<boolean> {
    return this.sql.knownDevice.get(tokenHash, uid) !== undefined;
  }

  async serverSecret(name: string, make: () => string): Promise<string> {
    const kept = this.sql.secret.get(name);
    if (kept) return kept.value;
    this.sql.keepSecret.run(name, make());
    await this.docs.durable();
    const row = this.sql.secret.get(name);
    if (!row) throw new StoreError('internal', 'The server secret could not be kept.');
    return row.value;
  }
}
