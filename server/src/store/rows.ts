/**
 * The rows of the account, session and file tables as both engines store them (the same column
 * names on SQLite and PostgreSQL), and the records they stand for.
 */
import { StoreError } from './storeError.js';
import type { AccountRecord, FileListing, SessionRecord, StoredFile } from './types.js';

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
  uploaded_by: string;
}

/** The columns of a file row, in the order of `FileRow`. */
export const FILE_COLUMNS =
  'path, cid, token_hash, content_type, size, bytes, created_at, uploaded_by';

/**
 * The `unreferenced_since` of a file as it is inserted (its upload, or a move), in SQL of both
 * engines, given the placeholders of the file's path and upload time: null when a document refers to it already, else its
 * upload time. The clean-up removes a file a while after this time, unless a document refers to
 * it by then; giving it a reference sets it to null, taking its last one away sets it anew.
 */
export const unreferencedSinceUpload = (path: string, createdAt: string): string =>
  `CASE WHEN EXISTS (SELECT 1 FROM file_refs WHERE file_path = ${path}) THEN NULL ELSE ${createdAt} END`;

/** A file row of the owner's list, one per document referring to it (none: nulls). */
export interface FileListingRow {
  path: string;
  size: number;
  created_at: string;
  uploaded_by: string;
  doc_path: string | null;
  booking_id: string | null;
  customer_name: string | null;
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
      uploadedBy: row.uploaded_by,
    },
    bytes: row.bytes,
  };
}

/** The owner's list from its rows (in the order of the files, each file's references together). */
export function listingsOf(rows: readonly FileListingRow[]): FileListing[] {
  const byPath = new Map<string, FileListing>();
  for (const row of rows) {
    let listing = byPath.get(row.path);
    if (listing === undefined) {
      listing = {
        path: row.path,
        size: Number(row.size),
        createdAt: row.created_at,
        uploadedBy: row.uploaded_by,
        referencedBy: [],
      };
      byPath.set(row.path, listing);
    }
    if (row.doc_path === null) continue;
    listing.referencedBy.push({
      path: row.doc_path,
      ...(row.booking_id === null ? {} : { bookingId: row.booking_id }),
      ...(row.customer_name === null ? {} : { customerName: row.customer_name }),
    });
  }
  return [...byPath.values()];
}

/** Instants are stored in the canonical ISO form, so that texts compare in time order. */
export function canonicalInstant(text: string, what: string): string {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms))
    throw new StoreError('invalid-argument', `${what} is not a valid instant.`);
  return new Date(ms).toISOString();
}
