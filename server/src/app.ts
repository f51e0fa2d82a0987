/**
 * The HTTP server: one Fastify instance with the API under /api, the live-update socket and the
 * built app. Every answer carries the security headers; every failure leaves as the one error
 * envelope `{code, message, field?}`, and the text of an unexpected error stays in the log.
 */
import { EventEmitter } from 'node:events';
import fastifyWebsocket from '@fastify/websocket';
import type { HealthResponse, PublicConfig } from '@stayvora/core';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { registerAnalytics } from './routes/analytics.js';
import { defaultAuthLimits, registerAuthRoutes, type AuthLimits } from './routes/auth.js';
import { registerStaffRoutes } from './routes/staff.js';
import { createAuthenticator } from './auth/sessions.js';
import { deviceCookieKey, deviceCookies } from './auth/deviceCookie.js';
import { HashPool, type PasswordHasher } from './auth/hashPool.js';
import { registerCompression } from './compression.js';
import { admitClients, DEFAULT_SHARES } from './clientAdmission.js';
import type { Config } from './config.js';
import type { ServerContext } from './context.js';
import { ApiError, apiErrorOf } from './errors.js';
import { registerFileRoutes } from './routes/files.js';
import { registerStorageRoutes } from './routes/storage.js';
import {
  DEFAULT_FILE_CLEANUP,
  startFileCleanup,
  type FileCleanupOptions,
} from './files/cleanup.js';
import { registerRequestLog } from './logging.js';
import { poisoningKeyRefusal } from './jsonBody.js';
import { answerClientError } from './clientErrors.js';
import { registerDocRoutes } from './routes/docs.js';
import { registerListen } from './routes/listen.js';
import { isSubresourceFile, registerStatic } from './static.js';
import type { Engine } from './store/types.js';

export const MAX_JSON_BYTES = 1024 * 1024;

/**
 * The page may load only its own scripts; Ionic sets inline styles, image previews and generated
 * documents use blob: and data: addresses, and the live updates use a same-origin WebSocket.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "manifest-src 'self'",
].join('; ');

/** The phone features the app uses: the camera and gallery go through a file input, not these. */
const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'interest-cohort=()',
].join(', ');

const BASE_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // File addresses carry their token in the query: never hand them on as a referrer.
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'permissions-policy': PERMISSIONS_POLICY,
};

/**
 * The headers of every answer. Over HTTPS the browser is told to use nothing else for two years;
 * over plain HTTP (a server on the resort's own network) that would lock the phones out.
 */
function securityHeaders(config: Config): Record<string, string> {
  return config.secureCookies
    ? { ...BASE_HEADERS, 'strict-transport-security': 'max-age=63072000; includeSubDomains' }
    : BASE_HEADERS;
}

/** What a script, style, font or image still needs: the rest governs documents and workers only. */
function subresourceHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) =>
        !['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'].includes(
          name,
        ),
    ),
  );
}

export interface BuildOptions {
  config: Config;
  engine: Engine;
  logger?: FastifyServerOptions['logger'];
  /** Account limits in place of the defaults (tests pass their own clock and limits). */
  authLimits?: Partial<AuthLimits>;
  /** The emitter of session ends (tests listen to it); a new one by default. */
  sessions?: EventEmitter;
  /**
   * When files nobody refers to are removed (tests set a short interval and their own clock); a
   * day after their upload, looked for every hour, by default.
   */
  fileCleanup?: Pick<FileCleanupOptions, 'maxAgeMs' | 'intervalMs' | 'now'>;
  /** The password hasher in place of a pool of the configured size (tests count its calls). */
  passwords?: PasswordHasher;
}

interface HttpError extends Error {
  statusCode?: number;
  code?: string;
}

/**
 * The proxies whose X-Forwarded-For entries name the client. A number of hops trusts that many
 * addresses from the connection's end of the list (the connection itself first), so an entry a
 * client wrote before them is never taken as its address.
 */
