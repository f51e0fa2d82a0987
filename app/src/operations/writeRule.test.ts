/**
 * The lint rule that keeps every write of the store in the operations: tried on small pieces of
 * code as if they stood in each folder.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const eslint = new ESLint({ cwd: root });
const RULE = 'no-restricted-properties';

/** The ids of the rules that refuse `code` placed at `file`. */
async function refusals(code: string, file: string): Promise<string[]> {
  const source = `import { store } from "../../platform/store";\n${code}\nexport {};\n`;
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? `parse error: ${message.message}`)
    .filter((rule) => !rule.startsWith('@typescript-eslint/no-unused'));
}

const WRITES = [
  'void store.setDoc(store.doc("a/b"), {});',
  'void store.updateDoc(store.doc("a/b"), {});',
  'void store.addDoc(store.collection("a"), {});',
  'void store.deleteDoc(store.doc("a/b"));',
  'void store.writeBatch().commit();',
  'void store.newDoc(store.collection("a"));',
  'const { deleteDoc } = store; void deleteDoc;',
  'const other = store; void other["setDoc"];',
];

describe('a store write', () => {
  it.each([
    ...WRITES.map((code) => ['a screen folder', 'app/src/screens/display/sample.tsx', code]),
    ['a single-file screen', 'app/src/screens/sample.tsx', WRITES[0]],
    ['a shared folder', 'app/src/data/sample.ts', WRITES[3]],
    ['the shared pieces of bookings', 'app/src/bookings/sample.ts', WRITES[4]],
    ['the shell', 'app/src/sample.tsx', WRITES[1]],
  ] as const)('is refused in %s: %s', async (_where, file, code) => {
    expect(await refusals(code, file)).toContain(RULE);
  });

  it.each([
    ['an operation', 'app/src/operations/sample.ts'],
    ['a test', 'app/src/screens/display/sample.test.ts'],
    ['the store adapter', 'app/src/platform/store/sample.ts'],
  ])('is allowed in %s', async (_where, file) => {
    for (const code of WRITES) expect(await refusals(code, file)).toEqual([]);
  });

  it('leaves reads and other objects alone in a screen', async () => {
    const code = 'void store.getDoc(store.doc("a/b")); const m = new Map(); m.set("a", 1);';
    expect(await refusals(code, 'app/src/screens/display/sample.tsx')).toEqual([]);
  });
});
