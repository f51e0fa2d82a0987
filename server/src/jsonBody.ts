/**
 * The reading of JSON request bodies. The framework's reader refuses a body holding a `__proto__`
 * key, or a `constructor` key with a `prototype` inside (keys that turn into an object's prototype
 * when such a body is later merged or copied), but says only that the JSON is invalid. A refusal
 * here names the key and where it is, so that the sender learns what to change.
 */
import { ApiError } from './errors.js';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const hasOwn = (value: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(value, key);

/** Where the first key that could poison a prototype is, as a path of keys; null when none is. */
function poisoningKey(value: unknown): { key: string; at: string[] } | null {
  // Breadth first with an explicit queue: a deeply nested body cannot exhaust the stack.
  const queue: { value: unknown; at: string[] }[] = [{ value, at: [] }];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (!isObject(next.value)) continue;
    const entries = Array.isArray(next.value)
      ? next.value.map((item, index): [string, unknown] => [String(index), item])
      : Object.entries(next.value);
    for (const [key, item] of entries) {
      if (key === '__proto__') return { key, at: next.at };
      if (key === 'constructor' && isObject(item) && hasOwn(item, 'prototype')) {
        return { key, at: next.at };
      }
      queue.push({ value: item, at: [...next.at, key] });
    }
  }
  return null;
}

/**
 * The refusal of a body the framework's reader refused, when what it refused is a key that could
 * poison a prototype; null for a body that is not JSON at all.
 */
export function poisoningKeyRefusal(text: string): ApiError | null {
  let parsed: unknown;
  try {
    // The plain reader makes "__proto__" an own key like any other: safe to look at.
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const found = poisoningKey(parsed);
  if (found === null) return null;
  const where = found.at.length === 0 ? 'at the top level' : `in ${found.at.join('.')}`;
  return new ApiError(
    'invalid-argument',
    `The request body may not hold a key named "${found.key}" (found ${where}).`,
  );
}
