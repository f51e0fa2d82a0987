/** The one naming rule of the repository's source files (scripts/checkFileNames.mjs). */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fileNameProblem, fileNameProblems } from '../../scripts/checkFileNames.mjs';

/**
 * Two levels up from app/src is the repository's root.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A folder of sample files: the text of each, by path. */
function folder(texts: Record<string, string>) {
  // Stands in for the file system: an unknown path reads as empty text, and `list` gives only the
  // direct children, so "app/src" lists theme.css but nothing of ui. The paths are split with
  // `path.posix` because the keys use forward slashes on every platform.
  return {
    read: (relative: string) => texts[relative] ?? '',
    list: (dir: string) =>
      Object.keys(texts)
        .filter((file) => path.posix.dirname(file) === dir)
        .map((file) => path.posix.basename(file)),
  };
}

/**
 * Kept in memory so that Picker.tsx and picker.tsx can exist side by side, which a file system
 * that ignores case does not allow. Each has the other's fitting name: the first exports only
 * `pickDate`, the second the component `Picker`.
 */
const SAMPLES = folder({
  'app/src/ui/DateField.tsx': 'export function DateField() { return null; }',
  'app/src/ui/DateField.css': '',
  'app/src/ui/Picker.tsx': 'export function pickDate() {}',
  'app/src/ui/picker.tsx': 'export function Picker() { return null; }',
  'app/src/ui/dialogs.tsx': 'export function showDialog() {}\nexport function DialogHost() {}',
  'app/src/ui/SearchBar.tsx': 'export const SearchBar = () => null;',
  'app/src/ui/searchBar.css': '',
  'app/src/ui/Orphan.css': '',
  'app/src/theme.css': '',
  'app/src/ui/Helpers.ts': 'export const x = 1;',
});

describe('the file naming rule', () => {
  // Null means the name is accepted. data_mode.ts passes while booking_data.ts in the same folder
  // does not, so the underscore is accepted for particular files only.
  it.each<[string, string | null]>([
    ['core/src/amounts.ts', null],
    ['app/src/platform/store/index.web.test.ts', null],
    ['app/src/platform/store/index.testing.ts', null],
    ['e2e/playwright.config.ts', null],
    ['scripts/freshness.d.mts', null],
    ['app/src/ui/DateField.tsx', null],
    ['app/src/ui/DateField.css', null],
    ['app/src/ui/dialogs.tsx', null],
    ['app/src/theme.css', null],
    ['core/src/records/data_mode.ts', null],
    ['app/src/screens/add/bookingFields.tsx', null],
    ['bench/month-query.ts', 'name it in camelCase'],
    ['core/src/records/booking_data.ts', 'name it in camelCase'],
    ['server/test/attacks.attacker.ts', 'only the roles'],
    ['app/src/ui/Helpers.ts', 'PascalCase is for a component'],
    ['app/src/ui/Picker.tsx', 'holds the component of its name'],
    ['app/src/ui/picker.tsx', 'name it Picker.tsx'],
    ['app/src/ui/searchBar.css', 'name it SearchBar.css'],
    ['app/src/ui/Orphan.css', 'name it in camelCase'],
  ])('%s: %s', (file, problem) => {
    // Many of the paths are not in `SAMPLES`; their text reads as empty, which leaves the path to
    // decide.
    const found = fileNameProblem(file, SAMPLES);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('holds for every source file of the repository', () => {
    // Comparing with an empty list makes a failure print the offending files.
    expect(fileNameProblems(root)).toEqual([]);
  });
});
