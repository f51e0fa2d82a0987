// Finds loops of imports among the modules under the folders given (`node scripts/importCycles.mjs
// app/src`), and fails when there is one. Every import counts: a type import ties two modules as
// much as a value import does (a change of one reaches the other), and a lazy `import()` does too.
// Only imports of this tree by relative path are followed; packages cannot import back.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.jsx', '.mjs'];

function sourcesUnder(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourcesUnder(full));
    else if (EXTENSIONS.includes(path.extname(entry.name)) && !entry.name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

/** The module file a relative specifier names, or null (a stylesheet, a JSON file, a package). */
function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((extension) => base + extension),
    ...EXTENSIONS.map((extension) => path.join(base, 'index' + extension)),
  ];
  // `./x.js` names `./x.ts` in TypeScript's module resolution.
  if (/\.[cm]?js$/.test(base)) candidates.push(base.replace(/\.([cm]?)js$/, '.$1ts') + '');
  if (/\.jsx$/.test(base)) candidates.push(base.replace(/\.jsx$/, '.tsx'));
  for (const candidate of candidates) {
    if (EXTENSIONS.includes(path.extname(candidate)) && existsSync(candidate)) {
      if (statSync(candidate).isFile()) return candidate;
    }
  }
  return null;
}

/** Every module specifier of a file: imports, re-exports, `import()` and `import('x').T` types. */
function specifiersOf(file) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The import graph: file -> the files of the tree it imports. */
export function importGraph(folders) {
  const graph = new Map();
  for (const folder of folders) {
    for (const file of sourcesUnder(path.resolve(folder))) {
      const targets = new Set();
      for (const specifier of specifiersOf(file)) {
        if (!specifier.startsWith('.')) continue;
        const target = resolve(file, specifier);
        if (target !== null) targets.add(target);
      }
      graph.set(file, [...targets]);
    }
  }
  return graph;
}

/** The loops of the graph: its strongly connected parts of more than one file, or a self-import. */
export function importCycles(graph) {
  // Tarjan's algorithm, with an explicit stack so that deep trees do not overflow.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const cycles = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.file) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent), low.get(frame.file)));
      }
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== frame.file);
      const selfImport = (graph.get(frame.file) ?? []).includes(frame.file);
      if (part.length > 1 || selfImport) cycles.push(part.sort());
    }
  }
  return cycles;
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename;
if (isMain) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    console.error('usage: node scripts/importCycles.mjs FOLDER...');
    process.exit(2);
  }
  const graph = importGraph(folders);
  const cycles = importCycles(graph);
  const shown = (file) => path.relative(process.cwd(), file);
  for (const cycle of cycles) {
    const members = new Set(cycle);
    console.error(`Import loop of ${cycle.length} module(s):`);
    for (const file of cycle) {
      const within = graph.get(file).filter((target) => members.has(target));
      console.error(`  ${shown(file)} -> ${within.map(shown).join(', ')}`);
    }
  }
  if (cycles.length > 0) process.exit(1);
  console.log(`No import loop among ${graph.size} modules of ${folders.join(', ')}.`);
}
