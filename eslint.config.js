import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const PLATFORM = 'use app/src/platform';
/** What the screens must reach through app/src/platform, as globals or on a global object. */
const BROWSER_GLOBALS = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'WebSocket',
  'location',
];
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];
/**
 * The store's writes (a batch's own writes come only from `writeBatch`) and the key of a document
 * not yet written, the file store's writes, and the writes of accounts. Every write of the app is
 * an operation of app/src/operations, the one place a write is queued, retried and told to the
 * user; nothing else calls these, on any object.
 */
const STORE_WRITES = [
  ...['setDoc', 'updateDoc', 'addDoc', 'deleteDoc', 'writeBatch', 'newDoc'],
  ...['upload', 'deleteByPath', 'deleteByUrl'],
  ...['createEmployee', 'removeEmployee', 'resetEmployeePassword', 'changePassword'],
];
const STORE_WRITE_PROPERTIES = STORE_WRITES.map((property) => ({
  property,
  message: 'write through an operation of app/src/operations.',
}));
const COOKIE_SYNTAX = {
  // window.document.cookie, globalThis.document.cookie
  selector: "MemberExpression[property.name='cookie'][object.property.name='document']",
  message: PLATFORM,
};
const APP_IMPORT_PATTERNS = [
  {
    group: ['@stayvora/server', '**/server/src/**'],
    message: 'the app meets the server only over HTTP.',
  },
];
/**
 * An adapter's implementations (`index.web.ts`, `index.testing.ts`) are picked by the build from
 * the folder's import (see app/vite.config.ts); only tests name one.
 */
const IMPLEMENTATION_PATTERNS = [
  {
    regex: '\\.(web|testing)(\\.[jt]sx?)?$',
    message: "import the adapter's folder: the build picks its implementation",
  },
];

/*
 * The rooms of the app and their doors. The app shell (the start script, the app, its root, the
 * sign-in routing, the analytics service, the table of screen loaders and start/) puts the
 * screens together: it imports them and hands them what they need. A screen imports shared
 * pieces (ui/, data/, account/, bookings/, exports/, operations/, navigation/, platform/), never another
 * screen nor the shell; the shared pieces and navigation import no screen either. Type imports
 * count. These rules use the TypeScript variant of `no-restricted-imports`, so that they stand
 * beside the platform rules above instead of replacing them; `import()` is checked by the
 * syntax rule below them, and `scripts/importCycles.mjs` finds any loop that is left.
 */
const SHELL_FILES = ['main', 'app', 'MyApp', 'AuthenticationWrapper', 'analytics', 'screenLoaders'];
/** The shell, as imported from a file `depth` folders below app/src. */
const shellAt = (depth) => ({
  regex: `^(\\.\\./){${depth}}(${SHELL_FILES.join('|')}|start/.*)(\\.[jt]sx?)?$`,
  message: 'the app shell puts the screens together; hand the service in instead.',
});
const ANY_SCREEN = {
  regex: '(^|/)screens/',
  message: 'a screen is opened by name (navigation/screens); shared code goes to a shared folder.',
};
const OTHER_SCREEN = {
  // From a file of a screen folder, `../x` is another screen (a folder or a single file).
  regex: '^\\.\\./(?!\\.\\./)',
  message: 'a screen folder imports no other screen; move what two share to a shared folder.',
};
/** The screens of one file (`app/src/screens/login.tsx`), by name. */
const SINGLE_FILE_SCREENS = readdirSync(new URL('./app/src/screens/', import.meta.url))
  .filter((name) => /^[^.]+\.tsx?$/.test(name))
  .map((name) => name.replace(/\.tsx?$/, ''));
const SCREEN_FOLDER = {
  // From a single-file screen, `./x/` is a screen folder, and `./login` another screen.
  regex: `^\\./([^/]+/|(${SINGLE_FILE_SCREENS.join('|')})(\\.[jt]sx?)?$)`,
  message: 'a screen imports no other screen; move what two share to a shared folder.',
};
/** The same rules for `import()`, which `no-restricted-imports` does not see. */
const lazyImportOf = ({ regex, message }) => ({
  // The selector's parser ends a regular expression at any slash, escaped or not.
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
  message,
});
/** What a file outside the platform and the tests may not reach, as properties. */
const appProperties = (storeWrites) => [
  'error',
  { object: 'window', property: 'open', message: 'use app/src/platform/launcher' },
  ...GLOBAL_OBJECTS.flatMap((object) =>
    BROWSER_GLOBALS.map((property) => ({ object, property, message: PLATFORM })),
  ),
  { object: 'document', property: 'cookie', message: PLATFORM },
  ...storeWrites,
];
const roomRules = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

const SERVER_IMPORT_PATTERNS = [
  {
    group: ['@stayvora/app', '**/app/src/**'],
    message: 'the server meets the app only over HTTP.',
  },
];
const STORE_ALONE =
  'the store imports nothing from the rest of the server; the server hands it what it needs when it opens the engine.';
