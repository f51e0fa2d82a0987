// The one rule for the names of the repository's source files, run by `npm run lint`:
//
//   A file is named in camelCase for what it holds (`bookingSave.ts`, `reportSize.mjs`). A file
//   that holds one React component, and exports nothing else, is named in PascalCase after it
//   (`DateField.tsx`), and a stylesheet carries the name of the file beside it that it styles
//   (`DateField.css`). The name may end in the roles the tools and the build read: `.test` and
//   `.e2e` (tests), `.web` and `.testing` (an adapter's implementations), `.config` (a tool's
//   settings), `.d` (declarations).
//
// Exceptions: the names the app has always had.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Where the rule holds. */
export const ROOTS = [
  'core/src',
  'server/src',
  'server/test',
  'app/src',
  'app/scripts',
  'e2e',
  'bench',
  'scripts',
];

/** The screens, records and helpers under the names the app has always had, kept so a reader finds them. */
export const FIXED_NAMES = new Set([
  'login',
  'signup',
  'addemployee',
  'home',
  'add',
  'display',
  'expdisplay',
  'balancesheet',
  'marketing',
  'marketinglist',
  'company',
  'addproperty',
  'customer',
  'data_mode',
  'employee',
  'expense_data',
  'property',
  'save_file_mobile',
  'main',
  'analytics',
  'MyApp',
  'AuthenticationWrapper',
]);

const SOURCE = /\.(ts|tsx|mts|cts|mjs|cjs|js|css)$/;
const ROLES = ['test', 'e2e', 'web', 'testing', 'config', 'd'];
const CAMEL = /^[a-z][a-zA-Z0-9]*$/;
const PASCAL = /^[A-Z][a-zA-Z0-9]*$/;

/** A file's name cut at its dots without the extension: `index.web.test.ts` -> index, web, test. */
const nameParts = (fileName) => fileName.replace(SOURCE, '').split('.');

/** The names a module exports as values (its own declarations and `export { ... }` lists). */
function exportedNames(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const names = [];
  const exported = (node) =>
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((one) => one.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (!statement.isTypeOnly && clause !== undefined && ts.isNamedExports(clause)) {
        names.push(...clause.elements.filter((one) => !one.isTypeOnly).map((one) => one.name.text));
      }
    } else if (ts.isVariableStatement(statement) && exported(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) &&
      exported(statement) &&
      statement.name !== undefined
    ) {
      names.push(statement.name.text);
    }
  }
  return names;
}

/**
 * What is wrong with the name of the file at `relative` (a path from the repository's root), or
 * null. `files.read(path)` gives a file's text, `files.list(dir)` the names in a folder.
 */
export function fileNameProblem(relative, files) {
  const fileName = path.posix.basename(relative);
  const [base, ...roles] = nameParts(fileName);
  if (FIXED_NAMES.has(base)) return null;
  if (roles.some((role) => !ROLES.includes(role))) {
    return `${relative}: only the roles ${ROLES.map((role) => `.${role}`).join(', ')} may follow the name`;
  }
  const extension = path.posix.extname(fileName);
  if (extension === '.css') {
    const styled = files
      .list(path.posix.dirname(relative))
      .find(
        (other) =>
          !other.endsWith('.css') && nameParts(other)[0].toLowerCase() === base.toLowerCase(),
      );
    const styledBase = styled === undefined ? undefined : nameParts(styled)[0];
    if (styledBase !== undefined && styledBase !== base) {
      return `${relative}: name it ${styledBase}.css after ${styled}, which it styles`;
    }
    if (styled === undefined && !CAMEL.test(base)) return `${relative}: name it in camelCase`;
    return null;
  }
  if (PASCAL.test(base)) {
    if (extension !== '.tsx' || roles.length > 0) {
      return `${relative}: name it in camelCase (PascalCase is for a component's file)`;
    }
    if (!exportedNames(relative, files.read(relative)).includes(base)) {
      return `${relative}: a PascalCase file holds the component of its name`;
    }
    return null;
  }
  if (!CAMEL.test(base)) return `${relative}: name it in camelCase`;
  if (extension === '.tsx' && roles.length === 0) {
    const names = exportedNames(relative, files.read(relative));
    if (names.length === 1 && PASCAL.test(names[0])) {
      return `${relative}: it holds the component ${names[0]} alone: name it ${names[0]}.tsx`;
    }
  }
  return null;
}

/** Every source file under the roots, as paths from `root`. */
function sourceFiles(root) {
  const found = [];
  const walk = (relative) => {
    for (const entry of readdirSync(path.join(root, relative), { withFileTypes: true })) {
      if (['node_modules', 'dist', 'test-results'].includes(entry.name)) continue;
      if (entry.name.startsWith('.')) continue;
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (SOURCE.test(entry.name)) found.push(child);
    }
  };
  for (const start of ROOTS) if (existsSync(path.join(root, start))) walk(start);
  return found;
}

/** The problems of every source file under `root`. */
export function fileNameProblems(root) {
  const files = {
    read: (relative) => readFileSync(path.join(root, relative), 'utf8'),
    list: (relative) => readdirSync(path.join(root, relative)),
  };
  return sourceFiles(root)
    .map((file) => fileNameProblem(file, files))
    .filter((problem) => problem !== null);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const problems = fileNameProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(
      `${problems.length} file name(s) break the naming rule (scripts/checkFileNames.mjs).`,
    );
    process.exit(1);
  }
}
