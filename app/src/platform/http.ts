/**
 * The app's one door to the server's HTTP API. Every adapter that talks to the server goes through
 * `request`, which turns each outcome into a value or an `HttpFailure` carrying the server's error
 * code (or none, for a network failure). Adapters map these onto their own error types.
 */
import { codeForStatus, type WireError } from '@stayvora/core';

/** Requests on a patchy network give up after this long rather than hang. */
const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * A failed call of an adapter (store, accounts, files): `code` is the service's text code (the
 * message bar shows it after "Error: "), or the adapter's own for a service it could not reach.
 * Each adapter has its subclass, named for it in logs.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message === '' ? code : message);
  }

  override toString(): string {
    return `${this.name} [${this.code}]: ${this.message}`;
  }
}

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    /** 0 when the server could not be reached at all. */
    readonly status: number,
    /** The server's error code; empty for a network failure. */
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }

  get isNetworkFailure(): boolean {
    return this.status === 0;
  }
}

function isWireError(value: unknown): value is WireError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    (value as { code: string }).code !== ''
  );
}

export interface RequestOptions {
  /** A JSON body (serialised here) or raw bytes (sent as they are, with their own type). */
  body?: unknown;
  /** Headers of the request beside the content type and `accept`. */
  headers?: Readonly<Record<string, string>>;
  timeoutMs?: number;
}

const unauthenticatedListeners = new Set<() => void>();

/**
 * Calls the listener whenever the server answers a request with "nobody is signed in": the
 * session the phone holds may have been ended on the server. Returns the function that stops it.
 */
export function onUnauthenticated(listener: () => void): () => void {
  unauthenticatedListeners.add(listener);
  return () => unauthenticatedListeners.delete(listener);
}

/** Sends one request to the server and reads its JSON answer (undefined for an empty answer). */
export async function request<T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: RequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { ...options.headers, accept: 'application/json' };
  let body: BodyInit | undefined;
  if (options.body instanceof Blob) {
    body = options.body;
    headers['content-type'] = options.body.type || 'application/octet-stream';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }

  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body,
      credentials: 'same-origin',
      cache: 'no-store',
      signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (error) {
    throw new HttpFailure(0, '', error instanceof Error ? error.message : String(error));
  }

  const text = await response.text().catch(() => '');
  let parsed: unknown = undefined;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
  }
  if (response.ok) return parsed as T;
  if (response.status === 401) unauthenticatedListeners.forEach((listener) => listener());
  if (isWireError(parsed)) {
    throw new HttpFailure(response.status, parsed.code, parsed.message ?? '', parsed.field);
  }
  throw new HttpFailure(response.status, codeForStatus(response.status), response.statusText);
}

/** Percent-encodes each segment of a slash-separated path (the segments themselves hold no "/"). */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** A subclass of `PlatformError`, as an adapter reports its failures. */
export type PlatformErrorClass = new (
  code: string,
  message: string,
  field?: string,
) => PlatformError;

/**
 * Runs an adapter's call, reporting an `HttpFailure` as the adapter's own error: the server's code,
 * or `networkCode` when the server was not reached.
 */
export async function reportingAs<T>(
  ErrorClass: PlatformErrorClass,
  networkCode: string,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HttpFailure) {
      throw error.isNetworkFailure
        ? new ErrorClass(networkCode, error.message)
        : new ErrorClass(error.code, error.message, error.field);
    }
    throw error;
  }
}
