/**
 * The one rule of what may stand as one segment of a document, collection or file path. The app
 * checks it before it forms a path and the server before it reads one, so that a value typed by a
 * user (a guest's phone) can never name another document.
 */

/** A segment is at most this many bytes of UTF-8. */
export const MAX_SEGMENT_BYTES = 1500;

const CONTROL = /\p{Cc}/u;
// In a Unicode-mode pattern a surrogate pair is one code point, so this matches only lone halves.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** The UTF-8 length of a well-formed text, counted by code point (core has no Buffer). */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * Why `segment` cannot be one path segment, or null when it can: it is never empty, "." or "..",
 * holds no "/" and no control character, is well-formed Unicode (a lone surrogate would be stored
 * as U+FFFD and name another document) and is at most 1,500 bytes of UTF-8.
 */
export function segmentProblem(segment: string): string | null {
  if (segment.length === 0) return 'A path segment is empty.';
  if (segment === '.' || segment === '..') return `A path segment may not be "${segment}".`;
  if (segment.includes('/')) return 'A path segment may not hold "/".';
  if (CONTROL.test(segment)) return 'A path segment may not hold control characters.';
  if (LONE_SURROGATE.test(segment)) return 'A path segment is not well-formed Unicode.';
  if (utf8Bytes(segment) > MAX_SEGMENT_BYTES) {
    return `A path segment is longer than ${MAX_SEGMENT_BYTES} bytes.`;
  }
  return null;
}

/** Why a slash-separated path cannot name anything, or null when each of its segments can. */
export function pathProblem(path: string): string | null {
  if (path.length === 0) return 'The path is empty.';
  for (const segment of path.split('/')) {
    const problem = segmentProblem(segment);
    if (problem !== null) return problem;
  }
  return null;
}
