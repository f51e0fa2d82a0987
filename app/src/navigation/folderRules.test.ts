/**
 * The lint rules that keep the app's folders apart: a screen imports no other screen nor the app
 * shell, and navigation and the shared folders import no screen. Tried on small pieces of code as
 * if they stood in each folder.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from app/src/navigation, the repository's root.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * One instance serves all cases. Its `cwd` is the root, so the repository's own configuration is
 * found and its path patterns match.
 */
const eslint = new ESLint({ cwd: root });

/** The ids of the rules that refuse `code` placed at `file`. */
async function refusals(code: string, file: string): Promise<string[]> {
  // The text is linted as if it were saved at `filePath`; the file need not exist, since the path
  // only selects the settings that apply. The added `export {}` makes a module even of a snippet
  // with a bare dynamic import.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, {
    filePath: path.join(root, file),
  });
  // A parse error has no rule id and is turned into a text of its own, so that a mistyped snippet
  // cannot pass as allowed. Reports of unused names are dropped because the snippets import names
  // they never use: the `bills` import leaves only `IMPORTS`.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? `parse error: ${message.message}`)
    .filter((rule) => !rule.startsWith('@typescript-eslint/no-unused'));
}

/**
 * In the table of refusals, static imports, type-only ones included, are paired with this rule,
 * and `import()` calls with the next.
 */
const IMPORTS = '@typescript-eslint/no-restricted-imports';
const LAZY = 'no-restricted-syntax';

/**
 * The depth of each sample path matters, as the imports are relative: "../login" means
 * screens/login from here, while "../screenLoaders" from the single-file screen means a module
 * directly in app/src.
 */
const IN_SCREEN_FOLDER = 'app/src/screens/occupancy/sample.tsx';
/**
 * Shows that a test file gets no exemption from its folder's rule.
 */
const IN_SCREEN_FOLDER_TEST = 'app/src/screens/occupancy/sample.test.ts';
const SINGLE_FILE_SCREEN = 'app/src/screens/sample.tsx';
const NAVIGATION = 'app/src/navigation/sample.ts';
const SHARED = 'app/src/bookings/sample.ts';
/**
 * From here "../analytics" is the neighbouring adapter and is allowed. From a screen folder
 * "../../analytics" is app/src/analytics, which is refused: the resolved place decides, not the
 * last word of the import.
 */
const ADAPTER = 'app/src/platform/store/sample.ts';
/**
 * Directly in app/src, the one place in these tables from which screens may be imported,
 * statically or lazily.
 */
const SHELL = 'app/src/sample.tsx';

describe('refused', () => {
  it.each([
    [
      'another screen folder',
      IN_SCREEN_FOLDER,
      'import { bills } from "../display/bills";',
      IMPORTS,
    ],
    ['another screen type', IN_SCREEN_FOLDER, 'import type { X } from "../home/home";', IMPORTS],
    ['another screen stylesheet', IN_SCREEN_FOLDER, 'import "../display/display.css";', IMPORTS],
    ['a single-file screen', IN_SCREEN_FOLDER, 'import { LoginScreen } from "../login";', IMPORTS],
    ['another screen, from a test', IN_SCREEN_FOLDER_TEST, 'import "../display/display";', IMPORTS],
    ['another screen, lazily', IN_SCREEN_FOLDER, 'void import("../display/display");', LAZY],
    ['the analytics service', IN_SCREEN_FOLDER, 'import { A } from "../../analytics";', IMPORTS],
    ['the app entry', IN_SCREEN_FOLDER, 'void import("../../app");', LAZY],
    ['the start folder', IN_SCREEN_FOLDER, 'import "../../start/startEarly";', IMPORTS],
    ['the screen table', SINGLE_FILE_SCREEN, 'import { Home } from "../screenLoaders";', IMPORTS],
    ['a screen folder', SINGLE_FILE_SCREEN, 'import { HomeScreen } from "./home/home";', IMPORTS],
    ['a sibling screen', SINGLE_FILE_SCREEN, 'import { SignupScreen } from "./signup";', IMPORTS],
    [
      'a screen, in navigation',
      NAVIGATION,
      'import type { V } from "../screens/add/add";',
      IMPORTS,
    ],
    ['a screen, lazily, in navigation', NAVIGATION, 'void import("../screens/login");', LAZY],
    ['the shell, in navigation', NAVIGATION, 'import { startApp } from "../app";', IMPORTS],
    ['a screen, in a shared folder', SHARED, 'import "../screens/display/display.css";', IMPORTS],
    ['the shell, in an adapter', ADAPTER, 'import { MyApp } from "../../MyApp";', IMPORTS],
  ])('%s (%s)', async (_name, file, code, rule) => {
    // Exactly one refusal is expected, so a snippet that also breaks an unrelated rule fails here.
    // A new case has to be written to satisfy the rest of the lint rules.
    expect(await refusals(code, file)).toEqual([rule]);
  });
});

// The counterparts of the refusals, to catch a pattern that is too wide. The lazy import of
// "./boardGrid" shows that `import()` itself is not forbidden, only certain targets.
describe('allowed', () => {
  it.each([
    ['its own folder', IN_SCREEN_FOLDER, 'import { BoardGrid } from "./boardGrid";'],
    ['its own folder, lazily', IN_SCREEN_FOLDER, 'void import("./boardGrid");'],
    ['the registry', IN_SCREEN_FOLDER, 'import { openScreen } from "../../navigation/screens";'],
    ['a shared folder', IN_SCREEN_FOLDER, 'import { bills } from "../../bookings/bills";'],
    ['the month loads', IN_SCREEN_FOLDER, 'import { m } from "../../data/monthLoads";'],
    ['its stylesheet', SINGLE_FILE_SCREEN, 'import "./authScreens.css";'],
    ['an adapter', SINGLE_FILE_SCREEN, 'import { auth } from "../platform/auth";'],
    ['the page stack, in navigation', NAVIGATION, 'import { push } from "../ui/navigation";'],
    ['an adapter of its own', ADAPTER, 'import { analytics } from "../analytics";'],
    ['screens, in the shell', SHELL, 'import { HomeScreen } from "./screens/home/home";'],
    ['screens, lazily, in the shell', SHELL, 'void import("./screens/login");'],
  ])('%s (%s)', async (_name, file, code) => {
    // An empty list also rules out a parse error, since `refusals` reports those as entries.
    expect(await refusals(code, file)).toEqual([]);
  });
});
