/**
 * One WebSocket to GET /api/listen shared by every live document and query of the app. It opens
 * when the first one is listened to, closes a little after the last one is let go, and when the
 * connection drops it reconnects with growing pauses and listens to every one again (the server
 * then answers each with its current state). A followed query is answered with its documents (in
 * pages) and then with the changes of its documents, which the channel applies to the documents
 * it holds: each listener is given the whole list every time.
 */
import {
  LISTEN_CLOSE,
  type DocResponse,
  type ListenMessage,
  type ListenRequest,
  type ListenWhere,
  type QueryDoc,
  type WireData,
  type WireError,
} from '@stayvora/core';

/** The part of the browser's WebSocket the channel uses (a test gives its own). */
export type SocketLike = Pick<
  WebSocket,
  'readyState' | 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose' | 'onerror'
>;

export interface ChannelEnvironment {
  openSocket(): SocketLike;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A number in [0, 1) that spreads the reconnections of many phones. */
  random(): number;
}

const OPEN = 1;
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;
/** Screens often let a document go and listen again right away; keep the socket meanwhile. */
const IDLE_CLOSE_MS = 5_000;
/**
 * Closes by which the server sent an open socket away (too many sockets or messages, or not
 * reading): the socket's opening was no recovery, so the pauses keep growing.
 */
const SENT_AWAY: ReadonlySet<number> = new Set([
  LISTEN_CLOSE.tooManySockets,
  LISTEN_CLOSE.tooManyMessages,
  LISTEN_CLOSE.notReading,
]);

interface DocListener {
  kind: 'doc';
  path: string;
  onNext(snapshot: DocResponse): void;
  onError(error: WireError): void;
}

interface QueryListener {
  kind: 'query';
  path: string;
  where: readonly ListenWhere[];
  onNext(docs: readonly QueryDoc[]): void;
  onError(error: WireError): void;
  /** The documents as last given, in the order the server first sent each. */
  docs: Map<string, WireData>;
  /** The pages of a whole state that has not come whole yet. */
  incoming: Map<string, WireData> | null;
}

type Listener = DocListener | QueryListener;

function requestOf(id: string, listener: Listener): ListenRequest {
  return listener.kind === 'doc'
    ? { op: 'listen', id, path: listener.path }
    : { op: 'query', id, path: listener.path, where: [...listener.where] };
}

const listOf = (docs: ReadonlyMap<string, WireData>): QueryDoc[] =>
  [...docs].map(([id, data]) => ({ id, data }));

export class ListenChannel {
  private readonly listeners = new Map<string, Listener>();
  private socket: SocketLike | null = null;
  private nextId = 0;
  private failures = 0;
  private reconnectTimer: unknown = null;
  private idleTimer: unknown = null;

  constructor(private readonly env: ChannelEnvironment) {}

  /** Starts listening to the document at `path`; the result stops it. */
  listen(
    path: string,
    onNext: (snapshot: DocResponse) => void,
    onError: (error: WireError) => void,
  ): () => void {
    return this.add({ kind: 'doc', path, onNext, onError });
  }

  /**
   * Follows the documents of the collection at `path` whose fields equal every condition: the
   * whole list now and after every change; the result stops it.
   */
  follow(
    path: string,
    where: readonly ListenWhere[],
    onNext: (docs: readonly QueryDoc[]) => void,
    onError: (error: WireError) => void,
  ): () => void {
    return this.add({
      kind: 'query',
      path,
      where,
      onNext,
      onError,
      docs: new Map(),
      incoming: null,
    });
  }

  private add(listener: Listener): () => void {
    const id = `l${++this.nextId}`;
    this.listeners.set(id, listener);
    this.cancelIdleClose();
    if (this.socket?.readyState === OPEN) this.send(requestOf(id, listener));
    else this.connectSoon();
    return () => this.unlisten(id);
  }

  /** Reconnects at once (for example when the phone reports that the network is back). */
  retryNow(): void {
    if (this.socket !== null || this.listeners.size === 0) return;
    this.clearReconnect();
    this.connect();
  }

  private unlisten(id: string): void {
    if (!this.listeners.delete(id)) return;
    if (this.socket?.readyState === OPEN) this.send({ op: 'unlisten', id });
    if (this.listeners.size === 0) this.scheduleIdleClose();
  }

  private connectSoon(): void {
    if (this.socket !== null || this.reconnectTimer !== null) return;
    this.connect();
  }

  private connect(): void {
    let socket: SocketLike;
    try {
      socket = this.env.openSocket();
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    let failuresBeforeOpen = this.failures;
    socket.onopen = () => {
      failuresBeforeOpen = this.failures;
      this.failures = 0;
      for (const [id, listener] of this.listeners) {
        if (listener.kind === 'query') listener.incoming = null;
        this.send(requestOf(id, listener));
      }
    };
    socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (SENT_AWAY.has(event.code)) this.failures = Math.max(this.failures, failuresBeforeOpen);
      if (this.listeners.size > 0) this.scheduleReconnect();
    };
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: ListenMessage;
    try {
      message = JSON.parse(data) as ListenMessage;
    } catch {
      return;
    }
    const listener = this.listeners.get(message.id);
    if (listener === undefined) return;
    if ('error' in message) {
      // The server delivers nothing more for a refused listen.
      this.listeners.delete(message.id);
      listener.onError(message.error);
      if (this.listeners.size === 0) this.scheduleIdleClose();
    } else if ('snapshot' in message) {
      if (listener.kind === 'doc') listener.onNext(message.snapshot);
    } else if (listener.kind === 'query') {
      this.receiveQuery(listener, message);
    }
  }

  private receiveQuery(
    listener: QueryListener,
    message: Exclude<ListenMessage, { snapshot: DocResponse } | { error: WireError }>,
  ): void {
    if ('docs' in message) {
      // The first page of a whole state starts it anew; a page that continues a state this
      // socket never began (it came before a reconnect) is dropped.
      if (message.continued !== true) listener.incoming = new Map();
      const incoming = listener.incoming;
      if (incoming === null) return;
      for (const doc of message.docs) incoming.set(doc.id, doc.data);
      if (message.more === true) return;
      listener.docs = incoming;
      listener.incoming = null;
    } else {
      for (const change of message.changes) {
        if (change.type === 'removed') listener.docs.delete(change.id);
        else listener.docs.set(change.id, change.data);
      }
    }
    listener.onNext(listOf(listener.docs));
  }

  private send(request: ListenRequest): void {
    try {
      this.socket?.send(JSON.stringify(request));
    } catch {
      // A socket that fails to send is closing; its close event reconnects.
    }
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    const ceiling = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** this.failures);
    const pause = ceiling / 2 + (ceiling / 2) * this.env.random();
    this.failures += 1;
    this.reconnectTimer = this.env.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.listeners.size > 0 && this.socket === null) this.connect();
    }, pause);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) this.env.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private scheduleIdleClose(): void {
    this.cancelIdleClose();
    this.idleTimer = this.env.setTimeout(() => {
      this.idleTimer = null;
      if (this.listeners.size > 0) return;
      this.clearReconnect();
      const socket = this.socket;
      this.socket = null;
      socket?.close();
    }, IDLE_CLOSE_MS);
  }

  private cancelIdleClose(): void {
    if (this.idleTimer !== null) this.env.clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
