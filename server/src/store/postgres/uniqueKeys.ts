/**
 * Unique fields on PostgreSQL are looked up by their key (`uniqueKeys.ts`), through an index on
 * the key's expression per field: the index is built from the stored documents, so the bookings
 * a database held before it have their keys too.
 */
import { uniqueKeySql } from '../uniqueKeys.js';

/** The unique fields given a key index by the step that made them (a released step). */
export const KEYED_FIELDS = ['bookingId', 'serialNo'] as const;

const FIELD_NAME = /^[A-Za-z][A-Za-z0-9]*$/;

/** The key of the field's stored value, as its index holds it. */
export function storedKeySql(field: string): string {
  if (!FIELD_NAME.test(field)) throw new Error(`A unique field must be a plain name: ${field}`);
  return uniqueKeySql(`(data->>'${field}')`);
}

const keyIndexName = (field: string): string =>
  `documents_by_${field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}_key`;

/** The migration step that indexes the keys of the unique fields. */
export const UNIQUE_KEY_INDEXES = KEYED_FIELDS.map(
  (field) =>
    `CREATE INDEX IF NOT EXISTS ${keyIndexName(field)} ON documents (collection, (${storedKeySql(field)}));`,
).join('\n');

/**
 * The documents of collection `$1` whose field's key is the key of the text `$2` (the value's
 * text as `data->>field` would give it), with the field's stored value.
 */
export function keyHoldersSql(field: string): string {
  return `SELECT path, (data->'${field}')::text AS value FROM documents
    WHERE collection = $1 AND ${storedKeySql(field)} = ${uniqueKeySql('($2::text)')}`;
}

/** The holders of any of the keys `$2` (keys already: the canonical numbers tried as next). */
export function keysHoldersSql(field: string): string {
  return `SELECT path, (data->'${field}')::text AS value FROM documents
    WHERE collection = $1 AND ${storedKeySql(field)} = ANY($2::text[])`;
}
