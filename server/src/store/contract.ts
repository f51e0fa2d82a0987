/**
 * The behaviour every storage engine owes the rest of the server, as one vitest suite. An engine's
 * test file calls `engineContract` with a function that opens a fresh engine; the suite opens it
 * once and gives every test its own resort id, so it also runs against a shared database server;
 * the tests of what a resort may hold open one more, with the limits they need.
 * Change-feed assertions wait for events, so engines that deliver them asynchronously pass too.
 */
import { afterAll, beforeAll, beforeEach, describe } from 'vitest';
import { accountsContract } from './contract/accounts.js';
import { commitsContract } from './contract/commits.js';
import { documentsContract } from './contract/documents.js';
import { filesContract } from './contract/files.js';
import { pagesContract } from './contract/pages.js';
import { queriesContract } from './contract/queries.js';
import type { ContractContext } from './contract/support.js';
import { transformsContract } from './contract/transforms.js';
import { uniqueContract } from './contract/unique.js';
import { usageContract } from './contract/usage.js';
import { writeIdsContract } from './contract/writeIds.js';
import { newId } from './paths.js';
import type { UsageLimits } from './pipeline.js';
import type { DocData, Engine } from './types.js';

export function engineContract(
  name: string,
  open: (limits?: UsageLimits) => Promise<Engine>,
  cleanup?: () => Promise<void> | void,
): void {
  describe(`the ${name} engine`, () => {
    let engine: Engine | undefined;
    let t = '';

    beforeAll(async () => {
      engine = await open();
    });
    afterAll(async () => {
      await engine?.close();
      await cleanup?.();
    });
    beforeEach(() => {
      t = newId();
    });

    const ctx: ContractContext = {
      get engine() {
        if (!engine) throw new Error('The engine did not open.');
        return engine;
      },
      get t() {
        return t;
      },
      set: (path: string, data: DocData, precondition?: { exists: boolean }) =>
        ctx.engine.docs.commit([
          precondition ? { op: 'set', path, data, precondition } : { op: 'set', path, data },
        ]),
      dataOf: async (path: string) => (await ctx.engine.docs.get(path)).data,
    };

    describe('documents', () => documentsContract(ctx));
    describe('queries', () => queriesContract(ctx));
    describe('queries in pages', () => pagesContract(ctx));
    describe('transforms', () => transformsContract(ctx));
    commitsContract(ctx);
    uniqueContract(ctx);
    writeIdsContract(ctx);
    describe('accounts', () => accountsContract(ctx));
    filesContract(ctx);
    usageContract(open);
  });
}
