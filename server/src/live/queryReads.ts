/**
 * Pages of followed queries being read, shared by the sockets of the process: the phones of a
 * resort that open the same month together are answered from one read of each page. Only reads
 * under way are shared, and a change of a document of the collection ends the sharing of the
 * reads begun before it, so that a listen that starts after a change was reported is never
 * answered from a read older than it.
 */
import type { DocumentStore, QueryPage, WhereEquals } from '../store/types.js';

export class QueryReads {
  /** Reads under way by key, and the keys of each collection. */
  private readonly reads = new Map<string, Promise<QueryPage>>();
  private readonly byCollection = new Map<string, Set<string>>();

  constructor(
    private readonly docs: Pick<DocumentStore, 'queryPage'>,
    private readonly pageBytes: number,
  ) {}

  /** The page of the query that starts after `after` (the first when undefined). */
  page(
    collection: string,
    where: readonly WhereEquals[],
    after: string | undefined,
  ): Promise<QueryPage> {
    const key = JSON.stringify([collection, where, after ?? null]);
    const under = this.reads.get(key);
    if (under !== undefined) return under;
    const read = this.docs.queryPage(collection, [...where], {
      maxBytes: this.pageBytes,
      ...(after === undefined ? {} : { after }),
    });
    this.reads.set(key, read);
    let keys = this.byCollection.get(collection);
    if (keys === undefined) this.byCollection.set(collection, (keys = new Set()));
    keys.add(key);
    const done = (): void => {
      if (this.reads.get(key) !== read) return;
      this.reads.delete(key);
      const left = this.byCollection.get(collection);
      left?.delete(key);
      if (left?.size === 0) this.byCollection.delete(collection);
    };
    read.then(done, done);
    return read;
  }

  /** A document of `collection` changed: reads begun before serve nobody new. */
  changed(collection: string): void {
    const keys = this.byCollection.get(collection);
    if (keys === undefined) return;
    for (const key of keys) this.reads.delete(key);
    this.byCollection.delete(collection);
  }

  /** Reads under way (for tests). */
  get underWay(): number {
    return this.reads.size;
  }
}