function proxyTrust(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** The envelope a failure is answered with; null for an unexpected error. */
function toApiError(error: HttpError): ApiError | null {
  const refusal = apiErrorOf(error);
  if (refusal !== null) return refusal;
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) return null;
  if (status === 413) return new ApiError('payload-too-large', 'The request body is too large.');
  if (status === 415) {
    return new ApiError(
      'unsupported-media-type',
      'Send a JSON body with content-type application/json.',
    );
  }
  if (status === 404) return new ApiError('not-found', 'Nothing is served at this address.');
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return new ApiError('invalid-argument', 'The request body is not valid JSON.');
  }
  return new ApiError('invalid-argument', 'The request is malformed.');
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config, engine } = options;
  const SECURITY_HEADERS = securityHeaders(config);
  const SUBRESOURCE_HEADERS = subresourceHeaders(SECURITY_HEADERS);
  const app = Fastify({
    logger: options.logger ?? false,
    // Requests are logged by registerRequestLog, once and at debug.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_JSON_BYTES,
    trustProxy: proxyTrust(config.trustProxy),
    // A client that sends its request slowly, or not at all, gives its connection up.
    requestTimeout: config.limits.requestTimeoutMs,
    connectionTimeout: config.limits.connectionTimeoutMs,
    // Node keeps to the request time while a body arrives only when the time is given as the
    // server is made; and it looks for requests past their time every 30 s by default, which a
    // slow client would keep its connection that much longer for.
    http: {
      requestTimeout: config.limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(
        5_000,
        Math.max(100, Math.floor(config.limits.requestTimeoutMs / 4)),
      ),
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, SECURITY_HEADERS),
    // Addresses the router cannot read (a broken percent escape) get the same envelope.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const refusal =
        toApiError(error) ?? new ApiError('invalid-argument', 'The request is malformed.');
      return reply.headers(SECURITY_HEADERS).status(refusal.status).send(refusal.toJSON());
    },
  });

  admitClients(app.server, {
    ...DEFAULT_SHARES,
    connectionsPerClient: config.limits.connectionsPerClient,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(isSubresourceFile(request.url) ? SUBRESOURCE_HEADERS : SECURITY_HEADERS);
  });
  registerCompression(app);
  registerRequestLog(app);

  app.setErrorHandler((error: HttpError, request, reply) => {
    const refusal = toApiError(error);
    if (refusal === null) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ code: 'internal', message: 'Internal error' });
    }
    return reply.status(refusal.status).send(refusal.toJSON());
  });

  // JSON only: no text/plain body (a cross-site form can send that), and an empty JSON body is
  // read as no body instead of failing the call (sign-out sends none). A key that could poison a
  // prototype is refused by name.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else {
      parseJson(request, text, (error, value) => {
        if (error === null) done(null, value);
        else done(poisoningKeyRefusal(text) ?? error, undefined);
      });
    }
  });

  let passwords = options.passwords;
  if (passwords === undefined) {
    const pool = new HashPool(config.passwordHashing);
    app.addHook('onClose', () => pool.close());
    passwords = pool;
  }
  const ctx: ServerContext = {
    config,
    engine,
    authenticate: createAuthenticator(app, engine.accounts, config),
    sessions: options.sessions ?? new EventEmitter(),
    passwords,
    devices: deviceCookies(await deviceCookieKey(config, engine.accounts), config.secureCookies),
  };

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_JSON_BYTES } });
  await registerDocRoutes(app, ctx);
  await registerListen(app, ctx);
  const authLimits = { ...defaultAuthLimits(config, engine), ...options.authLimits };
  await registerAuthRoutes(app, ctx, authLimits);
  await registerStaffRoutes(app, ctx, authLimits);
  await registerFileRoutes(app, ctx);
  await registerStorageRoutes(app, ctx);
  await registerAnalytics(app, ctx);

  // Started with the server and stopped before it closes, so the engine outlives every round.
  const stopCleanup = startFileCleanup(engine.files, {
    ...(options.fileCleanup ?? DEFAULT_FILE_CLEANUP),
    onError: (error) => app.log.warn({ err: error }, 'removing unreferenced files failed'),
    onRemoved: (paths) => app.log.info(`removed ${paths.length} file(s) no document refers to`),
  });
  app.addHook('onClose', async () => {
    await stopCleanup();
  });

  app.get('/api/health', async (): Promise<HealthResponse> => ({ ok: true, engine: engine.kind }));
  app.get('/api/config', async (): Promise<PublicConfig> => ({
    loginEmailDomain: config.loginEmailDomain,
    termsUrl: config.termsUrl,
    defaultLogoUrl: config.defaultLogoUrl,
    whatsappWebEndpoint: config.whatsappWebEndpoint,
  }));

  await registerStatic(app, config);
  return app;
}
