/**
 * The one rule of what a stored text may hold, field values and field names alike, whichever
 * engine keeps the store: no NUL character (U+0000) and no half of a surrogate pair. PostgreSQL
 * cannot hold either in a text, and a lone surrogate has no UTF-8 form at all (it would come back
 * as U+FFFD, another text); SQLite would keep both, so a store of one engine could hold what the
 * other refuses. The server refuses such a text when it arrives, and a store move names the
 * documents that hold one before it writes anything.
 */

// A half of a surrogate pair without its other half, or NUL (the one control character refused).
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const EVERY_UNSTORABLE = new RegExp(UNSTORABLE.source, 'g');

export const UNSTORABLE_TEXT_MESSAGE =
  'a text may not hold a NUL character (U+0000) or half of a surrogate pair';

/** Whether `text` may be stored: it holds no NUL and no lone surrogate. */
export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

/** `text` with each character that may not be stored written as its escape (`\u0000`), to show it. */
export function shownText(text: string): string {
  return text.replace(
    EVERY_UNSTORABLE,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The place of the first text in `value` that may not be stored, a field name or a value, as a
 * path of keys and indexes below `at` (`customerName`, `rooms[2].name`, a bad name shown by
 * `shownText`); null when every text of it may be stored. `at` itself is returned for a text.
 */
export function unstorableTextAt(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return isStorableText(value) ? null : at;
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = unstorableTextAt(item, `${at}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    const field = at === '' ? shownText(key) : `${at}.${shownText(key)}`;
    if (!isStorableText(key)) return field;
    const found = unstorableTextAt(item, field);
    if (found !== null) return found;
  }
  return null;
}
