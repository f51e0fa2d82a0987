/*
 * Pins what the decoders of client JSON accept, what they turn it into, and which field a refusal
 * names. Document data comes first, since commit writes pass through the same decoder with a
 * longer field prefix; query conditions, live-update messages and whole commits follow. Most
 * refusals are tables of an input and the expected field path, run through one helper that turns
 * the thrown error into a plain object.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.js';
import {
  decodeCommitRequest,
  decodeListenRequest,
  decodeWhere,
  decodeWriteData,
  listenIdOf,
} from './requestDecoding.js';

/**
 * Only an `ApiError` counts as a refusal; any other error is thrown on and fails the test, as does
 * a `run` that returns.
 */
function refusal(run: () => unknown): { code: string; field: string | undefined; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError)
      return { code: error.code, field: error.field, message: error.message };
    throw error;
  }
  throw new Error('expected a refusal');
}

/**
 * Wraps the number 1 in `depth` maps, from the inside out: `nested(2)` is `{ a: { a: 1 } }`.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value;
}

describe('write data', () => {
  it('keeps plain values, timestamps in canonical form and top-level transforms', () => {
    const data = decodeWriteData({
      name: 'Asha',
      year: 2024,
      price: 3200.5,
      tags: ['a', null, true, [1, 2]],
      guest: { city: 'Kochi', seen: { $timestamp: '2024-03-09T10:15:00+05:30' } },
      time: { $serverTimestamp: true },
      count: { $increment: -2 },
      top: { $maximum: 7.5 },
      empty: {},
    });
    // Only the timestamp changes: 10:15 at +05:30 is 04:45 in UTC, written with milliseconds. The
    // transforms stay as sent, since decoding does not apply them.
    expect(data).toEqual({
      name: 'Asha',
      year: 2024,
      price: 3200.5,
      tags: ['a', null, true, [1, 2]],
      guest: { city: 'Kochi', seen: { $timestamp: '2024-03-09T04:45:00.000Z' } },
      time: { $serverTimestamp: true },
      count: { $increment: -2 },
      top: { $maximum: 7.5 },
      empty: {},
    });
  });

  // The last column is the path the refusal must name, with `data` for the value as a whole. An
  // object is read as a special value only when all its keys start with `$`: `$timestamp` beside
  // `at` is therefore an ordinary map with a bad field name, while `$increment` beside `$maximum`
  // is a special value with too many keys. In the size case the text alone fills 1 MiB, and the
  // key, quotes and braces take the JSON past it.
  it.each([
    ['an array instead of an object', [1, 2], 'data'],
    ['a text instead of an object', 'x', 'data'],
    ['null instead of an object', null, 'data'],
    ['an empty field name', { '': 1 }, ''],
    ['a field name starting with $', { $where: 1 }, '$where'],
    ['a nested field name starting with $', { guest: { name: 'a', $x: 1 } }, 'guest.$x'],
    ['an unknown special value', { when: { $date: 1 } }, 'when'],
    ['a transform inside a map', { guest: { visits: { $increment: 1 } } }, 'guest.visits'],
    ['a transform inside an array', { list: [{ $serverTimestamp: true }] }, 'list[0]'],
    [
      'a special key beside another key',
      { when: { $timestamp: '2024-01-01T00:00:00Z', at: 1 } },
      'when.$timestamp',
    ],
    ['two special keys', { n: { $increment: 1, $maximum: 2 } }, 'n'],
    ['$serverTimestamp not true', { t: { $serverTimestamp: 1 } }, 't'],
    ['$increment of a text', { n: { $increment: '1' } }, 'n'],
    ['$maximum of infinity', { n: { $maximum: Infinity } }, 'n'],
    ['a number that is not finite', { n: Number.NaN }, 'n'],
    ['a timestamp of an impossible day', { t: { $timestamp: '2024-02-30T00:00:00Z' } }, 't'],
    ['a timestamp without a zone', { t: { $timestamp: '2024-02-03T00:00:00' } }, 't'],
    ['a timestamp that is a number', { t: { $timestamp: 1709164800000 } }, 't'],
    ['a document over 1 MiB', { big: 'x'.repeat(1024 * 1024) }, 'data'],
  ])('refuses %s', (_name, value, field) => {
    const error = refusal(() => decodeWriteData(value));
    expect(error.code).toBe('invalid-argument');
    expect(error.field).toBe(field);
    expect(error.message).toContain(field);
  });

  // In the last two cases the name itself is at fault, so the expected path shows the bad
  // character as a written escape, not the raw character.
  it.each([
    ['a NUL in a value', { customerName: 'A\u0000B' }, 'customerName'],
    ['half of a surrogate pair in a value', { remarks: 'x\uD83D' }, 'remarks'],
    ['a low half alone in a nested map', { guest: { city: '\uDE00' } }, 'guest.city'],
    ['a NUL in an array', { tags: ['a', ['b', 'c\u0000']] }, 'tags[1][1]'],
    ['a NUL in a map inside an array', { rooms: [{ name: '\u0000' }] }, 'rooms[0].name'],
    ['a NUL in a field name', { 'k\u0000': 1 }, 'k\\u0000'],
    ['half a pair in a nested field name', { guest: { '\uD800x': 'ok' } }, 'guest.\\ud800x'],
  ])('refuses a text the store may not keep: %s, naming the field', (_name, value, field) => {
    const error = refusal(() => decodeWriteData(value));
    expect(error).toEqual({
      code: 'invalid-argument',
      field,
      message: `${field}: a text may not hold a NUL character (U+0000) or half of a surrogate pair`,
    });
  });

  // `raw` holds a backslash followed by plain letters and digits, not the characters such an
  // escape would stand for, so it must pass.
  it('keeps whole surrogate pairs, other control characters and the text of an escape', () => {
    const data = { name: 'villa 😀 മൂന്നാർ', note: 'tab\tline\n', raw: '\\u0000 \\ud800' };
    expect(decodeWriteData(data)).toEqual(data);
  });

  it('keeps a field named __proto__ as a field', () => {
    // `JSON.parse` makes `__proto__` an own key, as a client's body would; in an object literal
    // the same spelling would set the prototype.
    const data = decodeWriteData(JSON.parse('{"guest": {"__proto__": {"admin": true}}}'));
    // Compared as JSON text because that lists own keys only: a `__proto__` that had become the
    // prototype would be missing from it.
    expect(JSON.stringify(data)).toBe('{"guest":{"__proto__":{"admin":true}}}');
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('accepts maps nested up to the limit and refuses deeper ones', () => {
    // The outermost map under `deep` is checked at depth 1 and each map inside it one deeper, so
    // 18 maps end at depth 18, within the limit of 20. With 25, the map at depth 21 is refused,
    // and the path has gained one `.a` for each level passed.
    expect(decodeWriteData({ deep: nested(18) })).toEqual({ deep: nested(18) });
    const error = refusal(() => decodeWriteData({ deep: nested(25) }));
    expect(error.code).toBe('invalid-argument');
    expect(error.field).toMatch(/^deep(\.a)+$/);
  });
});

describe('where conditions', () => {
  // The split is at the first `==`, so `note==a==b` keeps `a==b` as its value. `u1Ab` and the
  // empty text after `x==` do not parse as JSON and stay texts, while `2025.0` becomes the number
  // 2025.
  it('reads JSON values as JSON and anything else as text', () => {
    expect(
      decodeWhere([
        'month==3',
        'year==2025.0',
        'category=="Birthday"',
        'cid==u1Ab',
        'note==a==b',
        'x==',
        'ok==true',
      ]),
    ).toEqual([
      { field: 'month', value: 3 },
      { field: 'year', value: 2025 },
      { field: 'category', value: 'Birthday' },
      { field: 'cid', value: 'u1Ab' },
      { field: 'note', value: 'a==b' },
      { field: 'x', value: '' },
      { field: 'ok', value: true },
    ]);
    // A parameter given once arrives as a bare text, not a list, and an absent one means no
    // conditions.
    expect(decodeWhere('month==3')).toEqual([{ field: 'month', value: 3 }]);
    expect(decodeWhere(undefined)).toEqual([]);
  });

  // The two text cases take different ways: the NUL is in a value that is not JSON and is checked
  // as plain text, while the surrogate half appears only once the JSON escape has been parsed.
  it.each([
    ['no "=="', 'month=3'],
    ['an empty field', '==3'],
    ['a $ field', '$x==3'],
    ['a transform as value', 'n=={"$increment":1}'],
    ['too many conditions', Array.from({ length: 11 }, (_, i) => `f${i}==1`)],
    ['a NUL in a plain text value', 'cid==u1\u0000'],
    ['half a surrogate pair in a JSON value', 'name=="\\ud800"'],
    ['a NUL in the field', 'a\u0000==1'],
  ])('refuses %s', (_name, raw) => {
    expect(refusal(() => decodeWhere(raw)).code).toBe('invalid-argument');
  });
});

describe('listen messages', () => {
  it('reads listen and unlisten', () => {
    expect(
      decodeListenRequest('{"op":"listen","id":"a1","path":"counters/c/counters/expense_counter"}'),
    ).toEqual({
      op: 'listen',
      id: 'a1',
      path: 'counters/c/counters/expense_counter',
    });
    expect(decodeListenRequest('{"op":"unlisten","id":"a1"}')).toEqual({
      op: 'unlisten',
      id: 'a1',
    });
  });

  // The last column is the id an error can be answered to. An id of 200 characters is over the
  // limit of 128, so it is not given back and the answer falls to the empty id.
  it.each([
    ['not JSON', '{op', ''],
    ['an array', '[]', ''],
    ['no id', '{"op":"listen","path":"a/b"}', ''],
    ['an unknown op', '{"op":"get","id":"x","path":"a/b"}', 'x'],
    ['no path', '{"op":"listen","id":"y"}', 'y'],
    ['an id too long', JSON.stringify({ op: 'listen', id: 'z'.repeat(200), path: 'a/b' }), ''],
  ])('refuses %s and answers to the id it carries', (_name, text, id) => {
    expect(refusal(() => decodeListenRequest(text)).code).toBe('invalid-argument');
    expect(listenIdOf(text)).toBe(id);
  });
});

describe('commit requests', () => {
  // The merge shows that a transform is allowed at the top level of a write's data, and the update
  // that a document may lie in a nested collection.
  it('reads every kind of write with its precondition', () => {
    expect(
      decodeCommitRequest({
        writes: [
          { op: 'set', path: 'a/b', data: { n: 1 } },
          {
            op: 'merge',
            path: 'a/c',
            data: { n: { $increment: 1 } },
            precondition: { exists: true },
          },
          { op: 'update', path: 'a/d/e/f', data: {} },
          { op: 'delete', path: 'a/g', precondition: { exists: false } },
        ],
      }),
    ).toEqual([
      { op: 'set', path: 'a/b', data: { n: 1 } },
      { op: 'merge', path: 'a/c', data: { n: { $increment: 1 } }, precondition: { exists: true } },
      { op: 'update', path: 'a/d/e/f', data: {} },
      { op: 'delete', path: 'a/g', precondition: { exists: false } },
    ]);
  });

  // Paths start at the write's place in the list, counted from 0, and go on into its data. The
  // cases with a bad second write put a valid delete first, so they fail if the index is not
  // carried along. A delete is refused even for empty data, and 501 writes are one over the limit.
  it.each([
    ['no writes', {}, 'writes'],
    ['an empty list', { writes: [] }, 'writes'],
    ['an unknown op', { writes: [{ op: 'add', path: 'a/b', data: {} }] }, 'writes[0].op'],
    ['a collection path', { writes: [{ op: 'set', path: 'a', data: {} }] }, 'writes[0].path'],
    ['a ".." segment', { writes: [{ op: 'delete', path: 'a/..' }] }, 'writes[0].path'],
    ['a write without data', { writes: [{ op: 'set', path: 'a/b' }] }, 'writes[0].data'],
    ['a delete with data', { writes: [{ op: 'delete', path: 'a/b', data: {} }] }, 'writes[0].data'],
    [
      'a bad precondition',
      { writes: [{ op: 'delete', path: 'a/b', precondition: { exists: 1 } }] },
      'writes[0].precondition',
    ],
    [
      'a $ field in the second write',
      {
        writes: [
          { op: 'delete', path: 'a/b' },
          { op: 'set', path: 'a/c', data: { $x: 1 } },
        ],
      },
      'writes[1].data.$x',
    ],
    [
      'a NUL deep in the second write',
      {
        writes: [
          { op: 'delete', path: 'a/b' },
          { op: 'merge', path: 'a/c', data: { guest: { names: ['x', 'y\u0000'] } } },
        ],
      },
      'writes[1].data.guest.names[1]',
    ],
    [
      'too many writes',
      { writes: Array.from({ length: 501 }, () => ({ op: 'delete', path: 'a/b' })) },
      'writes',
    ],
  ])('refuses %s', (_name, body, field) => {
    const error = refusal(() => decodeCommitRequest(body));
    expect(error.code).toBe('invalid-argument');
    expect(error.field).toBe(field);
  });
});
