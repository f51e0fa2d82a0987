import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', 'app/dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
            { group: ['@stayvora/server', '@stayvora/app', '**/server/**', '**/app/**'], message: 'core depends on nothing.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@stayvora/app', '**/app/src/**'], message: 'the server meets the app only over HTTP.' }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@stayvora/server', '**/server/src/**'], message: 'the app meets the server only over HTTP.' }] },
      ],
    },
  },
  {
    // Screens reach the browser and the server only through app/src/platform.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'use app/src/platform' },
        { name: 'localStorage', message: 'use app/src/platform' },
        { name: 'navigator', message: 'use app/src/platform' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'use app/src/platform/launcher' },
        { object: 'window', property: 'fetch', message: 'use app/src/platform' },
        { object: 'window', property: 'localStorage', message: 'use app/src/platform' },
        { object: 'window', property: 'navigator', message: 'use app/src/platform' },
      ],
    },
  },
);
