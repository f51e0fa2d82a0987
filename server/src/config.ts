import path from 'node:path';
import { normalizeEmail } from './auth/email.js';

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
   * Take the client's address from X-Forwarded-For (set when a proxy or load balancer is in
   * front); the sign-in rate limit counts per client address.
   */
  trustProxy: boolean;
  /** Least severe log level written by the server process (pino levels: info, warn, error ...). */
  logLevel: string;
  /** Bytes one resort may store in documents and files (`RESORT_QUOTA_BYTES`, 200 MiB). */
  resortQuotaBytes: number;
}

const DEFAULT_RESORT_QUOTA_BYTES = 200 * 1024 * 1024;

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
    trustProxy: env.TRUST_PROXY === '1',
    logLevel: env.LOG_LEVEL ?? 'info',
    resortQuotaBytes: quota,
  };
}
