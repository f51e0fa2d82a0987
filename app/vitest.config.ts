import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { WEB_EXTENSIONS } from './vite.config.ts';

/**
 * Unit tests run every adapter of src/platform on its testing implementation
 * (`index.testing.ts`), whose controls the tests use; a test of a web implementation imports its
 * `index.web` file by name. The web endings stay out: an adapter without a testing
 * implementation fails to resolve instead of reaching the browser's APIs in a test.
 */
const TESTING_EXTENSIONS = [
  '.testing.ts',
  '.testing.tsx',
  ...WEB_EXTENSIONS.filter((extension) => !extension.startsWith('.web.')),
];

export default defineConfig({
  resolve: {
    alias: { '@stayvora/core': fileURLToPath(new URL('../core/src/index.ts', import.meta.url)) },
    extensions: TESTING_EXTENSIONS,
  },
  test: { include: ['src/**/*.test.ts'], environment: 'node' },
});
