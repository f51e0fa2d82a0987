/**
 * The loop check of `npm run lint` (scripts/importCycles.mjs): every kind of import ties two
 * modules, and the app has no loop.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from '../../scripts/importCycles.mjs';

/**
 * Two folders up from `server/test`, which is where `app` lies for the last test.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Made anew for each test, so a module left by one test cannot add an import to another's graph.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'stayvora-cycles-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Writes small modules into the folder. A name may hold a subfolder, such as `sub/b.ts`, so its
 * parent is made first.
 */
async function tree(files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    const full = path.join(folder, name);
    await mkdir(path.dirname(full), { recursive: true });
    await writeFile(full, text);
  }
}

/**
 * The folder's name is random, so the paths are made relative to it before they are compared.
 */
const loopsOf = () =>
  importCycles(importGraph([folder])).map((loop) =>
    loop.map((file) => path.relative(folder, file)),
  );

describe('a loop is found', () => {
  it.each([
    ['through a value import', "import { b } from './b';", "import { a } from './a';"],
    ['through a type import', "import type { B } from './b';", "import { a } from './a';"],
    [
      'through an inline type import',
      "import { type B } from './b';",
      "export type A = import('./a').A;",
    ],
    ['through a lazy import', "export const load = () => import('./b');", "import './a';"],
    ['through a re-export', "export { b } from './b';", "export * from './a';"],
    ['through an index file', "import { b } from './b';", "import { a } from '.';"],
  ])('%s', async (_name, aText, bText) => {
    // An import from '.' means the folder's index file, so in that case the first module has to be
    // saved as `index.ts`.
    const aName = bText.includes("from '.'") ? 'index.ts' : 'a.ts';
    const aSpecifier = aName === 'index.ts' ? '.' : './a';
    await tree({ [aName]: aText, 'b.tsx': bText.replace("'./a'", `'${aSpecifier}'`) });
    // One loop, each module named once in alphabetical order: `b.tsx` comes before `index.ts`.
    expect(loopsOf()).toEqual([[aName, 'b.tsx'].sort()]);
  });

  // The loop is a, sub/b, c and back to a. `leaf.ts` is imported from it but leads nowhere back,
  // so it stays out.
  it('with every module of a longer loop, and only those', async () => {
    await tree({
      'a.ts': "import './sub/b';",
      'sub/b.ts': "import '../c';",
      'c.ts': "import { a } from './a'; import './leaf';",
      'leaf.ts': "import 'react'; import './styles.css';",
      'styles.css': '',
    });
    expect(loopsOf()).toEqual([['a.ts', 'c.ts', 'sub/b.ts']]);
  });
});

// `bottom.ts` is reached twice, directly and through `middle.ts`; a shared target alone makes no
// loop.
it('finds none where imports run one way', async () => {
  await tree({
    'top.ts': "import './middle'; const lazy = () => import('./bottom');",
    'middle.ts': "import type { T } from './bottom';",
    'bottom.ts': "export type T = string; import '@stayvora/core';",
  });
  expect(loopsOf()).toEqual([]);
});

// Comparing with an empty list makes a failure print the files of the loop it found.
it('finds no loop in the app', () => {
  expect(importCycles(importGraph([path.join(root, 'app', 'src')]))).toEqual([]);
});