/** The server's patterns, and no way out of server/src/store: `outOfStore` matches a path that leaves it. */
const storePatterns = (outOfStore) => [
  ...SERVER_IMPORT_PATTERNS,
  { group: ['@stayvora/server', '@stayvora/server/*'], message: STORE_ALONE },
  { regex: outOfStore, message: STORE_ALONE },
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      'app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The core runs in the browser and in Node: no I/O, no DOM, no platform.
    files: ['core/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'fs', 'path', 'http', 'crypto'], message: 'core has no I/O.' },
            {
              group: ['@stayvora/server', '@stayvora/app', '**/server/**', '**/app/**'],
              message: 'core depends on nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Benchmarks and browser tests use the server through its package entry.
    files: ['bench/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/src/**', '**/server/dist/**'],
              message: 'import @stayvora/server',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: SERVER_IMPORT_PATTERNS }] },
  },
  // The store holds the engines and knows nothing of the server above it: its files import the
  // core and the store's own files; its tests besides the test helpers of server/test. What the
  // server adds to the store's work it hands over when it opens the engine (CommitHooks). The
  // store's folders are one deep: sqlite/, postgres/, move/.
  ...[
    ['server/src/store/*.ts', '\\.\\./'],
    ['server/src/store/*/*.ts', '\\.\\./\\.\\./'],
  ].flatMap(([files, up]) => [
    {
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: storePatterns(`^${up}`) }] },
    },
    {
      files: [files.replace(/\.ts$/, '.test.ts')],
      rules: {
        'no-restricted-imports': ['error', { patterns: storePatterns(`^${up}(?!\\.\\./test/)`) }],
      },
    },
  ]),
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        { patterns: [...APP_IMPORT_PATTERNS, ...IMPLEMENTATION_PATTERNS] },
      ],
    },
  },
  {
    // Tests name the implementation they drive (the testing one's controls, a web one under test).
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: APP_IMPORT_PATTERNS }],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='vi'][callee.property.name=/^(mock|doMock)$/][arguments.0.value=/(^|[^a-zA-Z])platform([^a-zA-Z]|$)/]",
          message: "use the adapter's testing implementation (index.testing.ts) and its controls",
        },
      ],
    },
  },
  {
    // Screens reach the browser and the server only through app/src/platform: nothing outside it
    // touches the browser's network, storage, address or cookies, in any spelling, nor picks an
    // adapter's web implementation itself.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: PLATFORM })),
      ],
      'no-restricted-properties': appProperties(STORE_WRITE_PROPERTIES),
      'no-restricted-syntax': ['error', COOKIE_SYNTAX],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...APP_IMPORT_PATTERNS,
            ...IMPLEMENTATION_PATTERNS,
            {
              regex: '(^|/)platform/(.+/)?web(\\.[jt]sx?)?$',
              message: "import the adapter's folder: the build picks its implementation",
            },
            {
              regex: '^\\.\\.?/web(\\.[jt]sx?)?$',
              message: "an adapter's web file is for app/src/platform only",
            },
          ],
        },
      ],
    },
  },
  {
    // The operations are the store's one writer.
    files: ['app/src/operations/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-properties': appProperties([]) },
  },
  {
    files: ['app/src/screens/*/*.{ts,tsx}'],
    rules: roomRules([OTHER_SCREEN, shellAt(2)]),
  },
  {
    files: ['app/src/screens/*.{ts,tsx}'],
    rules: roomRules([SCREEN_FOLDER, shellAt(1)]),
  },
  {
    files: ['app/src/{navigation,ui,data,account,bookings,exports,operations,platform}/*.{ts,tsx}'],
    rules: roomRules([ANY_SCREEN, shellAt(1)]),
  },
  {
    files: ['app/src/platform/*/*.{ts,tsx}'],
    rules: roomRules([ANY_SCREEN, shellAt(2)]),
  },
  {
    // Screens and shared pieces are one folder deep (adapters two); a deeper folder needs rules.
    files: [
      'app/src/{screens/*,navigation,ui,data,account,bookings,exports,operations,platform/*}/*/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'add rules for this folder to eslint.config.js.' },
      ],
    },
  },
  {
    // An adapter's own pieces (the store's offline/) are one folder deeper than the adapter.
    files: ['app/src/platform/*/*/*.{ts,tsx}'],
    rules: {
      ...roomRules([ANY_SCREEN, shellAt(3)]),
      'no-restricted-syntax': ['error', ...[ANY_SCREEN, shellAt(3)].map(lazyImportOf)],
    },
  },
  {
    // The same for `import()`, with the platform's syntax rule kept for the files that have it.
    files: ['app/src/screens/*/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        COOKIE_SYNTAX,
        ...[OTHER_SCREEN, shellAt(2)].map(lazyImportOf),
      ],
    },
  },
  {
    files: ['app/src/screens/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        COOKIE_SYNTAX,
        ...[SCREEN_FOLDER, shellAt(1)].map(lazyImportOf),
      ],
    },
  },
  {
    files: ['app/src/{navigation,ui,data,account,bookings,exports,operations}/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        COOKIE_SYNTAX,
        ...[ANY_SCREEN, shellAt(1)].map(lazyImportOf),
      ],
    },
  },
);
