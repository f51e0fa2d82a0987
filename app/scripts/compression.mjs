// How the build compresses the app, shared by the step that writes the .br/.gz files beside the
// originals and by the size report, so that the report weighs exactly what is served.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Built once and served many times: the slowest, smallest settings pay off. */
export function brotli(bytes) {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function gzip(bytes) {
  return gzipSync(bytes, { level: 9 });
}
