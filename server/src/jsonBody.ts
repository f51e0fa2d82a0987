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

interface Visit {
  value: unknown;
  /** The key the value sits under, and the visit of the object holding it (-1 for the body). */
  key: string;
  parent: number;
}

/** Where the first key that could poison a prototype is, as a path of keys; null when none is. */
function poisoningKey(value: unknown): { key: string; at: string[] } | null {
  // Breadth first over one list read by index: neither a deep nor a long body costs more than a
  // visit of each value, and none can exhaust the stack.
  const visits: Visit[] = [{ value, key: '', parent: -1 }];
  const pathTo = (index: number): string[] => {
    const keys: string[] = [];
    for (let at = index; at > 0; at = visits[at]?.parent ?? 0) keys.unshift(visits[at]?.key ?? '');
    return keys;
  };
  for (let index = 0; index < visits.length; index += 1) {
    const holder = visits[index]?.value;
    if (!isObject(holder)) continue;
    const entries = Array.isArray(holder)
      ? holder.map((item, position): [string, unknown] => [String(position), item])
      : Object.entries(holder);
    for (const [key, item] of entries) {
      const poisoning =
        key === '__proto__' ||
        (key === 'constructor' && isObject(item) && hasOwn(item, 'prototype'));
      if (poisoning) return { key, at: pathTo(index) };
      visits.push({ value: item, key, parent: index });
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
