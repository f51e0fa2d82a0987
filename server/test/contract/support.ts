/** What the parts of the engine contract share: the engine under test and small helpers. */
import { expect } from 'vitest';
import type { ErrorCode } from '@stayvora/core';
import { newId } from '../../src/store/paths.js';
import type { Change, CommitResult, DocData, Engine } from '../../src/store/types.js';

export interface ContractContext {
  /** The engine under test, opened once for the whole suite. */
  readonly engine: Engine;
  /** A resort id of the running test's own, so that tests never see each other's documents. */
  readonly t: string;
  set(path: string, data: DocData, precondition?: { exists: boolean }): Promise<CommitResult>;
  dataOf(path: string): Promise<DocData | null>;
}

export async function expectCode(promise: Promise<unknown>, code: ErrorCode): Promise<void> {
  await expect(promise).rejects.toMatchObject({ code });
}

export async function eventually(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Records the change feed of an engine for the duration of a test. */
export function recordFeed(engine: Engine) {
  const batches: Change[][] = [];
  const stop = engine.docs.onChange((changes) => batches.push(changes));
  return {
    batches,
    stop,
    under(prefix: string): Change[] {
      return batches.flat().filter((change) => change.path.startsWith(prefix));
    },
    /** Commits a marker document and waits for its event: every earlier commit has been reported. */
    async settle(): Promise<void> {
      const marker = `marks/${newId()}`;
      await engine.docs.commit([{ op: 'set', path: marker, data: {} }]);
      await eventually(
        () => batches.flat().some((change) => change.path === marker),
        'the marker change',
      );
    },
  };
}

export const ids = (docs: { id: string }[]): string[] => docs.map((doc) => doc.id).sort();
