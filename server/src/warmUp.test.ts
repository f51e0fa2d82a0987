/*
 * Runs the whole warm-up under several settings and checks that it finishes without an error and
 * writes nothing to the configured data folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { warmUp } from './warmUp.js';

let dataDir = '';
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('warming up', () => {
  it.each([
    ['the default settings', {}],
    ['behind a proxy', { TRUST_PROXY: '1', CONNECTIONS_PER_CLIENT: '0' }],
    ['low production limits', { SIGN_UPS_PER_CLIENT_PER_HOUR: '1', REQUEST_TIMEOUT_MS: '500' }],
  ])('runs through with %s and leaves the data folder alone', async (_name, env) => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'stayvora-warm-'));
    await warmUp(loadConfig({ ...env, DATA_DIR: dataDir }));
    // The warm-up's database is in memory, so even its accounts and customers leave no file here.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
