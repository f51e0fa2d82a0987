/** Documents: reads, the three kinds of write, deletes, preconditions, keys and paths. */
import { expect, it } from 'vitest';
import type { ErrorCode } from '@stayvora/core';
import type { DocData, Write } from '../../src/store/types.js';
import { expectCode, ids, type ContractContext } from './support.js';

/** Resolves as soon as this process's clock reads later than `time`: at most a millisecond on. */
async function clockPast(time: string): Promise<void> {
  // Waiting must go strictly past the given millisecond: for a time ending in .123 the loop ends
  // once the clock reads .124 or later. Each turn gives way to the event loop, so pending work can
  // go on meanwhile.
  const after = Date.parse(time);
  while (Date.now() <= after) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Registers tests for single documents: what each kind of write leaves behind, when a precondition
 * refuses it, and which paths and texts are accepted. Most of them seed a path under the context's
 * own key, commit one write and read the result back. The rules with many cases are tables run
 * through one test body, so a new case is a new row. Refusals are followed by a read, because a
 * write that is refused must also leave the stored state alone.
 */
export function documentsContract(ctx: ContractContext): void {
  it('reads a missing document as absent, with its key', async () => {
    // A missing document is an answer and not an error: the snapshot still carries the path and
    // the last segment as its id.
    const snapshot = await ctx.engine.docs.get(`data/${ctx.t}/data/nothing`);
    expect(snapshot).toMatchObject({
      path: `data/${ctx.t}/data/nothing`,
      id: 'nothing',
      exists: false,
      data: null,
    });
  });

  it('stores a set document and replaces it whole on the next set, keeping its create time', async () => {
    const path = `resorts/${ctx.t}`;
    const first = await ctx.set(path, { cname: 'SEA VIEW', state: 'Kerala' });
    const created = await ctx.engine.docs.get(path);
    expect(created).toMatchObject({
      exists: true,
      id: ctx.t,
      data: { cname: 'SEA VIEW', state: 'Kerala' },
    });
    // On the first write both times equal the write time that the commit returned.
    expect(created.createTime).toBe(first.writeTime);
    expect(created.updateTime).toBe(first.writeTime);

    // Write times have millisecond resolution: the second write has to fall in a later one.
    await clockPast(first.writeTime);
    const second = await ctx.set(path, { cname: 'HILL TOP' });
    const replaced = await ctx.engine.docs.get(path);
    // The state field is gone, since a set does not merge. Only the create time survives from the
    // earlier document.
    expect(replaced.data).toEqual({ cname: 'HILL TOP' });
    expect(replaced.createTime).toBe(first.writeTime);
    expect(replaced.updateTime).toBe(second.writeTime);
    expect(Date.parse(second.writeTime)).toBeGreaterThan(Date.parse(first.writeTime));
  });

  // Holds a plain value, a map two levels deep and an array, so each row below can show what its
  // write touches and what it leaves alone.
  const stored: DocData = { a: 1, nested: { x: 1, y: { p: 1, q: 2 } }, list: [1, 2] };
  const semantics: {
    name: string;
    /**
     * The path is left out of the rows because the test body fills it in. That is also why the
     * body has to cast the completed write.
     */
    write: Omit<Write & { data: DocData }, 'path'>;
    expected: DocData;
  }[] = [
    {
      name: 'set replaces the whole document',
      write: { op: 'set', data: { nested: { x: 2 } } },
      expected: { nested: { x: 2 } },
    },
    {
      name: 'merge writes into nested maps and keeps the other fields',
      write: { op: 'merge', data: { nested: { y: { q: 3 } }, b: 2 } },
      expected: { a: 1, nested: { x: 1, y: { p: 1, q: 3 } }, list: [1, 2], b: 2 },
    },
    {
      name: 'merge replaces arrays and non-map values whole',
      write: { op: 'merge', data: { list: [3], a: { now: 'a map' } } },
      expected: { a: { now: 'a map' }, nested: { x: 1, y: { p: 1, q: 2 } }, list: [3] },
    },
    {
      name: 'merge of an empty map writes the empty map',
      write: { op: 'merge', data: { nested: {} } },
      expected: { a: 1, nested: {}, list: [1, 2] },
    },
    {
      name: 'update replaces the given top-level fields whole and keeps the others',
      write: { op: 'update', data: { nested: { y: { q: 3 } } } },
      expected: { a: 1, nested: { y: { q: 3 } }, list: [1, 2] },
    },
  ];
  // The rows for merge and update both send y with only q at 3. Merge goes down into the maps, so
  // x and p survive; update swaps the whole top-level field nested, so both are lost. In either
  // case fields not named stay.
  it.each(semantics)('$name', async ({ write, expected }) => {
    const path = `data/${ctx.t}/data/doc`;
    await ctx.set(path, stored);
    await ctx.engine.docs.commit([{ ...write, path } as Write]);
    expect(await ctx.dataOf(path)).toEqual(expected);
  });

  it('creates a missing document on merge, refuses to update one and does not create it', async () => {
    // Merge is the write that works whether or not the document exists; update insists on an
    // existing one.
    const merged = `customers/${ctx.t}/customers/9876543210`;
    await ctx.engine.docs.commit([{ op: 'merge', path: merged, data: { name: 'ASHA' } }]);
    expect(await ctx.dataOf(merged)).toEqual({ name: 'ASHA' });

    const missing = `customers/${ctx.t}/customers/9999999999`;
    await expectCode(
      ctx.engine.docs.commit([{ op: 'update', path: missing, data: { name: 'X' } }]),
      'not-found',
    );
    expect((await ctx.engine.docs.get(missing)).exists).toBe(false);
  });

  it('deletes a document; deleting a missing one is no error unless a precondition asks for it', async () => {
    const path = `expense/${ctx.t}/expense/e1`;
    await ctx.set(path, { amount: 100 });
    await ctx.engine.docs.commit([{ op: 'delete', path }]);
    expect((await ctx.engine.docs.get(path)).exists).toBe(false);
    // The same delete again, now with nothing there, must resolve. Only the version with a
    // precondition below turns absence into a failure.
    await ctx.engine.docs.commit([{ op: 'delete', path }]);
    await expectCode(
      ctx.engine.docs.commit([{ op: 'delete', path, precondition: { exists: true } }]),
      'not-found',
    );
  });

  // All four combinations of what is demanded and what is there. A null code means that the write
  // goes through.
  const preconditions: { exists: boolean; stored: boolean; code: ErrorCode | null }[] = [
    { exists: true, stored: true, code: null },
    { exists: true, stored: false, code: 'not-found' },
    { exists: false, stored: false, code: null },
    { exists: false, stored: true, code: 'already-exists' },
  ];
  it.each(preconditions)(
    'a set with precondition exists=$exists on a document that exists=$stored fails with $code',
    async ({ exists, stored, code }) => {
      // The rows share the key p1, so those with stored false hold only if nothing from an earlier
      // row is left under this context's key.
      const path = `property/${ctx.t}/property/p1`;
      if (stored) await ctx.set(path, { pptyName: 'OLD' });
      // Not awaited here, because the two branches expect different ends: one awaits success, the
      // other hands the promise over to have its rejection examined.
      const attempt = ctx.set(path, { pptyName: 'NEW' }, { exists });
      if (code === null) {
        await attempt;
        expect(await ctx.dataOf(path)).toEqual({ pptyName: 'NEW' });
      } else {
        await expectCode(attempt, code);
        // The refused write must leave the old content, or still no document at all.
        expect(await ctx.dataOf(path)).toEqual(stored ? { pptyName: 'OLD' } : null);
      }
    },
  );

  it('adds documents under generated 20-character keys', async () => {
    const collection = `campaigns/${ctx.t}/campaigncontent`;
    const first = await ctx.engine.docs.add(collection, { category: 'Birthday' });
    const second = await ctx.engine.docs.add(collection, { category: 'Birthday' });
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    expect(await ctx.dataOf(`${collection}/${first}`)).toEqual({ category: 'Birthday' });
    // Generated keys say nothing about the order of adding, so the expected pair is sorted before
    // it is compared.
    expect(ids(await ctx.engine.docs.query(collection))).toEqual([first, second].sort());
  });

  // Texts that are easily damaged on the way to storage: quotes and comment marks of SQL, the
  // wildcards of LIKE, backslashes, percent escapes that must not be decoded, and a key that looks
  // like the store's own timestamp marker.
  const oddTexts = [
    'Ünïcødé ✓ 🏝 മലയാളം',
    `it's "quoted"`,
    '100% _x_ [a]',
    "'; DROP TABLE documents; --",
    'back\\slash and space',
    '%2F%2E%2E',
    '$timestamp',
    'é'.repeat(750), // 1,500 bytes, the longest segment allowed
  ];
  // One text serves as path segment, field name and value, and then as both sides of a query
  // condition, so each of those routes has to carry it unchanged.
  it.each(oddTexts)('stores and reads back the segment and value %j verbatim', async (text) => {
    const collection = `customers/${ctx.t}/customers`;
    await ctx.set(`${collection}/${text}`, { [text]: text, name: text });
    const snapshot = await ctx.engine.docs.get(`${collection}/${text}`);
    expect(snapshot).toMatchObject({
      id: text,
      exists: true,
      data: { [text]: text, name: text },
    });
    const found = await ctx.engine.docs.query(collection, [{ field: text, value: text }]);
    expect(found.map((doc) => [doc.id, doc.data])).toEqual([[text, { [text]: text, name: text }]]);
  });

  // The length rows separate bytes from characters: 751 times é is 751 characters but 1,502 bytes
  // in UTF-8, just over the limit of 1,500. Most other rows have four segments, the right number
  // for a document, so for get and set the fault lies in the segment and not in the count.
  const badPaths: { path: string; why: string }[] = [
    { path: '', why: 'empty' },
    { path: 'data/', why: 'an empty last segment' },
    { path: '/data/x', why: 'a leading slash' },
    { path: 'data//x/y', why: 'an empty segment' },
    { path: 'data/./data/x', why: 'a "." segment' },
    { path: 'data/../users/x', why: 'a ".." segment' },
    { path: 'data/a\u0000b/data/x', why: 'a control character' },
    { path: 'data/a\nb/data/x', why: 'a line break' },
    { path: `data/${'x'.repeat(1501)}/data/x`, why: 'a segment over 1,500 bytes' },
    { path: `data/${'é'.repeat(751)}/data/x`, why: 'a segment over 1,500 bytes of UTF-8' },
    { path: 'data/\ud800/data/x', why: 'a lone surrogate' },
  ];
  it.each(badPaths)('refuses a path with $why', async ({ path: bad }) => {
    await expectCode(ctx.engine.docs.get(bad), 'invalid-argument');
    await expectCode(
      ctx.engine.docs.commit([{ op: 'set', path: bad, data: {} }]),
      'invalid-argument',
    );
    await expectCode(ctx.engine.docs.query(bad), 'invalid-argument');
  });

  // The expected field is a dotted path to the offending place, with array positions as numbers:
  // guest.tags.1 is the second tag. Where the name itself is at fault, the character appears as a
  // written escape, so the message stays readable.
  const badTexts: { why: string; data: DocData; field: string }[] = [
    { why: 'a NUL in a value', data: { name: 'a\u0000b' }, field: 'name' },
    { why: 'half of a surrogate pair in a value', data: { name: 'x\ud800' }, field: 'name' },
    {
      why: 'a NUL in a nested array',
      data: { guest: { tags: ['ok', '\u0000'] } },
      field: 'guest.tags.1',
    },
    { why: 'a NUL in a field name', data: { 'k\u0000': 1 }, field: 'k\\u0000' },
    {
      why: 'a low half alone in a nested field name',
      data: { guest: { '\udc00': 1 } },
      field: 'guest.\\udc00',
    },
  ];
  it.each(badTexts)(
    'refuses $why as invalid-argument naming the field, and stores nothing',
    async (c) => {
      const path = `customers/${ctx.t}/customers/c`;
      // Stored beforehand and expected to be the only document left. The valid write that opens
      // the commit must vanish along with the refused one, so finding 'first' in the listing would
      // mean a partial commit.
      await ctx.set(`customers/${ctx.t}/customers/kept`, { name: 'kept' });
      await expect(
        ctx.engine.docs.commit([
          { op: 'set', path: `customers/${ctx.t}/customers/first`, data: { name: 'first' } },
          { op: 'set', path, data: c.data },
        ]),
      ).rejects.toMatchObject({ code: 'invalid-argument', field: c.field });
      expect((await ctx.engine.docs.get(path)).exists).toBe(false);
      expect(ids(await ctx.engine.docs.query(`customers/${ctx.t}/customers`))).toEqual(['kept']);
    },
  );

  it('stores whole surrogate pairs and the text of an escape as they are', async () => {
    const path = `customers/${ctx.t}/customers/c`;
    // The doubled backslashes make ordinary text that merely reads like an escape, with no NUL or
    // half pair in it. A check that searched the JSON text carelessly would refuse it. The emoji
    // are complete pairs, in a value and in a field name.
    const data = { name: '\\u0000 and \\ud800, 🏝 whole', '😀': 'key' };
    await ctx.set(path, data);
    expect(await ctx.dataOf(path)).toEqual(data);
    expect(
      await ctx.engine.docs.query(`customers/${ctx.t}/customers`, [
        { field: 'name', value: data.name },
      ]),
    ).toHaveLength(1);
  });

  it('refuses a collection path where a document is meant and the reverse', async () => {
    // The number of segments decides: three, as here, name a collection, while two, as in data and
    // a key, name a document.
    await expectCode(ctx.engine.docs.get(`data/${ctx.t}/data`), 'invalid-argument');
    await expectCode(ctx.set(`data/${ctx.t}/data`, {}), 'invalid-argument');
    await expectCode(ctx.engine.docs.query(`data/${ctx.t}`), 'invalid-argument');
    await expectCode(ctx.engine.docs.add(`data/${ctx.t}`, {}), 'invalid-argument');
  });
}
