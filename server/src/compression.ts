/**
 * Compression of the API's JSON answers. A month of bookings is tens of kilobytes of repetitive
 * keys that brotli or gzip shrink several times over, which a phone on a slow mobile network
 * feels. Small answers (error envelopes, `{ok: true}`) go as they are: below about a kilobyte the
 * encoding saves less than it costs. The built app is compressed at build time instead and
 * served by the static files; file downloads (JPEG and PNG images) are compressed already, and
 * the live updates travel over the WebSocket, which this never sees.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers smaller than this are sent as they are. */
export const MIN_COMPRESSED_BYTES = 1024;

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Answers are made per request: a middle brotli quality compresses a JSON answer nearly as well
// as the top one in a fraction of the time.
const ENCODE: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipAsync(bytes, { level: 6 }),
};

/** Appends `accept-encoding` to the answer's `vary` header, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  const tokens = text
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
  if (tokens.includes('accept-encoding') || tokens.includes('*')) return;
  reply.header('vary', [...tokens, 'accept-encoding'].join(', '));
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/json\b/i.test(type);
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isJson(reply) || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (bytes.length < MIN_COMPRESSED_BYTES) return payload;
    // Whether it was compressed depends on the request's header from this size on.
    varyOnEncoding(reply);
    if (request.method === 'HEAD') return payload;
    const header = request.headers['accept-encoding'];
    const encoding = typeof header === 'string' ? negotiate(header, [...ENCODINGS]) : null;
    if (encoding === null) return payload;
    const encoded = await ENCODE[encoding](bytes);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return encoded;
  });
}
