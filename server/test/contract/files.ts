/** Stored files, and the backup of the whole database. */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectCode, type ContractContext } from './support.js';

/**
 * Registers tests for stored files and for the backup. A file is put under a path with its
 * description, and both parts must come back exactly; a second put on the same path has to fail
 * without touching either. The backup test writes to a temporary directory and looks only at
 * whether a file with content was made.
 */
export function filesContract(ctx: ContractContext): void {
  describe('files', () => {
    it('stores bytes verbatim, keeps them when the path is claimed again and deletes them', async () => {
      const filePath = `proofs/${ctx.t}/1710000000000.jpg`;
      // Includes a zero byte and bytes above 0x7f, which storage that treated the content as text
      // would cut short or alter.
      const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x7f, 0x80, 0xff, 0xd9]);
      const file = {
        path: filePath,
        cid: ctx.t,
        tokenHash: 'hash-of-token',
        contentType: 'image/jpeg',
        size: bytes.length,
        createdAt: new Date().toISOString(),
        uploadedBy: 'u1',
      };
      await ctx.engine.files.put(file, bytes);
      const stored = await ctx.engine.files.get(filePath);
      expect(stored?.file).toEqual(file);
      expect(stored?.bytes.equals(bytes)).toBe(true);

      // Differs in bytes, size, type and token, so a replacement of any part of the first file
      // would show in the comparison below.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
      await expectCode(
        ctx.engine.files.put(
          { ...file, contentType: 'image/png', size: png.length, tokenHash: 'other' },
          png,
        ),
        'already-exists',
      );
      const kept = await ctx.engine.files.get(filePath);
      expect(kept?.file).toEqual(file);
      expect(kept?.bytes.equals(bytes)).toBe(true);

      await ctx.engine.files.delete(filePath);
      expect(await ctx.engine.files.get(filePath)).toBeNull();
      expect(await ctx.engine.files.get(`proofs/${ctx.t}/none.jpg`)).toBeNull();
    });
  });

  describe('backup', () => {
    it('writes a copy of the database to the given file', async () => {
      await ctx.set(`data/${ctx.t}/data/b1`, { month: 3 });
      const dir = mkdtempSync(path.join(tmpdir(), 'stayvora-backup-'));
      try {
        // The directory is new and empty, so a file found at this path can only have come from the
        // backup.
        const destination = path.join(dir, 'copy');
        await ctx.engine.backup(destination);
        expect(statSync(destination).size).toBeGreaterThan(0);
      } finally {
        // Runs even when the backup or the expectation fails, so no directory is left behind.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
