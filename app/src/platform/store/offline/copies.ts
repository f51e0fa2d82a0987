/**
 * The phone's copies of the server's answers to reads, per account, keyed by document path or by
 * query, so that a screen opened without a network shows the last data it loaded. Bounded: at
 * most COPY_BOUND.entries answers and COPY_BOUND.chars characters of their JSON per account; the
 * answers saved longest ago go first.
 */
import type { CommitWrite, WireData } from '@stayvora/core';
import type { WhereEquals } from '../types';
import type { LocalDb } from './localDb';
import { applyWrite, overlayQuery, parentOf } from './overlay';

export const COPY_BOUND = { entries: 400, chars: 8_000_000 } as const;

export interface DocCopy {
  readonly kind: 'doc';
  /** When the server gave it (ms since 1970). */
  readonly at: number;
  readonly data: WireData | null;
}

export interface QueryCopy {
  readonly kind: 'query';
  readonly at: number;
  readonly docs: readonly { readonly id: string; readonly data: WireData }[];
  /** The query's clauses, so that a write the server took can be folded in (absent in old copies). */
  readonly where?: readonly WhereEquals[];
}

export type Copy = DocCopy | QueryCopy;

/** The key of a document's copy. */
export const docKey = (path: string): string => `d|${path}`;

/** The key of a query's copy: its collection and its clauses, in a fixed order. */
export function queryKey(collectionPath: string, where: readonly WhereEquals[]): string {
  const clauses = where
    .map(({ field, value }) => `${field}==${JSON.stringify(value)}`)
    .sort()
    .join('&');
  return `q|${collectionPath}?${clauses}`;
}

/**
 * The copy after writes the server acknowledged, with the server's clock as `now`: a document
 * copy takes the writes to its path; a query copy of their collection takes them by its clauses,
 * a document moving in or out. Undefined when the writes leave the copy as it was (or the copy
 * cannot say which documents its clauses hold).
 */
export function foldAcknowledged(
  key: string,
  copy: Copy,
  writes: readonly CommitWrite[],
  now: number,
): Copy | undefined {
  if (copy.kind === 'doc') {
    const path = key.slice(docKey('').length);
    const mine = writes.filter((write) => write.path === path);
    if (mine.length === 0) return undefined;
    let data = copy.data ?? undefined;
    for (const write of mine) data = applyWrite(data, write, now);
    return { ...copy, data: data ?? null };
  }
  if (copy.where === undefined) return undefined;
  const collection = key.slice(2, key.indexOf('?'));
  if (!writes.some((write) => parentOf(write.path) === collection)) return undefined;
  const base = copy.docs.map(({ id, data }) => ({ path: `${collection}/${id}`, data }));
  const docs = overlayQuery(collection, copy.where, base, [writes], now).map(({ path, data }) => ({
    id: path.slice(path.lastIndexOf('/') + 1),
    data,
  }));
  return { ...copy, docs };
}

/** What the index records of each copy: when it was saved and its size in characters. */
type Index = Record<string, readonly [at: number, chars: number]>;

const INDEX = '#index';

export class Copies {
  private readonly indexes = new Map<string, Promise<Index>>();
  /** Saves of one account run one after the other, so that the index stays whole. */
  private readonly chains = new Map<string, Promise<void>>();

  constructor(
    private readonly db: LocalDb,
    private readonly bound: { entries: number; chars: number } = COPY_BOUND,
  ) {}

  private index(uid: string): Promise<Index> {
    let index = this.indexes.get(uid);
    if (index === undefined) {
      index = this.db
        .get<Index>('copies', `${uid}${INDEX}`)
        .then((found) => found ?? {})
        .catch(() => ({}));
      this.indexes.set(uid, index);
    }
    return index;
  }

  async read(uid: string, key: string): Promise<Copy | undefined> {
    try {
      return await this.db.get<Copy>('copies', `${uid}|${key}`);
    } catch {
      return undefined;
    }
  }

  /** Runs `step` after the account's saves asked for before it; a failure loses only its part. */
  private after(uid: string, step: () => Promise<void>): Promise<void> {
    const previous = this.chains.get(uid) ?? Promise.resolve();
    const next = previous.then(step).catch(() => undefined);
    this.chains.set(uid, next);
    return next;
  }

  /**
   * Folds writes the server acknowledged into every copy they touch, so that the copies show
   * what the server now holds until its next answer replaces them. A copy read after the server
   * applied them shows the same (a write of plain values, as the screens make, is the same
   * written twice).
   */
  foldAcknowledged(uid: string, writes: readonly CommitWrite[], now: number): Promise<void> {
    return this.after(uid, async () => {
      const keys = new Set<string>();
      for (const { path } of writes) {
        keys.add(docKey(path));
        for (const [key] of await this.db.entries('copies', `${uid}|q|${parentOf(path)}?`)) {
          keys.add(key.slice(uid.length + 1));
        }
      }
      const index = await this.index(uid);
      let changed = false;
      for (const key of keys) {
        const copy = await this.read(uid, key);
        if (copy === undefined) continue;
        const folded = foldAcknowledged(key, copy, writes, now);
        if (folded === undefined) continue;
        await this.db.put('copies', `${uid}|${key}`, folded);
        index[key] = [folded.at, JSON.stringify(folded).length];
        changed = true;
      }
      if (changed) await this.db.put('copies', `${uid}${INDEX}`, index);
    });
  }

  /** Keeps the copy, dropping the oldest ones beyond the bound. A failure loses only the copy. */
  save(uid: string, key: string, copy: Copy): Promise<void> {
    return this.after(uid, async () => {
      const chars = JSON.stringify(copy).length;
      if (chars > this.bound.chars) return;
      const index = await this.index(uid);
      await this.db.put('copies', `${uid}|${key}`, copy);
      index[key] = [copy.at, chars];
      const byAge = Object.entries(index).sort(([, a], [, b]) => a[0] - b[0]);
      let total = byAge.reduce((sum, [, [, size]]) => sum + size, 0);
      let count = byAge.length;
      for (const [oldKey, [, size]] of byAge) {
        if (count <= this.bound.entries && total <= this.bound.chars) break;
        if (oldKey === key) continue;
        delete index[oldKey];
        await this.db.delete('copies', `${uid}|${oldKey}`);
        total -= size;
        count -= 1;
      }
      await this.db.put('copies', `${uid}${INDEX}`, index);
    });
  }
}
