/**
 * Decoding and checking of the JSON values clients send: document data, query values, commit
 * requests and live-update messages. Nothing from a client reaches the engine without passing
 * through here; every refusal is `invalid-argument` naming the field at fault.
 */
import {
  isStorableText,
  parseInstant,
  shownText,
  TIMESTAMP_KEY,
  UNSTORABLE_TEXT_MESSAGE,
  TRANSFORM_KEYS,
  WRITE_OPS,
  MAX_BATCH_COMMITS,
  type CommitRequest,
  type CommitsRequest,
  type ListenRequest,
  type ListenWhere,
  type WriteOp,
} from '@stayvora/core';
import { bodyDecoder, type FieldDecoder } from './requestBody.js';
import { ApiError, apiErrorOf } from './errors.js';
import { checkDocPath } from './store/paths.js';
import { WRITE_ID_FORM, WRITE_ID_FORM_TEXT } from './store/writeIds.js';
import type { DocData, Json, WhereEquals, Write } from './store/types.js';

/** A stored document is at most 1 MiB as UTF-8 JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Maps and arrays nest at most this deep inside a document. */
export const MAX_DEPTH = 20;
/** A field name is at most this many bytes of UTF-8. */
export const MAX_FIELD_NAME_BYTES = 1500;
/** Conditions one query may carry. */
export const MAX_WHERE = 10;
/** Writes one commit may carry. */
export const MAX_COMMIT_WRITES = 500;

const TRANSFORMS = new Set<string>(Object.values(TRANSFORM_KEYS));

function invalid(field: string, message: string): ApiError {
  return new ApiError('invalid-argument', `${field}: ${message}`, field);
}

function fieldPath(parent: string, key: string): string {
  return parent === '' ? key : `${parent}.${key}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A text the store may keep (the one rule of `storedText.ts`), or a refusal naming its field. */
export function checkText(text: string, field: string): string {
  if (!isStorableText(text)) throw invalid(field, UNSTORABLE_TEXT_MESSAGE);
  return text;
}

function checkFieldName(name: string, field: string): void {
  if (name === '') throw invalid(field, 'field names must not be empty');
  checkText(name, field);
  if (name.startsWith('$')) throw invalid(field, 'field names must not start with "$"');
  if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) {
    throw invalid(field, `field names must be at most ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

/** The `$`-object a client sent in place of a value: a timestamp or (at top level) a transform. */
function decodeSpecial(value: Record<string, unknown>, field: string, topLevel: boolean): Json {
  const keys = Object.keys(value);
  const key = keys[0] ?? '';
  if (keys.length !== 1) throw invalid(field, `"${key}" must be the only key of its object`);
  const operand = value[key];
  if (key === TIMESTAMP_KEY) {
    const ms = typeof operand === 'string' ? parseInstant(operand) : null;
    if (ms === null) throw invalid(field, '$timestamp must be an ISO-8601 instant with a zone');
    return { $timestamp: new Date(ms).toISOString() };
  }
  if (!TRANSFORMS.has(key)) throw invalid(field, `unknown special value "${key}"`);
  if (!topLevel) throw invalid(field, `${key} is allowed only on a top-level field`);
  if (key === TRANSFORM_KEYS.serverTimestamp) {
    if (operand !== true) throw invalid(field, '$serverTimestamp must be true');
    return { $serverTimestamp: true };
  }
  if (typeof operand !== 'number' || !Number.isFinite(operand)) {
    throw invalid(field, `${key} must be a finite number`);
  }
  return { [key]: operand };
}

interface DecodeOptions {
  /** Field transforms are allowed as the values of top-level fields (write data only). */
  transforms: boolean;
}

function decodeJson(
  value: unknown,
  field: string,
  depth: number,
  topLevel: boolean,
  options: DecodeOptions,
): Json {
  if (typeof value === 'string') return checkText(value, field);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(field, 'numbers must be finite');
    return value;
  }
  if (depth > MAX_DEPTH) throw invalid(field, `values nest at most ${MAX_DEPTH} levels deep`);
  if (Array.isArray(value)) {
    return value.map((item, i) => decodeJson(item, `${field}[${i}]`, depth + 1, false, options));
  }
  if (!isPlainObject(value)) throw invalid(field, 'not a JSON value');
  const keys = Object.keys(value);
  if (keys.length > 0 && keys.every((k) => k.startsWith('$'))) {
    return decodeSpecial(value, field, topLevel && options.transforms);
  }
  return decodeMap(value, field, depth + 1, false, options);
}

