import { describe, expect, it } from 'vitest';
import type { KeptWrite } from './queue';
import { LONGEST_PAUSE_MS, nextToSend, outcomeOf, pauseAfter, withUploads } from './queue';

function kept(seq: number, state: KeptWrite['state'], paths: string[]): KeptWrite {
  return {
    uid: 'u1',
    seq,
    writeId: `w${seq}`,
    label: '',
    paths,
    madeAt: seq,
    state,
    writes: paths.map((path) => ({ op: 'set', path, data: {} })),
    uploads: [],
  };
}

describe('the next write to send', () => {
  const cases: { why: string; queue: KeptWrite[]; next: string | undefined }[] = [
    { why: 'nothing kept', queue: [], next: undefined },
    {
      why: 'the oldest first, whatever the order they are listed in',
      queue: [kept(2, 'waiting', ['a']), kept(1, 'waiting', ['b'])],
      next: 'w1',
    },
    {
      why: 'a write to the document of a held one waits behind it',
      queue: [kept(1, 'held', ['a']), kept(2, 'waiting', ['a', 'c']), kept(3, 'waiting', ['b'])],
      next: 'w3',
    },
    {
      why: 'and so does a write behind the one that waits',
      queue: [kept(1, 'held', ['a']), kept(2, 'waiting', ['a', 'c']), kept(3, 'waiting', ['c'])],
      next: undefined,
    },
    { why: 'only held writes', queue: [kept(1, 'held', ['a'])], next: undefined },
  ];
  it.each(cases)('$why', ({ queue, next }) => {
    expect(nextToSend(queue)?.writeId).toBe(next);
  });
});

describe('a failed attempt', () => {
  it.each([
    ['unavailable', 'retry'],
    ['unauthenticated', 'retry'],
    ['resource-exhausted', 'retry'],
    ['too-many-requests', 'retry'],
    ['request-timeout', 'retry'],
    ['quota-exceeded', 'hold'],
    ['internal', 'hold'],
    ['already-exists', 'hold'],
    ['permission-denied', 'hold'],
    ['invalid-argument', 'hold'],
    ['not-found', 'hold'],
  ])('%s makes the write %s', (code, outcome) => {
    expect(outcomeOf(code)).toBe(outcome);
  });

  it('pauses longer after each failure in a row, up to a bound', () => {
    const pauses = [1, 2, 3, 4, 10, 50].map(pauseAfter);
    expect(pauses.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    expect(pauses.at(-1)).toBe(LONGEST_PAUSE_MS);
    expect(pauses.every((pause, index) => index === 0 || pause >= (pauses[index - 1] ?? 0))).toBe(
      true,
    );
  });
});

it("puts each uploaded file's address into its write's field", () => {
  const writes = withUploads(
    [
      { op: 'set', path: 'a', data: { name: 'A', proof: '' } },
      { op: 'merge', path: 'b', data: { n: 1 } },
    ],
    [{ into: { write: 0, field: 'proof' }, url: '/api/files/p.jpg' }],
  );
  expect(writes).toEqual([
    { op: 'set', path: 'a', data: { name: 'A', proof: '/api/files/p.jpg' } },
    { op: 'merge', path: 'b', data: { n: 1 } },
  ]);
});
