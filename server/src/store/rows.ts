/**
 * The rows of the account, session and file tables as both engines store them (the same column
 * names on SQLite and PostgreSQL), and the records they stand for.
 */
import { StoreError } from './storeError.js';
import type { AccountRecord, SessionRecord, StoredFile } from './types.js';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: string;
}

export interface SessionRow {
  token_hash: string;
  uid: string;
  created_at: string;
  expires_at: string;
}

export interface FileRow {
  path: string;
  cid: string;
  token_hash: string;
  content_type: string;
  size: number;
  bytes: Buffer;
  created_at: string;
}

export function accountOf(row: AccountRow | undefined): AccountRecord | null {
  return row
    ? { uid: row.uid, email: row.email, passwordHash: row.password_hash, createdAt: row.created_at }
    : null;
}

export function sessionOf(row: SessionRow): SessionRecord {
  return {
    tokenHash: row.token_hash,
    uid: row.uid,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

export function fileOf(row: FileRow): { file: StoredFile; bytes: Buffer } {
  return {
    file: {
      path: row.path,
      cid: row.cid,
      tokenHash: row.token_hash,
      contentType: row.content_type,
      size: row.size,
      createdAt: row.created_at,
    },
    bytes: row.bytes,
  };
}

/** Instants are stored in the canonical ISO form, so that texts compare in time order. */
export function canonicalInstant(text: string, what: string): string {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms))
    throw new StoreError('invalid-argument', `${what} is not a valid instant.`);
  return new Date(ms).toISOString();
}
