/**
 * The storage engine as the server opens it: the engine the configuration names, with the
 * server's commit hooks, so that every commit made on an account's behalf records its bookings'
 * history. The server process, its tools and the package's users open their engine here.
 */
import { SERVER_COMMIT_HOOKS } from './accessHistory.js';
import { openStoreEngine, type EngineConfig } from './store/index.js';
import type { Engine } from './store/types.js';

export function openEngine(config: Omit<EngineConfig, 'hooks'>): Promise<Engine> {
  return openStoreEngine({ ...config, hooks: SERVER_COMMIT_HOOKS });
}
