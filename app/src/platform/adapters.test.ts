/**
 * Every adapter has one shape: a folder holding its declared type (`types.ts`), its web
 * implementation (`index.web.ts`, which the build picks) and its testing implementation
 * (`index.testing.ts`, which the unit tests pick), the two offering the same exports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const platform = path.dirname(fileURLToPath(import.meta.url));
/** The transport every web implementation shares; not an adapter of its own. */
const NOT_ADAPTERS = new Set(['http.ts', 'http.test.ts', 'boundary.test.ts', 'adapters.test.ts']);

const entries = readdirSync(platform, { withFileTypes: true });
const adapters = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);

/** The names a module exports, with `export * from './x'` as `* ./x`. */
function exportsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((one) => one.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      const from = statement.moduleSpecifier;
      const clause = statement.exportClause;
      if (clause === undefined && from !== undefined && ts.isStringLiteral(from)) {
        names.push(`* ${from.text}`);
      } else if (clause !== undefined && ts.isNamedExports(clause)) {
        names.push(...clause.elements.map((element) => element.name.text));
      }
    } else if (ts.isVariableStatement(statement) && exported(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) ||
        ts.isClassDeclaration(statement) ||
        ts.isInterfaceDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement)) &&
      exported(statement) &&
      statement.name !== undefined
    ) {
      names.push(statement.name.text);
    }
  }
  return names.sort();
}

describe('the platform adapters', () => {
  it('are folders, besides the shared transport', () => {
    const files = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    expect(files.filter((name) => !NOT_ADAPTERS.has(name))).toEqual([]);
    expect(adapters.length).toBeGreaterThanOrEqual(17);
  });

  it.each(adapters)('%s has its declared type and both implementations', (adapter) => {
    const files = readdirSync(path.join(platform, adapter));
    expect(files).toEqual(expect.arrayContaining(['types.ts', 'index.web.ts', 'index.testing.ts']));
    expect(files.filter((name) => /^index\.ts$/.test(name))).toEqual([]);
  });

  it.each(adapters)('%s offers the same exports in the browser and in tests', (adapter) => {
    const web = exportsOf(path.join(platform, adapter, 'index.web.ts'));
    const testing = exportsOf(path.join(platform, adapter, 'index.testing.ts'));
    expect(web).toContain('* ./types');
    // A testing implementation adds its controls (and the store its factory of more stores).
    const extra = new Set(['controls', 'memoryStore']);
    expect(testing.filter((name) => !extra.has(name) && !/Controls$/.test(name))).toEqual(web);
  });
});
