/**
 * The write pipeline shared by every engine: a commit's writes are applied, in order, to one
 * in-memory copy of each document they touch (read and parsed once), and each document is then
 * checked once, as the commit leaves it. A commit of 500 updates to one document therefore costs
 * one read, one parse, one check and one write of that document, not 500 of each.
 *
 * The engine supplies the reads of its open transaction, stores what comes back and then checks
 * the unique values (against the store as the whole commit leaves it, so that a number freed and
 * taken again within one commit passes and one number given twice does not); nothing here knows
 * SQL.
 */
import { declarationOf, identifyPath } from '@stayvora/core';
import { StoreError } from './storeError.js';
import type {
  CommitHooks,
  CommitOptions,
  DerivedDoc,
  DocData,
  DocPath,
  PendingChange,
  Write,
} from './types.js';
import { checkDocPath } from './paths.js';
import { applyWrite } from './values.js';

/** A document as the engine's transaction holds it, with the engine's own handle on its row. */
export interface StoredDoc<Handle> {
  handle: Handle;
  /** The stored JSON text of its data. */
  json: string;
}

/** One document as the commit leaves it, checked, for the engine to store. */
export interface PlannedWrite<Handle> {
  path: DocPath;
  /** The change as the caller's check saw it. */
  change: PendingChange;
  /** The row the document had before the commit; null when it did not exist. */
  stored: StoredDoc<Handle> | null;
  before: DocData | null;
  after: DocData | null;
  /** The JSON text to store; null when the document ends deleted. */
  json: string | null;
  /** Bytes of stored JSON the commit adds to the document's resort (negative: frees). */
  growth: number;
}

/** The document at `path` in the engine's open transaction, or null when there is none. */
export type LoadStored<Handle> = (path: DocPath) => StoredDoc<Handle> | null;

/** The hooks of an engine opened without any: a commit writes its own documents alone. */
export const NO_COMMIT_HOOKS: CommitHooks = { derivedWrites: () => [] };

const WRITE_OPS = new Set<string>(['set', 'merge', 'update', 'delete']);

/** Refuses a write that is not one of the four kinds, on a document path, with a well-formed precondition. */
export function checkWrite(write: Write): void {
  if (typeof write !== 'object' || write === null || !WRITE_OPS.has(write.op)) {
    throw new StoreError('invalid-argument', 'A write needs an op: set, merge, update or delete.');
  }
  checkDocPath(write.path);
  const precondition = write.precondition;
  if (
    precondition !== undefined &&
    (typeof precondition !== 'object' || typeof precondition?.exists !== 'boolean')
  ) {
    throw new StoreError(
      'invalid-argument',
      'A precondition is {exists: true} or {exists: false}.',
    );
  }
}

/**
 * The row a page cursor names (both engines page in the order of their rows' integer ids); 0 for
 * the first page.
 */
export function cursorOf(after: string | undefined): number {
  if (after === undefined) return 0;
  if (!/^[1-9]\d{0,15}$/.test(after)) {
    throw new StoreError('invalid-argument', 'after: not a page of this query', 'after');
  }
  return Number(after);
}

/** The refusal of a write that would take a resort past its quota. */
export function quotaRefusal(quotaBytes: number): StoreError {
  return new StoreError(
    'quota-exceeded',
    `This resort may store at most ${quotaBytes} bytes; delete something first.`,
  );
}

const utf8Bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

interface Touched<Handle> {
  stored: StoredDoc<Handle> | null;
  before: DocData | null;
  current: DocData | null;
  lastOp: Write['op'];
}

function preconditionRefusal(write: Write, exists: boolean): StoreError | null {
  if (write.precondition?.exists === true && !exists) {
    return new StoreError('not-found', `No document at ${write.path}.`);
  }
  if (write.precondition?.exists === false && exists) {
    return new StoreError('already-exists', `A document already exists at ${write.path}.`);
  }
  if (write.op === 'update' && !exists) {
    return new StoreError('not-found', `No document to update at ${write.path}.`);
  }
  return null;
}

function tooLarge(limit: number): StoreError {
  return new StoreError(
    'commit-too-large',
    `A commit may read and write at most ${limit} bytes of documents.`,
  );
}

/**
 * The checked outcome of a commit, one entry per document in the order they were first written.
 * Preconditions are judged against the document as the earlier writes of the commit left it;
 * the caller's check and the document size are judged once per document, on its state before the
 * commit and after all of its writes. A commit with an author ends with the documents the hooks
 * derive from its changes.
 */
