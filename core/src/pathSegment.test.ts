/*
 * Checks which texts may stand as one path segment, and that a whole path is refused as soon as
 * one of its segments is.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SEGMENT_BYTES, pathProblem, segmentProblem } from './pathSegment.js';

describe('segmentProblem', () => {
  // Length is counted in UTF-8 bytes: the last case has 501 characters but 500 × 3 + 1 = 1,501
  // bytes.
  it.each<[string, string]>([
    ['an empty segment', ''],
    ['one dot', '.'],
    ['two dots', '..'],
    ['a slash', '98/76'],
    ['a line break', 'a\nb'],
    ['a NUL', 'a\u0000b'],
    ['a DEL', 'a\u007fb'],
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', '\uDE00'],
    ['one byte too many', 'a'.repeat(MAX_SEGMENT_BYTES + 1)],
    ['500 three-byte characters and one more byte', `${'ह'.repeat(500)}a`],
  ])('refuses %s', (_case, segment) => {
    expect(segmentProblem(segment)).toEqual(expect.any(String));
  });

  // 500 × 3 and 375 × 4 both land exactly on 1,500, the longest size allowed.
  it.each<[string, string]>([
    ['a phone typed with blanks and quotes', "98 '; --"],
    ['three dots', '...'],
    ['a percent sign', '98%'],
    ['an emoji (a surrogate pair)', 'villa😀'],
    ['exactly the longest segment', 'a'.repeat(MAX_SEGMENT_BYTES)],
    ['500 three-byte characters', 'ह'.repeat(500)],
    ['375 four-byte characters', '😀'.repeat(375)],
  ])('accepts %s', (_case, segment) => {
    expect(segmentProblem(segment)).toBeNull();
  });
});

describe('pathProblem', () => {
  // A doubled or trailing slash splits off an empty segment, which is refused.
  it.each<[string, boolean]>([
    ['data/c1/data/b1', true],
    ['users', true],
    ['', false],
    ['data//data', false],
    ['data/c1/', false],
    ['data/../data', false],
  ])('%j names something: %s', (path, fine) => {
    expect(pathProblem(path) === null).toBe(fine);
  });
});
