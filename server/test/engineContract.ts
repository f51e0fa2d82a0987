/**
 * The behaviour every storage engine owes the rest of the server, as one vitest suite. An engine's
 * test file calls `engineContract` with a function that opens a fresh engine; the suite opens it
 * once and gives every test its own resort id, so it also runs against a shared database server;
 * the tests of what a resort may hold open one more, with the limits they need. Each engine is
 * opened with the server's commit hooks, as the server opens it, so that commits with an author
 * write their bookings' history.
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
import { BOOKING_HISTORY_HOOKS } from '../src/bookingHistory.js';
import { writeIdsContract } from './contract/writeIds.js';
import { newId } from '../src/store/paths.js';
import type { UsageLimits } from '../src/store/pipeline.js';
import type { CommitHooks, DocData, Engine } from '../src/store/types.js';

/** Opens a fresh engine of the kind under test, with the given limits (none when absent) and hooks. */
export type OpenEngine = (limits: UsageLimits | undefined, hooks: CommitHooks) => Promise<Engine>;

export function engineContract(
  name: string,
  openWith: OpenEngine,
  cleanup?: () => Promise<void> | void,
): void {
  const open = (limits?: UsageLimits): Promise<Engine> => openWith(limits, BOOKING_HISTORY_HOOKS);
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
