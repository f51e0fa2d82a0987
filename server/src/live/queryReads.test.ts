/*
 * Checks when callers share one page read, using a fake store whose promises stay pending until
 * the test resolves them. The length and order of `asked` show which calls reached the store and
 * which were answered from a read already under way.
 */
import { describe, expect, it } from 'vitest';
import type { PageRequest, QueryPage, WhereEquals } from '../store/types.js';
import { QueryReads } from './queryReads.js';

/** Page reads that the test finishes by hand. */
function pagesByHand() {
  const asked: {
    collection: string;
    after: string | undefined;
    finish: (page: QueryPage) => void;
  }[] = [];
  const docs = {
    queryPage: (collection: string, _where: WhereEquals[], page: PageRequest) =>
      new Promise<QueryPage>((resolve) =>
        asked.push({ collection, after: page.after, finish: resolve }),
      ),
  };
  // The page size is only passed on to the store, and this fake ignores it.
  return { asked, reads: new QueryReads(docs, 1024) };
}

const MONTH: WhereEquals[] = [{ field: 'month', value: 3 }];
const page = (id: string): QueryPage => ({ docs: [{ id, json: '{}', seq: 1 }], next: null });

describe('the pages of followed queries being read', () => {
  it('reads a page once for all who ask for it while it is read, and again after', async () => {
    const { asked, reads } = pagesByHand();
    const first = reads.page('c/r1/list', MONTH, undefined);
    const second = reads.page('c/r1/list', MONTH, undefined);
    // Another page, another month, another collection: reads of their own.
    void reads.page('c/r1/list', MONTH, 'cursor');
    void reads.page('c/r1/list', [{ field: 'month', value: 4 }], undefined);
    void reads.page('c/r2/list', MONTH, undefined);
    // Five calls so far but four reads: the second joined the first.
    expect(asked).toHaveLength(4);
    asked[0]?.finish(page('a'));
    expect(await first).toEqual(page('a'));
    expect(await second).toEqual(page('a'));
    // The read's own cleanup was attached before the awaits above, so its key is already gone and
    // this call starts a fifth read.
    void reads.page('c/r1/list', MONTH, undefined);
    expect(asked).toHaveLength(5);
  });

  it('answers nobody new from a read begun before a change of its collection', () => {
    const { asked, reads } = pagesByHand();
    void reads.page('c/r1/list', MONTH, undefined);
    void reads.page('c/r2/list', MONTH, undefined);
    // Drops only the keys of `c/r1/list`; the pending promise itself is left to its earlier
    // callers.
    reads.changed('c/r1/list');
    void reads.page('c/r1/list', MONTH, undefined);
    void reads.page('c/r2/list', MONTH, undefined);
    expect(asked.map((read) => read.collection)).toEqual(['c/r1/list', 'c/r2/list', 'c/r1/list']);
    // The new read of the first collection and the still shared one of the second; the abandoned
    // read no longer counts although it never finished.
    expect(reads.underWay).toBe(2);
  });
});
