/**
 * The key by which the values of a unique field are compared: a whole number by its value
 * ("057", " 57", "+57", "0057" and 57 are all 57), any other text as itself once trimmed ("KT1"
 * and " KT1 " are one). The stored text stays as typed; only the key is normalised. The engines
 * keep this key in their indexes (SQLite as an index row of its own, PostgreSQL as an index on
 * the same expression, `uniqueKeySql`), and look holders up by it.
 */
import { declarationOf } from '@stayvora/core';
import type { DocData, DocPath, Json } from './types.js';

/**
 * What `String.prototype.trim` removes, as a character class both JavaScript and PostgreSQL's
 * regular expressions read alike.
 */
const TRIMMED =
  '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';

const WHOLE_NUMBER = /^\+?[0-9]+$/;

/** The key of a whole-number text: its digits without a sign or leading zeros. */
function wholeKey(text: string): string {
  const digits = text.replace(/^\+/, '').replace(/^0+/, '');
  return digits === '' ? '0' : digits;
}

/**
 * The comparison key of a unique field's value; null for a value that claims nothing by its key
 * (maps, arrays, null, booleans: those compare as stored values).
 */
export function uniqueKey(value: Json | undefined): string | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = JSON.stringify(value);
  else return null;
  const trimmed = text.trim();
  return WHOLE_NUMBER.test(trimmed) ? wholeKey(trimmed) : trimmed;
}

/** Whether two values of a unique field are one by the field's comparison. */
export function sameUniqueValue(a: Json | undefined, b: Json | undefined): boolean {
  const key = uniqueKey(a);
  return key !== null && key === uniqueKey(b);
}

/** Characters of a key that an index holds (longer keys are compared on the documents too). */
export const UNIQUE_KEY_CHARS = 200;

/**
 * The SQL (PostgreSQL) of `uniqueKey` over a text expression that reads the field as
 * `data->>field` does, cut to `UNIQUE_KEY_CHARS`.
 */
export function uniqueKeySql(text: string): string {
  const trimmed = `regexp_replace(${text}, '^${TRIMMED}+|${TRIMMED}+$', '', 'g')`;
  const whole = `coalesce(nullif(ltrim(ltrim(${trimmed}, '+'), '0'), ''), '0')`;
  return `left(CASE WHEN ${trimmed} ~ '^\\+?[0-9]+$' THEN ${whole} ELSE ${trimmed} END, ${UNIQUE_KEY_CHARS})`;
}

/** The name under which SQLite indexes a unique field's keys, apart from its stored values. */
export const uniqueIndexField = (field: string): string => `\u0000unique\u0000${field}`;

/** The unique keys of a document as index rows: `uniqueIndexField(field) -> key`. */
export function uniqueIndexEntries(
  unique: readonly string[],
  data: DocData | null,
): Map<string, string> {
  const entries = new Map<string, string>();
  if (data === null) return entries;
  for (const field of unique) {
    if (!Object.hasOwn(data, field)) continue;
    const key = uniqueKey(data[field]);
    if (key !== null && key !== '')
      entries.set(uniqueIndexField(field), key.slice(0, UNIQUE_KEY_CHARS));
  }
  return entries;
}

/** The unique keys of a document of the collection `path` belongs to, as index rows. */
export function uniqueIndexEntriesOf(path: DocPath, data: DocData | null): Map<string, string> {
  const unique = declarationOf(path)?.unique ?? [];
  return unique.length === 0 ? new Map() : uniqueIndexEntries(unique, data);
}
