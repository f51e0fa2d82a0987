/**
 * The phone's copies of the server's answers to reads, per account, keyed by document path or by
 * query, so that a screen opened without a network shows the last data it loaded. Bounded: at
 * most COPY_BOUND.entries answers and COPY_BOUND.chars characters of their JSON per account; the
 * answers saved longest ago go first.
 */
import type { WireData } from '@stayvora/core';
import type { WhereEquals } from '../types';
import type { LocalDb } from './localDb';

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

  /** Keeps the copy, dropping the oldest ones beyond the bound. A failure loses only the copy. */
  save(uid: string, key: string, copy: Copy): Promise<void> {
    const previous = this.chains.get(uid) ?? Promise.resolve();
    const next = previous
      .then(async () => {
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
      })
      .catch(() => undefined);
    this.chains.set(uid, next);
    return next;
  }
}
