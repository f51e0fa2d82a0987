/** A call with the request target sent byte for byte (fetch would resolve "..", "%2E%2E"). */
import http from 'node:http';

export interface RawAnswer {
  status: number;
  body: { code?: string; message?: string; field?: string; [key: string]: unknown };
}

export function rawRequest(
  baseUrl: string,
  method: string,
  target: string,
  options: { cookie?: string; body?: string; contentType?: string } = {},
): Promise<RawAnswer> {
  // Only the host and port are taken from the base URL; a path in it would be ignored, since the
  // target is sent as given.
  const { hostname, port } = new URL(baseUrl);
  const headers: Record<string, string> = {};
  if (options.cookie !== undefined) headers.cookie = options.cookie;
  if (options.body !== undefined) {
    headers['content-type'] = options.contentType ?? 'application/json';
    // The length is counted in bytes, because a character outside ASCII takes more than one: "é"
    // is one character but two bytes, and a length too small would cut the body short.
    headers['content-length'] = String(Buffer.byteLength(options.body));
  }
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Chunks are joined before decoding, as a character may be split across two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          body: text === '' ? {} : (JSON.parse(text) as RawAnswer['body']),
        });
      });
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}
