/**
 * The lint rule that keeps screens off the browser and off the adapters' implementations, tried
 * on small pieces of code as if they stood in a screen, in the platform and in a test.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The test sits in `app/src/platform`, so three steps up (`app/src`, `app`, then the root) give
 * the directory the sample paths below start from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * A fixed `cwd` keeps the outcome independent of the directory the tests are started in.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Only the paths matter here: the code to lint is passed as a string, and the path decides which
 * rules apply to it.
 */
const SCREEN = 'app/src/screens/sample.tsx';
const PLATFORM = 'app/src/platform/sample.ts';
const TEST = 'app/src/screens/sample.test.ts';

/** The ids of the boundary rules that refuse `code` placed at `file`. */
async function refusals(code: string, file: string): Promise<string[]> {
  // The appended `export {}` makes each snippet a module, even one without imports, so `const
  // location` declares a module variable rather than a script-level one. One text yields one
  // result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, {
    filePath: path.join(root, file),
  });
  // A parse error has no `ruleId`; turning it into an entry makes a mistyped snippet fail its test
  // instead of counting as allowed. Unused-name reports are dropped because the snippets import
  // names they never use. Repeated reports stay in the list.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? `parse error: ${message.message}`)
    .filter((rule) => !rule.startsWith('@typescript-eslint/no-unused'));
}

describe('a screen reaches the browser only through app/src/platform', () => {
  // The rule depends on how the browser is reached: bare `fetch` is a restricted global,
  // `window.fetch` a restricted property, and the longer chain `window.document.cookie` is matched
  // by syntax.
  const refused: { code: string; rule: string }[] = [
    { code: 'void fetch("/api/health");', rule: 'no-restricted-globals' },
    { code: 'void window.fetch("/api/health");', rule: 'no-restricted-properties' },
    { code: 'void globalThis.fetch("/api/health");', rule: 'no-restricted-properties' },
    { code: 'localStorage.setItem("k", "v");', rule: 'no-restricted-globals' },
    { code: 'sessionStorage.setItem("k", "v");', rule: 'no-restricted-globals' },
    { code: 'window.sessionStorage.clear();', rule: 'no-restricted-properties' },
    { code: 'void navigator.onLine;', rule: 'no-restricted-globals' },
    { code: 'void self.navigator.onLine;', rule: 'no-restricted-properties' },
    { code: 'new WebSocket("ws://127.0.0.1/api/listen");', rule: 'no-restricted-globals' },
    {
      code: 'new window.WebSocket("ws://127.0.0.1/api/listen");',
      rule: 'no-restricted-properties',
    },
    { code: 'location.reload();', rule: 'no-restricted-globals' },
    { code: 'window.location.href = "/";', rule: 'no-restricted-properties' },
    { code: 'void document.cookie;', rule: 'no-restricted-properties' },
    { code: 'void window.document.cookie;', rule: 'no-restricted-syntax' },
    { code: 'window.open("https://wa.me/");', rule: 'no-restricted-properties' },
    { code: 'import { webStore } from "../platform/store/web";', rule: 'no-restricted-imports' },
    {
      code: 'import { webAuth } from "../../platform/auth/web.ts";',
      rule: 'no-restricted-imports',
    },
    { code: 'import { webStore } from "./web";', rule: 'no-restricted-imports' },
    { code: 'import { store } from "../platform/store/index.web";', rule: 'no-restricted-imports' },
    {
      code: 'import { controls } from "../../platform/files/index.testing";',
      rule: 'no-restricted-imports',
    },
    { code: 'import { buildServer } from "@stayvora/server";', rule: 'no-restricted-imports' },
  ];
  it.each(refused)('refuses `$code` in a screen', async ({ code, rule }) => {
    // The comparison is exact: a second rule firing, or the same rule firing twice, fails the
    // case.
    expect(await refusals(code, SCREEN)).toEqual([rule]);
  });

  // Near misses of the refused forms: `webFont` merely starts like `web`, a local `location`
  // shadows the global, and `document` and `window` stay usable for members that are not
  // restricted.
  const allowed = [
    'import { store } from "../platform/store";',
    'import { webFont } from "../ui/webFont";',
    'const location = "Munnar"; void location;',
    'document.title = "Stayvora";',
    'void window.innerHeight;',
  ];
  it.each(allowed)('allows `%s` in a screen', async (code) => {
    expect(await refusals(code, SCREEN)).toEqual([]);
  });

  it.each([
    'import { saveFile } from "../saveFile/index.web";',
    'import { controls } from "../store/index.testing";',
  ])('refuses `%s` in the platform: the build picks the implementation', async (code) => {
    expect(await refusals(code, PLATFORM)).toEqual(['no-restricted-imports']);
  });

  it.each([
    'import { controls } from "../platform/store/index.testing";',
    'import { launcher } from "../platform/launcher/index.web";',
  ])('allows a test to name the implementation it drives: `%s`', async (code) => {
    expect(await refusals(code, TEST)).toEqual([]);
  });

  // The refusal depends on the mocked path: modules under `platform` may not be mocked, while
  // `../ui/messageBar` may. A null rule means no report is expected.
  it.each([
    ['vi.mock("../platform/store", () => ({}));', 'no-restricted-syntax'],
    ['vi.doMock("../../platform/launcher", () => ({}));', 'no-restricted-syntax'],
    ['vi.mock("../ui/messageBar", () => ({}));', null],
  ])('in a test, `%s` is refused by %s', async (code, rule) => {
    const found = await refusals(`import { vi } from "vitest";\n${code}`, TEST);
    expect(found).toEqual(rule === null ? [] : [rule]);
  });

  // A screen is refused these same kinds of access above, so an empty list here shows that the
  // file's place makes the difference.
  it.each([PLATFORM, TEST])('allows the browser itself in %s', async (file) => {
    const code =
      'void fetch("/"); void window.location.href; new WebSocket("ws://x"); void document.cookie;';
    expect(await refusals(code, file)).toEqual([]);
  });
});
