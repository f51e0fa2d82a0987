import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium.js';
import { PHONE_CONTEXT } from './support/phone.js';

const chromium = findChromium();
if (chromium === null && process.env.CI) {
  // On CI a missing browser is a failure, never a quiet skip.
  throw new Error('No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH.');
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Several people may run the tests in one checkout at once; each can pick its own folder.
  outputDir: process.env.E2E_OUTPUT_DIR ?? '../test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: chromium === null ? {} : { executablePath: chromium, args: CHROMIUM_ARGS },
    ...PHONE_CONTEXT,
    reducedMotion: 'reduce',
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
  },
});
