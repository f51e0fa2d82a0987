/**
 * What a resort holds, on an engine of its own with a small quota and history bound: the booking
 * history kept within its bound apart from the quota, deletes that always go through, and the
 * files documents refer to (listed with them, and the only ones the clean-up leaves).
 */
import { bookingHistoryCollection, cutHistoryValue } from '@stayvora/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { downloadUrl } from '../../src/store/fileAddress.js';
import { newId } from '../../src/store/paths.js';
import type { UsageLimits } from '../../src/store/pipeline.js';
import type { DocData, Engine, StoredFile } from '../../src/store/types.js';
import { expectCode, recordFeed } from './support.js';

/**
 * Checks how much a resort may hold, on an engine opened with these two small limits so that a few
 * writes reach them. The helper `bytes` works out the expected size of a document, and the tests
 * compare it with what `usage` and `historyUsage` report. One engine serves the whole suite while
 * each test gets a fresh resort id, so figures per resort start clean, but a clean-up of files
 * spans all resorts. The file tests therefore filter its result by path or check just for the
 * files they put there.
 */
export const USAGE_LIMITS = { quotaBytes: 64 * 1024, historyBytes: 8 * 1024 } as const;

/**
 * The UTF-8 length of the JSON text, which is the measure the engine's figures are compared with.
 * An object of 20 * 1024 letters under `remarks` counts 20494 bytes: the letters plus 14 for the
 * key and punctuation.
 */
const bytes = (data: DocData): number => Buffer.byteLength(JSON.stringify(data));

/**
 * Takes a function that opens an engine instead of a ready one, because the limits have to be
 * given at opening. The suite owns the engine it opens and closes it at the end.
 */