function decodeMap(
  value: Record<string, unknown>,
  parent: string,
  depth: number,
  topLevel: boolean,
  options: DecodeOptions,
): DocData {
  const out: DocData = {};
  for (const [key, item] of Object.entries(value)) {
    // A name that may not be stored is shown by its escapes in the refusal.
    const field = fieldPath(parent, shownText(key));
    checkFieldName(key, field);
    // Defined, not assigned: a field named "__proto__" stays a field and never becomes a prototype.
    Object.defineProperty(out, key, {
      value: decodeJson(item, field, depth, topLevel, options),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * The data of a write as the client sent it, checked: a plain JSON object whose field names are
 * non-empty and do not start with "$", texts (names and values) the store may keep, finite
 * numbers, `{"$timestamp": iso}` anywhere, the
 * transforms only as values of top-level fields, at most MAX_DEPTH levels and 1 MiB.
 * `name` is the member the data came in (`data`, `writes[2].data`); fields inside it are named by
 * their path in the document, after `prefix` when one is given.
 */
export function decodeWriteData(value: unknown, name = 'data', prefix = ''): DocData {
  if (!isPlainObject(value)) throw invalid(name, 'must be a JSON object');
  const data = decodeMap(value, prefix, 1, true, { transforms: true });
  checkDocumentSize(data, name);
  return data;
}

/** A value to compare with (a query condition): any JSON value or timestamp, no transforms. */
export function decodeValue(value: unknown, field: string): Json {
  return decodeJson(value, field, 1, false, { transforms: false });
}

/** Refuses a document bigger than 1 MiB as UTF-8 JSON. */
export function checkDocumentSize(data: DocData | null, field = 'data'): void {
  if (data === null) return;
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_DOCUMENT_BYTES) {
    throw invalid(field, 'a document is at most 1 MiB');
  }
}

/**
 * The `where` conditions of a collection query, each `field==value`; the value is read as JSON
 * when it parses as JSON (`month==3`, `year==2025.0`, `category=="Birthday"`) and as a plain text
 * otherwise (`cid==<uid>`).
 */
export function decodeWhere(raw: unknown): WhereEquals[] {
  if (raw === undefined) return [];
  const items = Array.isArray(raw) ? raw : [raw];
  if (items.length > MAX_WHERE) throw invalid('where', `at most ${MAX_WHERE} conditions`);
  return items.map((item, i) => {
    const name = `where[${i}]`;
    if (typeof item !== 'string') throw invalid(name, 'must be field==value');
    const at = item.indexOf('==');
    if (at < 0) throw invalid(name, 'must be field==value');
    const field = item.slice(0, at);
    checkFieldName(field, name);
    const text = item.slice(at + 2);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { field, value: checkText(text, field) };
    }
    return { field, value: decodeValue(parsed, field) };
  });
}

/**
 * Refuses a query parameter the call does not know (`where[]`, `where[0]`, a misspelt name), so
 * that a condition the server cannot read is never silently dropped from a query.
 */
export function checkQueryNames(query: unknown, known: readonly string[]): void {
  if (typeof query !== 'object' || query === null) return;
  for (const name of Object.keys(query)) {
    if (!known.includes(name)) throw invalid(name, 'not a parameter of this call');
  }
}

/** The one-text query parameter `name`, when it is given. */
export function optionalParam(query: unknown, name: string): string | undefined {
  if (typeof query !== 'object' || query === null || !Object.hasOwn(query, name)) return undefined;
  const value: unknown = (query as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw invalid(name, 'must be given once');
  return value;
}

/** An optional boolean member of a request body. */
export function optionalBoolean(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw invalid(key, 'must be true or false');
  return value;
}

/** The optional `precondition` of a write: `{exists: true|false}`. */
export function decodePrecondition(value: unknown, name: string): { exists: boolean } | undefined {
  if (value === undefined) return undefined;
  if (
    !isPlainObject(value) ||
    typeof value.exists !== 'boolean' ||
    Object.keys(value).length !== 1
  ) {
    throw invalid(name, 'must be {"exists": true} or {"exists": false}');
  }
  return { exists: value.exists };
}

const quoted = WRITE_OPS.map((known) => `"${known}"`);
/** `"set", "merge", "update" or "delete"` */
const OP_WORDS = `${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1) ?? ''}`;

const isWriteOp = (op: unknown): op is WriteOp =>
  typeof op === 'string' && (WRITE_OPS as readonly string[]).includes(op);

/** The writes of a commit, `[{op, path, data?, precondition?}]`, each checked as a write alone. */
/** (`label`: how a refusal names the field; the field's own name unless it sits deeper.) */
function decodeWrites(body: Record<string, unknown>, field: string, label = field): Write[] {
  const writes = body[field];
  if (!Array.isArray(writes) || writes.length === 0)
    throw invalid(label, 'must be a list of writes');
  if (writes.length > MAX_COMMIT_WRITES)
    throw invalid(label, `at most ${MAX_COMMIT_WRITES} writes`);
  return writes.map((item: unknown, i): Write => {
    const name = `${label}[${i}]`;
    if (!isPlainObject(item)) throw invalid(name, 'must be a JSON object');
    const write = item;
    const { op, path } = write;
    if (!isWriteOp(op)) {
      throw invalid(`${name}.op`, `must be ${OP_WORDS}`);
    }
    if (typeof path !== 'string') throw invalid(`${name}.path`, 'must be a document path');
    withField(`${name}.path`, () => checkDocPath(path));
    const precondition = decodePrecondition(write.precondition, `${name}.precondition`);
    const extra = precondition === undefined ? {} : { precondition };
    if (op === 'delete') {
      if (write.data !== undefined) throw invalid(`${name}.data`, 'a delete carries no data');
      return { op, path, ...extra };
    }
    const data = decodeWriteData(write.data, `${name}.data`, `${name}.data`);
    return { op, path, data, ...extra };
  });
}

const commitRequestBody = bodyDecoder<CommitRequest, { writes: Write[] }>({
  writes: (body, field) => decodeWrites(body, field),
});

/** The writes of `POST /api/commit` `{writes: [{op, path, data?, precondition?}]}`. */
export function decodeCommitRequest(body: unknown): Write[] {
  return commitRequestBody(body).writes;
}

/** A commit of `POST /api/commits`, decoded. */
export interface DecodedBatchCommit {
  writeId: string;
  writes: Write[];
}

/**
 * The commits of `POST /api/commits` `{commits: [{writeId, writes}]}`: 1 to MAX_BATCH_COMMITS,
 * each with a write id of its own, each checked as the writes of `POST /api/commit`.
 */
export function decodeCommitsRequest(body: unknown): DecodedBatchCommit[] {
  return commitsRequestBody(body).commits;
}

const decodeBatchCommits: FieldDecoder<DecodedBatchCommit[]> = (body, field) => {
  const commits = body[field];
  if (!Array.isArray(commits) || commits.length === 0) {
    throw invalid(field, 'must be a list of commits');
  }
  if (commits.length > MAX_BATCH_COMMITS) {
    throw invalid(field, `at most ${MAX_BATCH_COMMITS} commits`);
  }
  const seen = new Set<string>();
  return commits.map((item: unknown, i): DecodedBatchCommit => {
    const name = `${field}[${i}]`;
    if (!isPlainObject(item)) throw invalid(name, 'must be {"writeId", "writes"}');
    const { writeId } = item;
    if (typeof writeId !== 'string' || !WRITE_ID_FORM.test(writeId)) {
      throw invalid(`${name}.writeId`, `a write id is ${WRITE_ID_FORM_TEXT}`);
    }
    if (seen.has(writeId)) throw invalid(`${name}.writeId`, 'is the write id of an earlier commit');
    seen.add(writeId);
    return { writeId, writes: decodeWrites(item, 'writes', `${name}.writes`) };
  });
};

const commitsRequestBody = bodyDecoder<CommitsRequest, { commits: DecodedBatchCommit[] }>({
  commits: decodeBatchCommits,
});

/** Runs a check whose refusal names no field, naming `field` in it. */
function withField<T>(field: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    const refusal = apiErrorOf(error);
    if (refusal?.code === 'invalid-argument' && refusal.field === undefined) {
      throw invalid(field, refusal.message);
    }
    throw error;
  }
}

/** Longest id a live-update listen may carry. */
export const MAX_LISTEN_ID_LENGTH = 128;

/** A live-update message from a client, or an error naming what is wrong with it. */
export function decodeListenRequest(text: string): ListenRequest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid('message', 'not JSON');
  }
  if (!isPlainObject(parsed)) throw invalid('message', 'must be a JSON object');
  const { op, id, path } = parsed;
  if (typeof id !== 'string' || id === '' || id.length > MAX_LISTEN_ID_LENGTH) {
    throw invalid('id', `must be a text of 1 to ${MAX_LISTEN_ID_LENGTH} characters`);
  }
  if (op === 'unlisten') return { op, id };
  if (op === 'query') {
    if (typeof path !== 'string') throw invalid('path', 'must be a collection path');
    return { op, id, path, where: decodeListenWhere(parsed.where) };
  }
  if (op !== 'listen') throw invalid('op', 'must be "listen", "query" or "unlisten"');
  if (typeof path !== 'string') throw invalid('path', 'must be a document path');
  return { op, id, path };
}

/** The conditions of a followed query, `[{field, op: "==", value}]` (none when absent). */
function decodeListenWhere(raw: unknown): ListenWhere[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('where', 'must be a list of conditions');
  if (raw.length > MAX_WHERE) throw invalid('where', `at most ${MAX_WHERE} conditions`);
  return raw.map((item: unknown, i): ListenWhere => {
    const name = `where[${i}]`;
    if (!isPlainObject(item)) throw invalid(name, 'must be {"field", "op": "==", "value"}');
    const { field, op, value } = item;
    if (typeof field !== 'string') throw invalid(`${name}.field`, 'must be a field name');
    checkFieldName(field, `${name}.field`);
    if (op !== '==') throw invalid(`${name}.op`, 'must be "=="');
    if (value === undefined) throw invalid(`${name}.value`, 'must be given');
    return { field, op, value: decodeValue(value, `${name}.value`) };
  });
}

/** The listen id of a message that could not be decoded, when it carries one; "" otherwise. */
export function listenIdOf(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      isPlainObject(parsed) &&
      typeof parsed.id === 'string' &&
      parsed.id.length <= MAX_LISTEN_ID_LENGTH
    ) {
      return parsed.id;
    }
  } catch {
    // not JSON: no id to answer to
  }
  return '';
}
