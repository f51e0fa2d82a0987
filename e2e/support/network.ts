/**
 * Counts what a page sends and receives, from the browser's own network events (the DevTools
 * protocol): each request's type, its moments, the bytes that crossed the network and the bytes
 * once decoded.
 */
import type { CDPSession } from '@playwright/test';

export interface NetworkRequest {
  url: string;
  /** The browser's resource type: Script, Fetch, Document, ... */
  type: string;
  /** When it was sent, in the protocol's monotonic seconds. */
  sent: number;
  /** When its answer had arrived whole; null while it has not. */
  finished: number | null;
  /** Bytes that crossed the network, headers included (0 until finished). */
  wire: number;
  /** Bytes of the answer's body once decoded. */
  raw: number;
  /** Characters of the request's body. */
  bodyLength: number;
  /** The answer's `content-encoding`, `identity` without one. */
  encoding: string;
  /** Answered by the service worker, not the network. */
  fromServiceWorker: boolean;
}

export interface NetworkLog {
  /** The requests sent since the log began, in the order sent. */
  requests(): NetworkRequest[];
  /** The requests whose answers have arrived whole, in the order they did. */
  finished(): NetworkRequest[];
}

/** Starts counting the requests of the page of `cdp`. */
export async function recordNetwork(cdp: CDPSession): Promise<NetworkLog> {
  const byId = new Map<string, NetworkRequest>();
  const finished: NetworkRequest[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    byId.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      sent: event.timestamp,
      finished: null,
      wire: 0,
      raw: 0,
      bodyLength: event.request.postData?.length ?? 0,
      encoding: 'identity',
      fromServiceWorker: false,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = byId.get(event.requestId);
    if (!request) return;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    request.type = event.type;
    request.encoding = String(headers['content-encoding'] ?? 'identity');
    request.fromServiceWorker = event.response.fromServiceWorker === true;
  });
  cdp.on('Network.dataReceived', (event) => {
    const request = byId.get(event.requestId);
    if (request) request.raw += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = byId.get(event.requestId);
    if (!request) return;
    request.finished = event.timestamp;
    request.wire = event.encodedDataLength;
    finished.push(request);
  });
  await cdp.send('Network.enable');
  return { requests: () => [...byId.values()], finished: () => [...finished] };
}
