/**
 * The public settings of the server (GET /api/config): the e-mail domain of accounts, the terms
 * page, the default logo, the WhatsApp web endpoint. Kept on the phone so that an offline start
 * still has them.
 */
import type { PublicConfig } from '@stayvora/core';
import { HttpFailure, request } from '../http';
import { readJson, writeJson } from '../keyValue';
import type { ConfigSource } from './types';

export * from './types';

const CONFIG_KEY = 'config';

function isPublicConfig(value: unknown): value is PublicConfig {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return ['loginEmailDomain', 'termsUrl', 'defaultLogoUrl', 'whatsappWebEndpoint'].every(
    (name) => typeof fields[name] === 'string',
  );
}

let current: PublicConfig | null = (() => {
  const cached = readJson(CONFIG_KEY);
  return isPublicConfig(cached) ? cached : null;
})();
let inFlight: Promise<PublicConfig> | null = null;

async function fetchConfig(): Promise<PublicConfig> {
  try {
    const answer = await request<unknown>('GET', '/api/config');
    if (!isPublicConfig(answer)) throw new HttpFailure(200, 'internal', 'Malformed settings');
    current = answer;
    writeJson(CONFIG_KEY, answer);
    return answer;
  } catch (error) {
    if (current !== null) return current;
    throw error;
  }
}

export const config: ConfigSource = {
  get current() {
    return current;
  },
  load() {
    inFlight ??= fetchConfig().finally(() => {
      inFlight = null;
    });
    return inFlight;
  },
};