export function usageContract(open: (limits: UsageLimits) => Promise<Engine>): void {
  describe('what a resort holds', () => {
    let engine: Engine;
    let t = '';
    beforeAll(async () => {
      engine = await open(USAGE_LIMITS);
    });
    afterAll(async () => {
      await engine.close();
    });
    // A new id for each test keeps usage, history and files of earlier tests out of the exact sums
    // below.
    beforeEach(() => {
      t = newId();
    });

    const bookingPath = (id: string): string => `data/${t}/data/${id}`;
    const history = async (): Promise<string[]> =>
      (await engine.docs.query(bookingHistoryCollection(t))).map((doc) => doc.path);

    it('keeps the booking history within its bound apart from the quota, the oldest going first', async () => {
      const path = bookingPath('b1');
      await engine.docs.commit([{ op: 'set', path, data: { remarks: '' } }], { author: 'ASHA' });
      // The path of the entry made by the very first commit. Being the oldest, it must be the
      // first to go once the bound is reached.
      const [first] = await history();
      const feed = recordFeed(engine);
      // Repeats the digits of `i`, so each remark is different and long: 1500 characters for 0 to
      // 9 and 3000 for 10 and 11. Entries this size pass the 8 KiB bound well before the loop
      // ends.
      const remark = (i: number): string => `${i}`.repeat(1500);
      for (let i = 0; i < 12; i++) {
        await engine.docs.commit([{ op: 'update', path, data: { remarks: remark(i) } }], {
          author: 'ASHA',
        });
        // Checked after each commit, so trimming has to happen with the write and not some time
        // later.
        expect(await engine.docs.historyUsage(t)).toBeLessThanOrEqual(USAGE_LIMITS.historyBytes);
      }
      await feed.settle();
      feed.stop();
      const kept = await history();
      expect(kept).not.toContain(first);
      // Trimming must stop once the history fits and not clear everything except the newest entry.
      expect(kept.length).toBeGreaterThan(1);
      // The latest change is kept, and each removed entry was reported as deleted.
      const afters = (await engine.docs.query(bookingHistoryCollection(t))).map(
        (doc) => (JSON.parse(String(doc.data?.changes)) as { after: unknown }[])[0]?.after,
      );
      // History may hold a shortened value, so the remark is cut in the same way before it is
      // compared.
      expect(afters).toContain(cutHistoryValue(remark(11)));
      // In the change feed a deleted document appears with null data.
      const removed = feed.under(bookingHistoryCollection(t)).filter((c) => c.data === null);
      expect(removed.map((change) => change.path)).toContain(first);
      // One set and twelve updates make 13 entries. Whatever is not kept must have been reported
      // as deleted exactly once: with 5 kept, 8 removals are expected.
      expect(removed.length).toBe(13 - kept.length);
      // Ordinary usage equals the size of the one booking as it stands now, so history does not
      // count towards the quota.
      expect(await engine.docs.usage(t)).toBe(bytes({ remarks: remark(11) }));
      const stored = await engine.docs.query(bookingHistoryCollection(t));
      const historyBytes = stored.reduce((sum, doc) => sum + bytes(doc.data ?? {}), 0);
      // The reported figure must equal the sum over the entries still stored, so trimming has to
      // subtract what it removes.
      expect(await engine.docs.historyUsage(t)).toBe(historyBytes);
    });

    it('never refuses a commit that only deletes, its history included, in a resort past its quota', async () => {
      // Three such bookings take 61482 bytes and fit into the quota of 65536; a fourth would bring
      // the total to 81976.
      const big = { remarks: 'x'.repeat(20 * 1024) };
      for (const id of ['b1', 'b2', 'b3']) {
        await engine.docs.commit([{ op: 'set', path: bookingPath(id), data: big }], {
          author: 'ASHA',
        });
      }
      await expectCode(
        engine.docs.commit([{ op: 'set', path: bookingPath('b4'), data: big }], {
          author: 'ASHA',
        }),
        'quota-exceeded',
      );
      const before = await engine.docs.usage(t);
      await engine.docs.commit([{ op: 'delete', path: bookingPath('b1') }], { author: 'ASHA' });
      // Usage falls by exactly the booking's size, although the delete is made with an author too.
      // The room this frees then lets the b4 write, refused above, go through.
      expect(await engine.docs.usage(t)).toBe(before - bytes(big));
      await engine.docs.commit([{ op: 'set', path: bookingPath('b4'), data: big }], {
        author: 'ASHA',
      });
    });

    describe('files', () => {
      // The size of 4 must agree with the four bytes that `put` stores, because the usage checks
      // below count on it.
      const file = (name: string, createdAt: string): StoredFile => ({
        path: `proofs/${t}/${name}.jpg`,
        cid: t,
        tokenHash: 'h',
        contentType: 'image/jpeg',
        size: 4,
        createdAt,
        uploadedBy: 'u1',
      });
      const put = (stored: StoredFile) => engine.files.put(stored, Buffer.from([1, 2, 3, 4]));
      const address = (stored: StoredFile): string => downloadUrl(stored.path, 'token');

      it('lists a resort’s files with what refers to them; the clean-up removes only old files nobody refers to', async () => {
        // The creation times rise from proof to logo to stray, and `list` is expected to return
        // the newest first, so the stray leads.
        const proof = file('1', '2024-01-01T00:00:00.000Z');
        const logo = file('2', '2024-01-01T00:00:01.000Z');
        const stray = file('3', '2024-01-02T00:00:00.000Z');
        for (const stored of [proof, logo, stray]) await put(stored);
        const booking = bookingPath('b1');
        await engine.docs.commit([
          {
            op: 'set',
            path: booking,
            data: { bookingId: '7', customerName: 'ASHA', proof: address(proof) },
          },
          {
            op: 'set',
            path: `resorts/${t}`,
            data: { companyUrl: `http://x.test${address(logo)}` },
          },
          // Another resort's booking naming this resort's file refers to nothing.
          { op: 'set', path: `data/${newId()}/data/b9`, data: { proof: address(stray) } },
        ]);
        // Three files of four bytes each, whether or not a document refers to them.
        expect(await engine.files.bytesOf(t)).toBe(12);
        // A reference from a booking carries its number and customer name, while one from the
        // resort's profile carries the path alone.
        expect(await engine.files.list(t, 10)).toEqual([
          {
            path: stray.path,
            size: 4,
            createdAt: stray.createdAt,
            uploadedBy: 'u1',
            referencedBy: [],
          },
          {
            path: logo.path,
            size: 4,
            createdAt: logo.createdAt,
            uploadedBy: 'u1',
            referencedBy: [{ path: `resorts/${t}` }],
          },
          {
            path: proof.path,
            size: 4,
            createdAt: proof.createdAt,
            uploadedBy: 'u1',
            referencedBy: [{ path: booking, bookingId: '7', customerName: 'ASHA' }],
          },
        ]);

        // Read while the stray is still stored, as the base for the drop of 4 checked below. The
        // first clean-up uses the stray's own creation time as the limit and must leave it, so a
        // file has to be older than the limit, not equally old.
        const usage = await engine.docs.usage(t);
        // Not old enough yet; then gone, and no longer counted.
        expect(await engine.files.removeUnreferenced(stray.createdAt, 10)).not.toContain(
          stray.path,
        );
        // The proof and the logo are older than this limit as well, but they are still referred to
        // and must stay. The result is checked for one path because the clean-up may also return
        // files of other resorts.
        expect(await engine.files.removeUnreferenced('2024-01-03T00:00:00.000Z', 100)).toContain(
          stray.path,
        );
        expect(await engine.files.get(stray.path)).toBeNull();
        // Files count towards the same usage as documents, so removing one gives its bytes back.
        expect(await engine.docs.usage(t)).toBe(usage - 4);

        // A proof taken off its booking, and a deleted profile's logo, are nobody's from then on:
        // old as they are, they stay until they have been nobody's for the while too.
        await engine.docs.commit([{ op: 'update', path: booking, data: { proof: 'null' } }]);
        await engine.docs.commit([{ op: 'delete', path: `resorts/${t}` }]);
        // Taken after both commits, so a limit one minute later lies past the moment when either
        // file lost its reference.
        const released = new Date().toISOString();
        // This limit lies after both files were created but long before they were released. Going
        // by creation time alone would remove them here.
        const early = await engine.files.removeUnreferenced('2024-01-03T00:00:00.000Z', 100);
        expect(early.filter((path) => path.startsWith(`proofs/${t}/`))).toEqual([]);
        const removed = await engine.files.removeUnreferenced(
          new Date(Date.parse(released) + 60_000).toISOString(),
          100,
        );
        // Compared without regard to order, and other resorts' files may be among the paths.
        expect(removed).toEqual(expect.arrayContaining([proof.path, logo.path]));
        expect(await engine.files.list(t, 10)).toEqual([]);
        expect(await engine.files.bytesOf(t)).toBe(0);
      });

      it('removes each unreferenced file once when clean-ups run at once', async () => {
        // Twelve files with names 100 to 111 and times one second apart, none of them named by a
        // document.
        const files = Array.from({ length: 12 }, (_, i) =>
          file(String(100 + i), `2024-02-01T00:00:${String(i).padStart(2, '0')}.000Z`),
        );
        for (const stored of files) await put(stored);
        const usage = await engine.docs.usage(t);
        // Three clean-ups of up to five files each could together take 15, more than the 12
        // stored, so they compete for the same files.
        const rounds = await Promise.all(
          [0, 1, 2].map(() => engine.files.removeUnreferenced('2024-02-02T00:00:00.000Z', 5)),
        );
        const mine = rounds.flat().filter((path) => path.startsWith(`proofs/${t}/`));
        // A path returned by two rounds would make the set smaller than the list.
        expect(new Set(mine).size).toBe(mine.length);
        const left = (await engine.files.list(t, 20)).length;
        // How many go is left open, but each file must be either removed or still listed. If 10
        // were removed, 2 must be left.
        expect(mine.length + left).toBe(files.length);
        // Each removal must lower the usage once. Two rounds subtracting the same file would bring
        // the figure below the expected one.
        expect(await engine.docs.usage(t)).toBe(usage - 4 * mine.length);
      });
    });
  });
}
