/**
 * Requests that never reach the framework: Node's HTTP parser refuses them (an address and headers
 * past its 16 KB, bytes that are not HTTP, a request not whole in time) and the connection is
 * answered straight on its socket. The answer is the envelope every other refusal has.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError } from './errors.js';

interface ParserError extends Error {
  code?: string;
  /** What had arrived of the request when the parser gave up: Node passes a Buffer. */
  rawPacket?: unknown;
}

/** A request line longer than this, or one not yet ended when the parser gave up, is the cause. */
const LONG_REQUEST_LINE = 8 * 1024;

function refusalOf(error: ParserError): ApiError {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return new ApiError('request-timeout', 'The request did not arrive whole in time.');
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : null;
    const lineEnd = packet === null ? -1 : packet.indexOf('\r\n');
    const longAddress = packet !== null && (lineEnd < 0 || lineEnd > LONG_REQUEST_LINE);
    return longAddress
      ? new ApiError('uri-too-long', 'The address of the request (with its query) is too long.')
      : new ApiError('headers-too-large', 'The headers of the request are too large.');
  }
  return new ApiError('invalid-argument', 'The request is malformed.');
}

/** The answer to a request the HTTP parser refused, written on its socket, which then closes. */
export function answerClientError(
  error: ParserError,
  socket: Socket,
  headers: Readonly<Record<string, string>>,
): void {
  // A connection the client reset, or one already closed, has nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = refusalOf(error);
  const body = JSON.stringify(refusal.toJSON());
  if (socket.writable) {
    const lines = [
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
