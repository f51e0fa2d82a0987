/**
 * The built app: files of config.appDir, and index.html for every other page address so that a
 * reload anywhere starts the app. The service worker and the page are always revalidated (a new
 * release reaches phones on their next start); Vite's hashed assets never change and are cached
 * for good. Under /api nothing falls back: an unknown address is a JSON `not-found`.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { ApiError } from './errors.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A page address (no file extension in its last segment) rather than a missing file. */
function isPageAddress(url: string): boolean {
  const end = url.search(/[?#]/);
  const pathname = end < 0 ? url : url.slice(0, end);
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * A file the page loads (script, style, font, image, manifest) rather than a document or the
 * service worker: the content policy, the frame and the opener rules apply only to those two, so
 * the page's own files need not carry them on every answer to a slow phone.
 */
export function isSubresourceFile(url: string): boolean {
  if (isApi(url) || isPageAddress(url)) return false;
  const end = url.search(/[?#]/);
  const pathname = end < 0 ? url : url.slice(0, end);
  return !pathname.endsWith('.html') && pathname !== '/sw.js';
}

export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  const hasApp = existsSync(path.join(config.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const relative = path.relative(config.appDir, filePath).split(path.sep).join('/');
        reply.header('cache-control', relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const { url, method } = request;
    if (hasApp && !isApi(url) && (method === 'GET' || method === 'HEAD') && isPageAddress(url)) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    throw new ApiError('not-found', 'Nothing is served at this address.');
  });
}
