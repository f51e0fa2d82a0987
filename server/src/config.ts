import path from 'node:path';
import { normalizeEmail } from './auth/email.js';

/** What one client may hold or do; every count is per client address. */
export interface Limits {
  /** Time a request may take to arrive whole (headers and body), in milliseconds. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent, in milliseconds. */
  connectionTimeoutMs: number;
  /** Open connections of one address; 0 for no cap (a proxy in front that bounds its clients). */
  connectionsPerClient: number;
  signUpsPerClientPerHour: number;
  /** Sign-ins that succeed, per account and per client address (each starts a session). */
  signInsPerAccountPerHour: number;
  signInsPerClientPerHour: number;
  staffAccountsPerClientPerHour: number;
  screenViewsPerClientPerMinute: number;
}

/** Server settings, from the environment, with safe defaults. No secret is built in. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection address; SQLite under dataDir when absent. */
  databaseUrl: string | undefined;
  loginEmailDomain: string;
  termsUrl: string;
  defaultLogoUrl: string;
  whatsappWebEndpoint: string;
  /** Folder of the built app to serve; nothing is served when it does not exist. */
  appDir: string;
  /** Secure cookies (set when served over HTTPS behind a proxy). */
  secureCookies: boolean;
  /**
   * Which proxies in front may name the client in X-Forwarded-For: false for none, a number of
   * hops (1: the one proxy the server is reached through), or a list of proxy addresses and
   * ranges. Every per-address limit counts by the address found this way, so a client must never
   * be able to write its own.
   */
  trustProxy: false | number | string[];
  limits: Limits;
  /** Least severe log level written by the server process (pino levels: info, warn, error ...). */
  logLevel: string;
  /** Bytes one resort may store in documents and files (`RESORT_QUOTA_BYTES`, 200 MiB). */
  resortQuotaBytes: number;
  /**
   * Bytes of booking history one resort keeps apart from its quota (`RESORT_HISTORY_BYTES`,
   * 16 MiB); past it the oldest entries go.
   */
  resortHistoryBytes: number;
  /** Threads that hash passwords, and the passwords that may wait for one. */
  passwordHashing: { threads: number; queue: number };
  /**
   * The key the device cookie is signed with (`COOKIE_SECRET`); when unset the store keeps one it
   * made at its first start, shared by every process of the store.
   */
  cookieSecret: string | undefined;
}

/** The shortest `COOKIE_SECRET` taken: as many characters as a random key has bits to guess. */
export const MIN_COOKIE_SECRET_LENGTH = 32;

/** A whole number setting of at least `min`, or the default when unset. */
function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (text.trim() === '' || !Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}

const PROXY_ADDRESS = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

/**
 * TRUST_PROXY: unset, empty or 0 for none; a number of hops; or a comma-separated list of proxy
 * addresses or ranges (10.0.0.1, 10.0.0.0/8, ::1). "Trust everyone" is not offered: it would let
 * any client name its own address.
 */
function trustProxySetting(text: string | undefined): Config['trustProxy'] {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '' || trimmed === '0') return false;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const addresses = trimmed.split(',').map((part) => part.trim());
  if (addresses.every((address) => PROXY_ADDRESS.test(address))) return addresses;
  throw new Error(
    `TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, not "${text}"`,
  );
}

const DEFAULT_RESORT_QUOTA_BYTES = 200 * 1024 * 1024;
const DEFAULT_RESORT_HISTORY_BYTES = 16 * 1024 * 1024;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.PORT === undefined ? 8080 : Number(env.PORT);
  if (env.PORT?.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const loginEmailDomain = env.LOGIN_EMAIL_DOMAIN ?? 'stayvora.app';
  // Every account address is a phone number at this domain: one that no address can have would
  // refuse every sign-up and sign-in as "invalid-email".
  if (normalizeEmail(`9000000000@${loginEmailDomain}`) === null) {
    throw new Error(`LOGIN_EMAIL_DOMAIN must be a domain name, not "${loginEmailDomain}"`);
  }
  const quota =
    env.RESORT_QUOTA_BYTES === undefined
      ? DEFAULT_RESORT_QUOTA_BYTES
      : Number(env.RESORT_QUOTA_BYTES);
  if (!Number.isSafeInteger(quota) || quota <= 0) {
    throw new Error(
      `RESORT_QUOTA_BYTES must be a number of bytes, not "${env.RESORT_QUOTA_BYTES}"`,
    );
  }
  const cookieSecret = env.COOKIE_SECRET || undefined;
  if (cookieSecret !== undefined && cookieSecret.length < MIN_COOKIE_SECRET_LENGTH) {
    throw new Error(
      `COOKIE_SECRET must be at least ${MIN_COOKIE_SECRET_LENGTH} characters long (a random text)`,
    );
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    loginEmailDomain,
    termsUrl: env.TERMS_URL ?? 'https://stayvora.app/terms',
    defaultLogoUrl: env.DEFAULT_LOGO_URL ?? '/api/public/ic_launcher.png',
    whatsappWebEndpoint: env.WHATSAPP_WEB_ENDPOINT ?? 'https://wa.me/',
    appDir: path.resolve(env.APP_DIR ?? path.join(import.meta.dirname, '..', '..', 'app', 'dist')),
    secureCookies: env.SECURE_COOKIES === '1',
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    limits: {
      requestTimeoutMs: countSetting(env, 'REQUEST_TIMEOUT_MS', 60_000, 1),
      connectionTimeoutMs: countSetting(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1),
      connectionsPerClient: countSetting(env, 'CONNECTIONS_PER_CLIENT', 100),
      signUpsPerClientPerHour: countSetting(env, 'SIGN_UPS_PER_CLIENT_PER_HOUR', 20, 1),
      signInsPerAccountPerHour: countSetting(env, 'SIGN_INS_PER_ACCOUNT_PER_HOUR', 30, 1),
      signInsPerClientPerHour: countSetting(env, 'SIGN_INS_PER_CLIENT_PER_HOUR', 300, 1),
      staffAccountsPerClientPerHour: countSetting(env, 'STAFF_ACCOUNTS_PER_CLIENT_PER_HOUR', 30, 1),
      screenViewsPerClientPerMinute: countSetting(
        env,
        'SCREEN_VIEWS_PER_CLIENT_PER_MINUTE',
        600,
        1,
      ),
    },
    logLevel: env.LOG_LEVEL ?? 'info',
    resortQuotaBytes: quota,
    resortHistoryBytes: countSetting(env, 'RESORT_HISTORY_BYTES', DEFAULT_RESORT_HISTORY_BYTES, 1),
    passwordHashing: {
      threads: countSetting(env, 'PASSWORD_HASH_THREADS', 2, 1),
      queue: countSetting(env, 'PASSWORD_HASH_QUEUE', 64),
    },
    cookieSecret,
  };
}
