/**
 * What the server package offers the rest of the repository (benchmarks, browser tests, tools):
 * the configuration, the storage engines, the HTTP server, and the few account helpers that a
 * tool needs to write accounts and sessions the way the server does. The process itself is
 * `@stayvora/server/main`; everything not named here is the server's own business.
 */
export { buildServer, type BuildOptions } from './app.js';
export { loadConfig, type Config } from './config.js';
export { openEngine } from './engine.js';
export { SQLITE_FILE_NAME, type EngineConfig } from './store/index.js';
export type * from './store/types.js';
export { childOf, newId } from './store/paths.js';
export { checkStoredShape } from './schemas.js';
export { SESSION_COOKIE } from './auth/cookies.js';
export { hashPassword } from './auth/passwords.js';
export { newResortWrites, type NewResort } from './auth/profiles.js';
export { hashToken, newToken } from './auth/tokens.js';
