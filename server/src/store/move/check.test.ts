/*
 * Exercises the tally and comparison behind a move's count check, with hand-made rows and no
 * database. Rows are fed to a `Tally` batch by batch, as the copy and the read-back do, and
 * `differences` then turns two tallies into the lines an operator sees. The cases cover row order,
 * lost or altered rows, the cap on named collections, and the bytes counted per resort.
 */
import { describe, expect, it } from 'vitest';
import { collectionGroup, differences, Tally } from './check.js';
import type { MovedAppliedWrite, MovedDocument } from '../movable.js';

const doc = (path: string, json = '{}'): MovedDocument => ({
  path,
  json,
  createTime: '2024-03-01T10:00:00.000Z',
  updateTime: '2024-03-01T10:00:00.000Z',
});

/**
 * Each argument is added as a batch of its own, so a case can vary the batching as well as the
 * order of the rows.
 */
function tallyOf(...docs: MovedDocument[][]): Tally {
  const tally = new Tally();
  for (const batch of docs) tally.add('documents', batch);
  return tally;
}

/**
 * Two documents share the collection `data/r1/data` and one is in `resorts`; the counts in the
 * expected lines below rest on this.
 */
const source = [doc('data/r1/data/b1'), doc('data/r1/data/b2'), doc('resorts/r1')];

describe('the count check of a move', () => {
  it.each([
    [
      'the same rows read in another order and other batches',
      [[source[2]!], [source[1]!, source[0]!]],
      [],
    ],
    [
      'a lost row',
      [[source[0]!, source[2]!]],
      [
        'documents: 3 row(s) in the source, 2 in the target',
        'documents of data/r1/data: 2 in the source, 1 in the target',
      ],
    ],
    [
      'changed data with the same counts',
      [[source[0]!, doc('data/r1/data/b2', '{"month":4}'), source[2]!]],
      [expect.stringMatching(/^documents: the rows differ \(checksum \w{16} in the source/)],
    ],
    [
      'a document under another resort',
      [[source[0]!, doc('data/r2/data/b2'), source[2]!]],
      [
        expect.stringMatching(/^documents: the rows differ/),
        'documents of data/r1/data: 2 in the source, 1 in the target',
        'documents of data/r2/data: 0 in the source, 1 in the target',
      ],
    ],
    [
      'a changed time',
      [[source[0]!, { ...source[1]!, updateTime: '2024-03-02T10:00:00.000Z' }, source[2]!]],
      [expect.stringMatching(/^documents: the rows differ/)],
    ],
  ])('finds %s', (_name, target, expected) => {
    // The whole list is compared in order, so a surplus line fails too: a table gets either a
    // row-count line or a checksum line, and the collections follow, sorted by path.
    expect(differences(tallyOf(source), tallyOf(...target))).toEqual(expected);
  });

  it.each([
    ['a write id recorded at another time', { appliedAt: 1_700_000_000_001 }],
    ['a write id with another answer', { answer: '{"writeTime":"2024-03-02T10:00:00.000Z"}' }],
    ['a write id counted against another resort', { tenant: 'r2' }],
  ])('finds %s', (_name, changed) => {
    const applied: MovedAppliedWrite = {
      scope: 'u1',
      writeId: 'save-0000000000000001',
      tenant: 'r1',
      digest: 'd',
      answer: '{"writeTime":"2024-03-01T10:00:00.000Z"}',
      appliedAt: 1_700_000_000_000,
    };
    const [from, to] = [new Tally(), new Tally()];
    from.add('applied_writes', [applied]);
    to.add('applied_writes', [{ ...applied, ...changed }]);
    expect(differences(from, to)).toEqual([
      expect.stringMatching(/^applied_writes: the rows differ \(checksum/),
    ]);
  });

  it('names a few of many differing collections and counts the rest', () => {
    const many = Array.from({ length: 25 }, (_, i) => doc(`data/r${i}/data/b`));
    const found = differences(tallyOf(many), new Tally());
    // One line for the `documents` table, ten named collections and one closing line for the other
    // 25 - 10 = 15.
    expect(found).toHaveLength(1 + 10 + 1);
    expect(found.at(-1)).toBe('... and 15 more collection(s) differ');
  });

  it('counts document text and files against their resorts', () => {
    const tally = tallyOf([
      doc('data/r1/data/b1', '{"name":"₹"}'),
      doc('users/u1', '{"cid":"r1"}'),
    ]);
    tally.add('files', [
      {
        file: {
          path: 'proofs/r1/1.png',
          cid: 'r1',
          tokenHash: 'h',
          contentType: 'image/png',
          size: 3,
          createdAt: '2024-03-01T10:00:00.000Z',
          uploadedBy: 'u1',
        },
        bytes: Buffer.from([1, 2, 3]),
      },
    ]);
    // The rupee sign takes three bytes in UTF-8, so the text counts 14 bytes, not 12 characters,
    // and the file brings the total to 17. `users/u1` adds nothing although its data names `r1`,
    // as the resort is taken from the path.
    expect([...tally.usage]).toEqual([['r1', Buffer.byteLength('{"name":"₹"}') + 3]]);
  });

  it.each([
    ['data/r1/data', 'data/*/data'],
    ['resorts', 'resorts'],
    ['data/r1/data/b1/history', 'data/*/data/*/history'],
  ])('groups %s with the same collection of every resort as %s', (path, group) => {
    expect(collectionGroup(path)).toBe(group);
  });
});
