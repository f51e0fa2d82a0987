/*
 * Checks what becomes of several kept writes sent in one call. Each row scripts the server's
 * answer to that call, and the test compares the states that come back, in the order of the
 * writes. The first write goes out with contents handed in separately, and a fallback that sends
 * it alone is passed beside the call.
 */
import type { CommitWrite } from '@stayvora/core';
import { describe, expect, it } from 'vitest';
import type { OrderedCommit, OrderedOutcome } from '../types';
import { StoreError } from '../types';
import type { SendAnswer } from './batches';
import { sendTogether } from './batches';
import type { KeptWrite } from './queue';

const write = (seq: number): KeptWrite => ({
  uid: 'u1',
  seq,
  writeId: `w${seq}`,
  label: '',
  paths: [`c/d${seq}`],
  madeAt: seq,
  state: 'waiting',
  writes: [{ op: 'set', path: `c/d${seq}`, data: { n: seq } }],
  uploads: [],
});
/**
 * What is sent for the first write in place of its kept contents: the same path, with the address
 * of a file added.
 */
const withProof: CommitWrite[] = [{ op: 'set', path: 'c/d1', data: { n: 1, proof: '/f/p.jpg' } }];
/**
 * The answer of the fallback that sends the first write alone; a single entry, so the row that
 * uses it expects one state.
 */
const ALONE: SendAnswer[] = [{ state: 'applied', sent: withProof }];
const codeOf = (error: unknown) => (error instanceof StoreError ? error.code : 'unknown');

describe('writes sent together', () => {
  it.each<{ why: string; call: () => Promise<OrderedOutcome[]>; states: string[] }>([
    {
      why: 'are answered per write, the first with the addresses of its files',
      call: () =>
        Promise.resolve([
          { state: 'applied' },
          { state: 'refused', error: new StoreError('already-exists', 'used') },
          { state: 'not-applied' },
        ]),
      states: ['applied', 'refused', 'not-applied'],
    },
    {
      why: 'that met no server fail the first as told, the others not applied',
      call: () => Promise.reject(new StoreError('unavailable', 'offline')),
      states: ['refused', 'not-applied', 'not-applied'],
    },
    {
      why: 'refused as a whole send the first alone to learn its own answer',
      // The error names the third commit, yet the only answer expected is the first write's own;
      // the other two get none.
      call: () =>
        Promise.reject(new StoreError('invalid-argument', 'commits[2]: bad', 'commits[2]')),
      states: ['applied'],
    },
  ])('$why', async ({ call, states }) => {
    const sent: OrderedCommit[][] = [];
    const answers = await sendTogether(
      (commits) => {
        // Copies the list as it was at the time of the call.
        sent.push([...commits]);
        return call();
      },
      [write(1), write(2), write(3)],
      withProof,
      () => Promise.resolve(ALONE),
      codeOf,
    );
    expect(answers.map((answer) => answer.state)).toEqual(states);
    expect(sent[0]?.map((commit) => commit.writeId)).toEqual(['w1', 'w2', 'w3']);
    // The kept contents of the first write have no `proof`, so this shows that the separate ones
    // were used.
    expect(sent[0]?.[0]?.writes).toEqual(withProof);
    // Holds only for the row answered per write: one of the others starts with a refusal, and the
    // other has a single answer.
    if (states[0] === 'applied' && states.length > 1) {
      expect(answers[1]).toMatchObject({ error: { code: 'already-exists' } });
      expect(answers[0]).toEqual({ state: 'applied', sent: withProof });
    }
  });
});
