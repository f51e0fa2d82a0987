/*
 * Checks the rules for sending kept writes: which one goes next, which go together, what an error
 * code makes of a write, how long to pause and how file addresses reach their fields. Queues are
 * built by `kept`, whose sequence number also names the write, so the expected results read as
 * `w1`, `w2` and so on. Several queues are listed out of sequence on purpose of the check, since
 * sending order must come from `seq` and not from array position.
 */
import { describe, expect, it } from 'vitest';
import { nextBatch } from './batches';
import type { KeptWrite } from './queue';
import { LONGEST_PAUSE_MS, nextToSend, outcomeOf, pauseAfter, withUploads } from './queue';

/**
 * Each path appears both in `paths`, which the blocking rule reads, and as a `set` in `writes`, so
 * the two agree as long as rows go through this helper.
 */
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
    // Blocking spreads: held w1 blocks `a`, so w2, which writes `a` and `c`, waits and blocks `c`
    // too. A w3 on `b` may go, but a w3 on `c` may not.
    expect(nextToSend(queue)?.writeId).toBe(next);
  });
});

describe('the writes sent together', () => {
  // `into.write` is an index into the write's own `writes`, so the kept write passed in needs at
  // least one path.
  const withFile = (write: KeptWrite): KeptWrite => ({
    ...write,
    uploads: [{ path: 'p.jpg', content: new Blob(['x']), into: { write: 0, field: 'proof' } }],
  });
  // Far above what the small queues here reach, so in the rows using it the result depends on
  // order, blocking and files alone.
  const wide = { commits: 50, bytes: 1_000_000 };
  it.each([
    {
      why: 'every write that may go, in order, past one held with what waits behind it',
      queue: [
        kept(3, 'waiting', ['c']),
        kept(1, 'held', ['a']),
        kept(2, 'waiting', ['a']),
        kept(4, 'waiting', ['a', 'd']),
        kept(5, 'waiting', ['b']),
      ],
      bound: wide,
      sent: ['w3', 'w5'],
    },
    {
      why: 'two writes of one document, both, the older first',
      queue: [kept(2, 'waiting', ['a']), kept(1, 'waiting', ['a'])],
      bound: wide,
      sent: ['w1', 'w2'],
    },
    {
      why: 'no more than the bound of commits',
      queue: [1, 2, 3, 4].map((seq) => kept(seq, 'waiting', [`p${seq}`])),
      bound: { commits: 3, bytes: 1_000_000 },
      sent: ['w1', 'w2', 'w3'],
    },
    {
      why: 'no more than the bound of bytes, but always the first',
      queue: [kept(1, 'waiting', ['a'.repeat(80)]), kept(2, 'waiting', ['b'])],
      bound: { commits: 50, bytes: 10 },
      sent: ['w1'],
    },
    {
      why: 'a write with files only first: its files go up before it is sent',
      queue: [
        kept(1, 'waiting', ['a']),
        withFile(kept(2, 'waiting', ['b'])),
        kept(3, 'waiting', ['c']),
      ],
      bound: wide,
      sent: ['w1'],
    },
    {
      why: 'a write with files first, with those after it',
      queue: [withFile(kept(1, 'waiting', ['a'])), kept(2, 'waiting', ['b'])],
      bound: wide,
      sent: ['w1', 'w2'],
    },
  ])('$why', ({ queue, bound, sent }) => {
    // In the first row w1 is held on `a`, w2 waits behind it, and w4 waits as well because it also
    // writes `a`; that leaves w3 and w5. In the bytes row the first write has an 80-character path
    // against a bound of 10, yet it is still expected to go.
    expect(nextBatch(queue, bound).map((write) => write.writeId)).toEqual(sent);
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
    // `map` also passes the index and the array, which `pauseAfter` ignores; a second parameter
    // added to it would receive the index here.
    const pauses = [1, 2, 3, 4, 10, 50].map(pauseAfter);
    expect(pauses.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    expect(pauses.at(-1)).toBe(LONGEST_PAUSE_MS);
    // Equal neighbours must pass: the pauses after 10 and 50 failures are both cut to 60,000 ms, a
    // bound first met at the seventh failure, where doubling would give 64,000.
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
  // The first write keeps `name` and has its empty `proof` replaced, while the second, which no
  // upload points at, stays as it was.
  expect(writes).toEqual([
    { op: 'set', path: 'a', data: { name: 'A', proof: '/api/files/p.jpg' } },
    { op: 'merge', path: 'b', data: { n: 1 } },
  ]);
});