export function planCommit<Handle>(
  writes: readonly Write[],
  load: LoadStored<Handle>,
  options: CommitOptions | undefined,
  time: string,
  hooks: CommitHooks = NO_COMMIT_HOOKS,
): PlannedWrite<Handle>[] {
  const limits = options?.limits;
  const maxCommitBytes = limits?.maxCommitBytes ?? Infinity;
  let cost = 0;
  const touched = new Map<DocPath, Touched<Handle>>();
  for (const write of writes) {
    let doc = touched.get(write.path);
    if (doc === undefined) {
      const stored = load(write.path);
      if (stored !== null) {
        cost += utf8Bytes(stored.json);
        if (cost > maxCommitBytes) throw tooLarge(maxCommitBytes);
      }
      const before = stored === null ? null : (JSON.parse(stored.json) as DocData);
      doc = { stored, before, current: before, lastOp: write.op };
      touched.set(write.path, doc);
    }
    const refusal = preconditionRefusal(write, doc.current !== null);
    if (refusal !== null) throw refusal;
    doc.current = applyWrite(write, doc.current, time);
    doc.lastOp = write.op;
  }

  const planned: PlannedWrite<Handle>[] = [];
  for (const [path, doc] of touched) {
    const change: PendingChange = {
      op: doc.lastOp,
      path,
      before: doc.before,
      after: doc.current,
    };
    // The caller's check first: a write the caller may not make tells nothing of other documents.
    options?.check?.(change);
    const json = change.after === null ? null : JSON.stringify(change.after);
    const bytes = json === null ? 0 : utf8Bytes(json);
    const maxDocumentBytes = limits?.maxDocumentBytes;
    if (maxDocumentBytes !== undefined && bytes > maxDocumentBytes) {
      throw new StoreError(
        'document-too-large',
        `A document may hold at most ${maxDocumentBytes} bytes; ${path} would hold ${bytes}.`,
      );
    }
    cost += bytes;
    if (cost > maxCommitBytes) throw tooLarge(maxCommitBytes);
    const storedBytes = doc.stored === null ? 0 : utf8Bytes(doc.stored.json);
    planned.push({
      path,
      change,
      stored: doc.stored,
      before: change.before,
      after: change.after,
      json,
      growth: bytes - storedBytes,
    });
  }
  const changes = planned.map((doc) => doc.change);
  options?.checkCommit?.(changes);
  const author = options?.author;
  if (author === undefined) return planned;
  return [...planned, ...hooks.derivedWrites(changes, author, time).map(derivedWrite<Handle>)];
}

/** A document the hooks add: a new one, which the caller's check does not judge. */
function derivedWrite<Handle>({ path, data }: DerivedDoc): PlannedWrite<Handle> {
  const json = JSON.stringify(data);
  return {
    path,
    change: { op: 'set', path, before: null, after: data },
    stored: null,
    before: null,
    after: data,
    json,
    growth: utf8Bytes(json),
  };
}

/**
 * The resort a stored document counts against: the `{cid}` of its declared path
 * (`data/{cid}/data/{id}`, `resorts/{cid}` ...); null for documents of no resort (an account's
 * profile, the app-wide settings, screen views), which are not counted.
 */
export function tenantOf(path: string): string | null {
  const declared = declarationOf(path)?.path.split('/');
  if (declared?.[1] !== '{cid}') return null;
  return path.split('/')[1] ?? null;
}

/** What a resort may hold. */
export interface UsageLimits {
  /** Bytes of documents and files a resort may hold; unlimited when absent. */
  quotaBytes?: number;
  /** Bytes of booking history a resort keeps (the oldest entries go first); unbounded when absent. */
  historyBytes?: number;
}

/** Bytes a commit adds to one resort (negative: frees), apart by what they count against. */
export interface Growth {
  /** Documents other than the history: counted against the quota. */
  bytes: number;
  /** The booking history: counted against the history bound. */
  history: number;
}

/**
 * What each resort's stored bytes grow by in a commit. The history entries the server writes are
 * counted apart from the quota, so that the history cannot fill it and a commit that only deletes
 * (with the history of its deletes) never grows what the quota judges.
 */
export function growthByTenant(
  planned: readonly { path: DocPath; growth: number }[],
): Map<string, Growth> {
  const growth = new Map<string, Growth>();
  for (const doc of planned) {
    const tenant = tenantOf(doc.path);
    if (tenant === null || doc.growth === 0) continue;
    const total = growth.get(tenant) ?? { bytes: 0, history: 0 };
    if (identifyPath(doc.path)?.name === 'historyEntry') total.history += doc.growth;
    else total.bytes += doc.growth;
    growth.set(tenant, total);
  }
  return growth;
}
