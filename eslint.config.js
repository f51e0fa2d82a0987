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
const APP_IMPORT_PATTERNS = [
  {
    group: ['@stayvora/server', '**/server/src/**'],
    message: 'the app meets the server only over HTTP.',
  },
];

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
      'no-restricted-imports': ['error', { patterns: APP_IMPORT_PATTERNS }],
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
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'use app/src/platform/launcher' },
        ...GLOBAL_OBJECTS.flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({ object, property, message: PLATFORM })),
        ),
        { object: 'document', property: 'cookie', message: PLATFORM },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // window.document.cookie, globalThis.document.cookie
          selector: "MemberExpression[property.name='cookie'][object.property.name='document']",
          message: PLATFORM,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...APP_IMPORT_PATTERNS,
            {
              regex: '(^|/)platform/(.+/)?web(\\.[jt]sx?)?$',
              message: "import the adapter's index: the build picks its implementation",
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
);
