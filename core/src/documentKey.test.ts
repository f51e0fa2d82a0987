import { describe, expect, it } from 'vitest';
import { DOCUMENT_KEY_LENGTH, documentKey } from './documentKey.js';
import { segmentProblem } from './pathSegment.js';

/** A source that hands out the given bytes in turn, over and over. */
const replaying = (values: number[]) => {
  let next = 0;
  return (bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = values[next++ % values.length] ?? 0;
  };
};

describe('generated document keys', () => {
  it('are 20 letters and digits that make a valid path segment', () => {
    const key = documentKey(replaying([0, 25, 26, 51, 52, 61, 62, 123]));
    expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(key).toHaveLength(DOCUMENT_KEY_LENGTH);
    expect(key.startsWith('AZaz09A9')).toBe(true);
    expect(segmentProblem(key)).toBeNull();
  });

  it('draw again for the bytes that would favour some characters', () => {
    // 248 to 255 would map to A to H a fifth time; they are skipped.
    expect(documentKey(replaying([248, 255, 1]))).toBe('B'.repeat(DOCUMENT_KEY_LENGTH));
  });
});
