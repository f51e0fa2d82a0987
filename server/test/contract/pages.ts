/** Queries answered one page at a time, and what each resort holds. */
import { describe, expect, it } from 'vitest';
import type { DocData, Json, QueryPage, WhereEquals } from '../../src/store/types.js';
import { expectCode, type ContractContext } from './support.js';

/**
 * Registers tests for reading a query in pages limited by bytes, and for the count of bytes each
 * resort holds. A helper follows the cursor from page to page until there is none, gathering
 * documents by id, and the tests compare what it gathered with what they stored. The same query is
 * run with a small and a large limit, because the limit may change the number of pages but not the
 * documents found.
 */
export function pagesContract(ctx: ContractContext): void {
  /** Every page of a query, each page's documents parsed. */
  async function allPages(
    collection: string,
    where: WhereEquals[],
    maxBytes: number,
  ): Promise<{ pages: number; docs: Record<string, DocData> }> {
    const docs: Record<string, DocData> = {};
    let pages = 0;
    let page: QueryPage | null = null;
    do {
      // The first request has no page before it and so sends no cursor; each later one passes on
      // the cursor of the page just read.
      page = await ctx.engine.docs.queryPage(collection, where, {
        maxBytes,
        ...(page?.next == null ? {} : { after: page.next }),
      });
      pages++;
      for (const doc of page.docs) {
        // Checked before storing, because a document given on two pages would otherwise just
        // overwrite itself and go unnoticed.
        expect(docs[doc.id]).toBeUndefined();
        docs[doc.id] = JSON.parse(doc.json) as DocData;
      }
    } while (page.next !== null);
    return { pages, docs };
  }

  describe('pages', () => {
    const longText = 'a long guest address that is stored by its digest in the index '.repeat(2);
    const values: Record<string, Json> = {
      month: 3,
      address: longText,
      guest: { name: 'ASHA' },
    };

    it.each([
      ['no condition', []],
      ['a number', [{ field: 'month', value: 3 }]],
      ['a long text', [{ field: 'address', value: longText }]],
      ['a map', [{ field: 'guest', value: { name: 'ASHA' } }]],
      [
        'two conditions',
        [
          { field: 'month', value: 3 },
          { field: 'address', value: longText },
        ],
      ],
    ] as [string, WhereEquals[]][])(
      'find the documents of a query on %s, each once, in pages of at most the bytes asked',
      async (_name, where) => {
        const collection = `data/${ctx.t}/data`;
        const matching = Array.from({ length: 9 }, (_, i) => `m${i}`);
        // The tenth document differs from the rest in every queried field. Its address is the long
        // text plus one character, so a comparison of only the beginning would wrongly include it.
        await ctx.engine.docs.commit([
          ...matching.map((id) => ({
            op: 'set' as const,
            path: `${collection}/${id}`,
            data: { ...values, pad: 'x'.repeat(100) },
          })),
          {
            op: 'set',
            path: `${collection}/other`,
            data: { month: 4, address: `${longText}!`, guest: { name: 'ANU' } },
          },
        ]);
        // Without a condition the tenth document belongs to the result too.
        const expected = where.length === 0 ? [...matching, 'other'] : matching;
        const paged = await allPages(collection, where, 700);
        expect(Object.keys(paged.docs).sort()).toEqual(expected.sort());
        // Each matching document is 283 bytes as JSON, so two fit into 700 and a third would make
        // 849. Nine of them therefore need at least five pages, well over the two asked here.
        expect(paged.pages).toBeGreaterThan(2);
        expect(paged.docs.m0).toEqual({ ...values, pad: 'x'.repeat(100) });

        const whole = await allPages(collection, where, 1024 * 1024);
        // One page, and not a second empty one: the cursor must already be null when everything
        // has been given.
        expect(whole.pages).toBe(1);
        expect(Object.keys(whole.docs).sort()).toEqual(expected.sort());
      },
    );

    it('give a document bigger than a page a page of its own, and end after the last', async () => {
      const collection = `data/${ctx.t}/data`;
      await ctx.set(`${collection}/big`, { pad: 'x'.repeat(5000) });
      // The document is far over the limit of 100 but must still be given; holding it back would
      // leave a reader unable to get past it.
      const first = await ctx.engine.docs.queryPage(collection, [], { maxBytes: 100 });
      expect(first.docs.map((doc) => doc.id)).toEqual(['big']);
      const empty = await ctx.engine.docs.queryPage(`data/${ctx.t}/none`, [], { maxBytes: 100 });
      expect(empty).toEqual({ docs: [], next: null });
    });

    it('give each document with the sequence number of the commit that left it so', async () => {
      const collection = `data/${ctx.t}/seqs`;
      await ctx.set(`${collection}/a`, { v: 1 });
      await ctx.set(`${collection}/b`, { v: 1 });
      await ctx.set(`${collection}/a`, { v: 2 });
      const page = await ctx.engine.docs.queryPage(collection, [], { maxBytes: 1024 });
      const stored = await Promise.all(
        ['a', 'b'].map((id) => ctx.engine.docs.get(`${collection}/${id}`)),
      );
      // Compares the page with single reads, so both ways of reading must agree on the number, and
      // the page must list a before b.
      expect(page.docs.map((doc) => [doc.id, doc.seq])).toEqual(
        stored.map((doc) => [doc.id, doc.seq]),
      );
      // Document a was created first but written last, so its number must be the higher one. The
      // fallback to Infinity makes the test fail if b has no number.
      expect(stored[0]?.seq).toBeGreaterThan(stored[1]?.seq ?? Infinity);
    });

    it('refuse a cursor that names no page', async () => {
      await expectCode(
        ctx.engine.docs.queryPage(`data/${ctx.t}/data`, [], { maxBytes: 100, after: 'x' }),
        'invalid-argument',
      );
    });
  });

  it("counts a resort's documents as they are written, replaced and deleted", async () => {
    const path = `data/${ctx.t}/data/b1`;
    // The expected count is the UTF-8 length of the document's JSON text, without its path: 514
    // bytes for the 500 letters and 15 for the single one.
    const bytes = (data: DocData): number => Buffer.byteLength(JSON.stringify(data));
    expect(await ctx.engine.docs.usage(ctx.t)).toBe(0);
    await ctx.set(path, { remarks: 'x'.repeat(500) });
    expect(await ctx.engine.docs.usage(ctx.t)).toBe(bytes({ remarks: 'x'.repeat(500) }));
    await ctx.set(path, { remarks: 'y' });
    // The shorter text must replace the earlier count and not be added to it, so the usage falls
    // from 514 to 15.
    expect(await ctx.engine.docs.usage(ctx.t)).toBe(bytes({ remarks: 'y' }));
    await ctx.engine.docs.commit([{ op: 'delete', path }]);
    expect(await ctx.engine.docs.usage(ctx.t)).toBe(0);
  });
}
