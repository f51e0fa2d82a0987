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
   * Rewrites the account's copies of `keys` (those the phone has) with `change`, in turn with
   * the saves; a copy `change` answers undefined for stays as it is.
   */
  rewrite(
    uid: string,
    keys: () => Promise<Iterable<string>>,
    change: (key: string, copy: Copy) => Copy | undefined,
  ): Promise<void> {
    return this.after(uid, async () => {
      const index = await this.index(uid);
      let changed = false;
      for (const key of await keys()) {
        const copy = await this.read(uid, key);
        const next = copy === undefined ? undefined : change(key, copy);
        if (next === undefined) continue;
        await this.db.put('copies', `${uid}|${key}`, next);
        index[key] = [next.at, JSON.stringify(next).length];
        changed = true;
      }
      if (changed) await this.db.put('copies', `${uid}${INDEX}`, index);
    });
  }

  /** The keys of the account's copies that start with `prefix`. */
  async keysFrom(uid: string, prefix: string): Promise<string[]> {
    const found = await this.db.entries('copies', `${uid}|${prefix}`);
    return found.map(([key]) => key.slice(uid.length + 1));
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
