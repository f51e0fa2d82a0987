/**
 * The lint rule that keeps every write of the store in the operations: tried on small pieces of
 * code as if they stood in each folder.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from `app/src/operations` is the repository root, where ESLint starts looking
 * for its configuration and from which the sample paths below are resolved.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const eslint = new ESLint({ cwd: root });
const RULE = 'no-restricted-properties';

/** The ids of the rules that refuse `code` placed at `file`. */
async function refusals(code: string, file: string): Promise<string[]> {
  const source = `import { store } from "../../platform/store";\n${code}\nexport {};\n`;
  // The sample files need not exist: `filePath` only tells ESLint which folder's settings apply to
  // the text.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // A message without a rule id is kept as a parse error, so a snippet that does not parse fails
  // the tests expecting an empty list instead of passing them. Unused names are left out, since
  // the snippets declare some.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? `parse error: ${message.message}`)
    .filter((rule) => !rule.startsWith('@typescript-eslint/no-unused'));
}

const SET = 'void store.setDoc(store.doc("a/b"), {});';
const UPDATE = 'void store.updateDoc(store.doc("a/b"), {});';
const DELETE = 'void store.deleteDoc(store.doc("a/b"));';
const BATCH = 'void store.writeBatch().commit();';
/**
 * The last two reach the method without writing `store.method`: by destructuring, and by a string
 * key on an alias.
 */
const WRITES = [
  SET,
  UPDATE,
  'void store.addDoc(store.collection("a"), {});',
  DELETE,
  BATCH,
  'void store.newDoc(store.collection("a"));',
  'const { deleteDoc } = store; void deleteDoc;',
  'const other = store; void other["setDoc"];',
];

describe('a store write', () => {
  // All eight snippets are tried in one screen folder; the other places get one each, enough to
  // show that the rule covers the folder.
  it.each([
    ...WRITES.map((code): [string, string, string] => [
      'a screen folder',
      'app/src/screens/display/sample.tsx',
      code,
    ]),
    ['a single-file screen', 'app/src/screens/sample.tsx', SET],
    ['a shared folder', 'app/src/data/sample.ts', DELETE],
    ['the shared pieces of bookings', 'app/src/bookings/sample.ts', BATCH],
    ['the shell', 'app/src/sample.tsx', UPDATE],
  ])('is refused in %s: %s', async (_where, file, code) => {
    expect(await refusals(code, file)).toContain(RULE);
  });

  it.each([
    ['an operation', 'app/src/operations/sample.ts'],
    ['a test', 'app/src/screens/display/sample.test.ts'],
    ['the store adapter', 'app/src/platform/store/sample.ts'],
  ])('is allowed in %s', async (_where, file) => {
    // Stricter than the refusals above: no rule at all may object, not just `RULE`.
    for (const code of WRITES) expect(await refusals(code, file)).toEqual([]);
  });

  it('leaves reads and other objects alone in a screen', async () => {
    const code = 'void store.getDoc(store.doc("a/b")); const m = new Map(); m.set("a", 1);';
    expect(await refusals(code, 'app/src/screens/display/sample.tsx')).toEqual([]);
  });
});
