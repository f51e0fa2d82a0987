/**
 * Fixtures of the browser tests: one real server per test file (fresh database), phones (browser
 * contexts at the phone viewport, animations off), and shortcuts through the server's API.
 */
import {
  type Browser,
  type BrowserContext,
  expect,
  type Page,
  test as base,
} from '@playwright/test';
import { userDoc } from '@stayvora/core';
import { findChromium } from './support/chromium.js';
import { animationsOff, newPhoneContext, PHONE_CONTEXT } from './support/phone.js';
import { type RunningServer, startServer } from './support/server.js';
import { signUpResort } from './support/signUp.js';

/** One resort owner as the tests know it. */
export interface Owner {
  uid: string;
  phone: string;
  password: string;
  cname: string;
}

/** A fresh ten-digit phone number, different for every call in the run. */
let phoneCounter = 0;
const phoneBase = 7_000_000_000 + Math.floor(Math.random() * 1_000_000) * 1000;
export function newPhone(): string {
  phoneCounter += 1;
  return String(phoneBase + phoneCounter);
}

/** Uncaught errors of the app's pages; a test whose app threw one fails. */
const pageErrors = new WeakMap<BrowserContext, string[]>();

async function preparePhone(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(animationsOff);
  const errors: string[] = [];
  pageErrors.set(context, errors);
  context.on('page', (page) => {
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.stack ?? error.message}`));
  });
  return context;
}

function expectNoPageErrors(context: BrowserContext): void {
  expect(pageErrors.get(context) ?? [], 'uncaught errors in the app').toEqual([]);
}

class ServerPool {
  private current: { file: string; server: RunningServer } | null = null;

  constructor(private readonly env: Readonly<Record<string, string>>) {}

  async forFile(file: string): Promise<RunningServer> {
    if (this.current?.file === file) return this.current.server;
    await this.stop();
    const server = await startServer(this.env);
    this.current = { file, server };
    return server;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = null;
    await running?.server.stop();
  }
}

interface TestFixtures {
  server: RunningServer;
  /** Another phone: a new browser context with the same settings, already on the app. */
  openPhone: () => Promise<Page>;
  /**
   * A resort created through the API (faster than the screens, for tests about other things). Its
   * creator has already accepted the resort-details prompt, which would otherwise cover the
   * dashboard, unless `promptPending` says so.
   */
  signUpOwner: (options?: { promptPending?: boolean }) => Promise<Owner>;
  /** Deletes an account's profile straight in the database, leaving the account. */
  removeProfile: (uid: string) => Promise<void>;
}

interface WorkerFixtures {
  /**
   * Settings of the server's environment for a test file that needs its own (`test.use`), such
   * as `WHATSAPP_WEB_ENDPOINT: ''`; its tests then run on a worker of their own.
   */
  serverEnv: Readonly<Record<string, string>>;
  serverPool: ServerPool;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { option: true, scope: 'worker' }],

  serverPool: [
    async ({ serverEnv }, use) => {
      const pool = new ServerPool(serverEnv);
      await use(pool);
      await pool.stop();
    },
    { scope: 'worker' },
  ],

  server: async ({ serverPool }, use, testInfo) => {
    testInfo.skip(findChromium() === null, 'No Chromium found (CHROMIUM_PATH or PATH).');
    await use(await serverPool.forFile(testInfo.file));
  },

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  context: async ({ context }, use) => {
    await use(await preparePhone(context));
    expectNoPageErrors(context);
  },

  openPhone: async ({ browser, baseURL }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await projectPhone(browser, baseURL ?? '', testInfo.project.use);
      contexts.push(context);
      const page = await context.newPage();
      await page.goto('/');
      return page;
    });
    contexts.forEach(expectNoPageErrors);
    await Promise.all(contexts.map((context) => context.close()));
  },

  signUpOwner: async ({ request }, use) => {
    await use(async (options) => {
      const owner = { phone: newPhone(), password: 'OWNER123', cname: 'SEA BREEZE', uid: '' };
      // The sign-up's session cookie is this request context's now.
      owner.uid = await signUpResort(request, owner, { promptPending: options?.promptPending });
      return owner;
    });
  },

  removeProfile: async ({ server }, use) => {
    await use(async (uid) => {
      // Loaded here, not at the top, so that a missing server build fails only the tests that
      // need the engine, with the server fixture's clear message for the others.
      const { openEngine } = await import('@stayvora/server');
      const engine = await openEngine({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
      try {
        await engine.docs.commit([{ op: 'delete', path: userDoc(uid) }]);
      } finally {
        await engine.close();
      }
    });
  },
});

/** A phone as the project's settings make one, with the test's overrides of them. */
async function projectPhone(
  browser: Browser,
  baseURL: string,
  use: {
    viewport?: { width: number; height: number } | null;
    isMobile?: boolean;
    hasTouch?: boolean;
  },
): Promise<BrowserContext> {
  // Ionic's animations are turned off by preparePhone, as on the project's own phone.
  const context = await newPhoneContext(
    browser,
    {
      baseURL,
      viewport: use.viewport ?? PHONE_CONTEXT.viewport,
      isMobile: use.isMobile ?? PHONE_CONTEXT.isMobile,
      hasTouch: use.hasTouch ?? PHONE_CONTEXT.hasTouch,
      reducedMotion: 'reduce',
    },
    false,
  );
  return preparePhone(context);
}

export { expect };
