/**
 * The server's public settings in unit tests: none are remembered and none can be loaded until the
 * test says which (`controls.current`, `controls.served`).
 */
import type { PublicConfig } from '@stayvora/core';
import type { ConfigSource } from './types';

export * from './types';

export interface ConfigControls {
  /** The settings the app remembers. */
  current: PublicConfig | null;
  /** What a load answers with (and then remembers); null: the server cannot be reached. */
  served: PublicConfig | null;
  /** How many loads were asked for. */
  loads: number;
  reset(): void;
}

export const controls: ConfigControls = {
  current: null,
  served: null,
  loads: 0,
  reset() {
    controls.current = null;
    controls.served = null;
    controls.loads = 0;
  },
};

export const config: ConfigSource = {
  get current() {
    return controls.current;
  },
  async load() {
    controls.loads += 1;
    if (controls.served !== null) {
      controls.current = controls.served;
      return controls.served;
    }
    if (controls.current !== null) return controls.current;
    throw new Error('offline');
  },
};
