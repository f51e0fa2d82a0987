/**
 * One client's live-update socket and the documents it listens to.
 *
 * Every message the client sends is counted against a rate; a listen is authorised like a read and
 * answered with the document's state; every delivery is authorised again, with the caller as its
 * profile stands now (the change feed reports the caller's own profile like any document, so a
 * member removed from its resort is refused from that change on), and only while the session is
 * live. Listens that wait for their first answer are answered together from the states the
 * process's sockets share (`DocStates`), one at a time as the socket has room for them; a listen
 * of an id already listened to replaces that listen before anything is read (and is nothing new
 * when its path is the same). The socket, and each new listen, is counted against the bounds of
 * its account and its address (`sockets.ts`).
 *
 * A followed query (`queryListen.ts`) is authorised like a query of the collection over HTTP, and
 * counts as one listen. Its whole state is read in pages, shared with the other sockets that read
 * the same page at the same moment (`queryReads.ts`); its changes are judged in memory and leave
 * in one message per turn of the socket's queue, however many writes came meanwhile.
 */
import {
  LISTEN_CLOSE,
  UserProfile,
  userDoc,
  type ListenRequest,
  type QueryChange,
} from '@stayvora/core';
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import type { Caller, ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import {
  authorizeList,
  authorizeRead,
  principalOf,
  principalOfProfile,
  type Principal,
} from '../rules.js';
import { checkCollectionPath, checkDocPath } from '../store/paths.js';
import type { DocData, WhereEquals } from '../store/types.js';
import { decodeListenRequest, listenIdOf } from '../requestDecoding.js';
import {
  MAX_LISTENS_PER_SOCKET,
  MAX_MESSAGE_BYTES,
  MESSAGE_BURST,
  MESSAGES_PER_SECOND,
  type SendLimits,
} from './limits.js';
import { MessageRate } from './messageRate.js';
import { errorBody, queryChangesBody, queryStateBody, type MessageBody } from './messages.js';
import { QueryListen } from './queryListen.js';
import type { QueryReads } from './queryReads.js';
import type { DocStates } from './docStates.js';
import { Outbox } from './outbox.js';
import type { SendBudget } from './sendBudget.js';
import { nextSlice } from './slices.js';
import { admitSocket, claimListen, releaseListen, type LiveSocket } from './sockets.js';

/** A committed change as the sockets share it. */
export interface LiveChange {
  path: string;
  data: DocData | null;
  updateTime: string;
  /** The commit's sequence number: what orders the states of a document. */
  seq: number;
  /** The collection of the changed document, and its key. */
  collection: string;
  docId: string;
  /** The change as the body of a snapshot message, made once for every socket. */
  body(): MessageBody;
  /** The change as an entry of a followed query's changes, made once for every socket. */
  entry(type: QueryChange['type']): string;
}

const CLOSE_TOO_BIG = 1009;

/** What the sockets of a process share. */
export interface LiveShared {
  limits: SendLimits;
  /** The documents' states as first answers. */
  states: DocStates;
  /** The bytes all the sockets may hold unwritten. */
  budget: SendBudget;
  /** The pages of followed queries being read. */
  queries: QueryReads;
}

interface Listen {
  path: string;
  /**
   * Commit sequence number of the state last sent; a change of that commit or an earlier one,
   * reported later, is not sent. Sequence numbers, not write times: processes writing one store
   * keep clocks of their own, so a later commit can carry an earlier time.
   */
  sentSeq: number | undefined;
}

/** Listens waiting for their first answer, by id. */
type AnswerBatch = Map<string, Listen>;

/** The refusals of listens past a bound, by message: a flood of listens is refused by the hundred. */
const boundRefusals = new Map<string, MessageBody>();

function boundRefusal(message: string): MessageBody {
  let body = boundRefusals.get(message);
  if (body === undefined) {
    body = errorBody(new ApiError('resource-exhausted', message));
    boundRefusals.set(message, body);
  }
  return body;
}

function textOf(raw: RawData): Buffer {
  if (Buffer.isBuffer(raw)) return raw;
  return Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
}

export class Connection implements LiveSocket {
  private readonly listens = new Map<string, Listen>();
  /** Followed queries, by listen id (ids are shared with the documents' listens). */
  private readonly queries = new Map<string, QueryListen>();
  /** Messages received and not read yet, oldest first. */
  private inbox: { bytes: Buffer; isBinary: boolean }[] = [];
  /** Work for this socket runs one task at a time, so its messages leave in order. */
  private queue: Promise<void> = Promise.resolve();
  /** The answer batch at the end of the queue, which new listens join; null once work follows it. */
  private openBatch: AnswerBatch | null = null;
  private readonly rate = new MessageRate(MESSAGE_BURST, MESSAGES_PER_SECOND);
  private readonly outbox: Outbox;
  private readonly profilePath: string;
  /** Profile changes seen so far, so that a read of the profile begun before one cannot undo it. */
  private profileChanges = 0;
  private closing = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private untrack: () => void = () => undefined;

  constructor(
    private readonly ctx: ServerContext,
    private readonly socket: WebSocket,
    /** The TCP socket under it, corked while many messages are handed over at once. */
    private readonly tcp: Socket,
    readonly caller: Caller,
    readonly client: string,
    private principal: Principal,
    private readonly log: FastifyBaseLogger,
    private readonly shared: LiveShared,
    private readonly onGone: () => void,
  ) {
    this.profilePath = userDoc(caller.uid);
    this.outbox = new Outbox(
      {
        send: (text, written) => socket.send(text, written),
        cork: () => tcp.cork(),
        uncork: () => tcp.uncork(),
      },
      shared.limits,
      () => this.close(LISTEN_CLOSE.notReading, 'not reading'),
      shared.budget,
    );
  }

  /** Starts serving the socket, unless its account or its address keeps the most it may. */
  open(): void {
    this.socket.on('close', () => this.gone());
    const admission = admitSocket(this);
    if (!admission.admitted) {
      this.close(LISTEN_CLOSE.tooManySockets, admission.reason, true);
      return;
    }
    this.untrack = admission.untrack;
    this.socket.on('message', (raw, isBinary) => this.receive(raw, isBinary));
    // The profile was read at the upgrade, before this socket heard the change feed: read it again.
    const seen = this.profileChanges;
    this.enqueue(async () => {
      const principal = await principalOf(this.ctx.engine.docs, this.caller);
      if (seen === this.profileChanges) this.judgeAgain(principal);
    });
  }

  /** Closes the socket; `stopReading` for a client that abuses it, whose next messages are not read. */
  close(code: number, reason: string, stopReading = false): void {
    if (this.closing) return;
    this.release();
    if (stopReading) this.socket.pause();
    this.socket.close(code, reason);
    // A client that does not answer the close (it stopped reading) is not waited for long.
    this.graceTimer = setTimeout(() => this.socket.terminate(), this.shared.limits.closeGraceMs);
    this.graceTimer.unref();
  }

  /** Sends the changes of the documents this socket listens to, each delivery authorised again. */
  deliver(changes: readonly LiveChange[]): void {
    if (this.closing) return;
    for (const change of changes) {
      if (change.path !== this.profilePath) continue;
      this.profileChanges += 1;
      const profile = UserProfile.fromFirestore(change.data ?? undefined, this.caller.uid);
      this.judgeAgain(principalOfProfile(profile));
    }
    for (const [id, query] of this.queries) this.takeForQuery(id, query, changes);
    const watched = new Set([...this.listens.values()].map((listen) => listen.path));
    const relevant = changes.filter((change) => watched.has(change.path));
    if (relevant.length === 0) return;
    this.enqueue(async () => {
      if (!(await this.sessionLive())) return;
      for (const change of relevant) {
        await nextSlice();
        for (const [id, listen] of this.listens) {
          if (listen.path !== change.path) continue;
          if (listen.sentSeq !== undefined && change.seq <= listen.sentSeq) continue;
          if (!this.allowed(id, listen)) continue;
          listen.sentSeq = change.seq;
          this.outbox.send(id, change.body());
        }
      }
    });
  }

  private receive(raw: RawData, isBinary: boolean): void {
    if (this.closing) return;
    if (!this.rate.take()) {
      this.close(LISTEN_CLOSE.tooManyMessages, 'too many messages', true);
      return;
    }
    const bytes = textOf(raw);
    if (bytes.length > MAX_MESSAGE_BYTES) {
      this.close(CLOSE_TOO_BIG, 'message too big');
      return;
    }
    // Read in slices of the loop's turns: a packet may hold a hundred listens, and many sockets'
    // packets may come in one turn.
    this.inbox.push({ bytes, isBinary });
    if (this.inbox.length === 1) void this.readInbox();
  }

  private async readInbox(): Promise<void> {
    for (let next = this.inbox[0]; next !== undefined; next = this.inbox[0]) {
      await nextSlice();
      if (this.closing) break;
      this.handle(next.bytes, next.isBinary);
      this.inbox.shift();
    }
    this.inbox = [];
  }

  private handle(bytes: Buffer, isBinary: boolean): void {
    const text = bytes.toString('utf8');
    let request: ListenRequest;
    try {
      if (isBinary) throw new ApiError('invalid-argument', 'message: send text frames');
      request = decodeListenRequest(text);
    } catch (error) {
      this.outbox.send(listenIdOf(text), errorBody(error));
      return;
    }
    if (request.op === 'unlisten') {
      if (this.forgetListen(request.id)) releaseListen(this);
      this.outbox.forget(request.id);
      return;
    }
    if (request.op === 'query') {
      this.follow(request.id, request.path, request.where);
      return;
    }
    this.listen(request.id, request.path);
  }

  /** Ends the listen of the id, of a document or a query; false when there was none. */
  private forgetListen(id: string): boolean {
    const doc = this.listens.delete(id);
    return this.queries.delete(id) || doc;
  }

  private get listenCount(): number {
    return this.listens.size + this.queries.size;
  }

  /**
   * Admits a listen of `id` (a new one against the bounds, refused at once past them or when the
   * caller may not read what it names); false when refused.
   */
  private admit(id: string, checkPath: () => void, authorize: () => void): boolean {
    try {
      checkPath();
      const added = !this.listens.has(id) && !this.queries.has(id);
      if (added && this.listenCount >= MAX_LISTENS_PER_SOCKET) {
        this.refuseWith(
          id,
          boundRefusal(`At most ${MAX_LISTENS_PER_SOCKET} listens per connection.`),
        );
        return false;
      }
      authorize();
      const refusal = added ? claimListen(this) : null;
      if (refusal !== null) {
        this.refuseWith(id, boundRefusal(refusal));
        return false;
      }
    } catch (error) {
      this.refuse(id, error);
      return false;
    }
    return true;
  }

  /** Follows a query: its whole state first, then the changes of its documents. */
  private follow(id: string, path: string, where: readonly WhereEquals[]): void {
    const admitted = this.admit(
      id,
      () => checkCollectionPath(path),
      () => authorizeList(this.principal, path, where),
    );
    if (!admitted) return;
    // The same query again changes nothing: the client has its answer or is about to get it.
    if (this.queries.get(id)?.sameAs(path, where) === true) return;
    this.listens.delete(id);
    const query = new QueryListen(path, where);
    this.queries.set(id, query);
    this.planFlush(id, query);
  }

  /** Takes the changes of the query's collection; plans a flush when it took any. */
  private takeForQuery(id: string, query: QueryListen, changes: readonly LiveChange[]): void {
    let took = false;
    for (const change of changes) took = query.take(change) || took;
    if (took) this.planFlush(id, query);
  }

  /**
   * Plans a flush of the query once the socket has room: a client that reads slowly holds its
   * changes here, the latest of each document, and nothing waits in the socket's queue for it.
   */
  private planFlush(id: string, query: QueryListen): void {
    if (query.flushPlanned) return;
    query.flushPlanned = true;
    void this.outbox.room().then(() => this.enqueue(() => this.flush(id, query)));
  }

  /**
   * Sends a followed query what it is owed: its whole state when it needs one, then the changes
   * that waited, in one message.
   */
  private async flush(id: string, query: QueryListen): Promise<void> {
    const current = (): boolean => !this.closing && this.queries.get(id) === query;
    if (!current() || !(await this.sessionLive())) return;
    if (!current() || !this.queryAllowed(id, query)) return;
    try {
      if (query.needsState && !(await this.sendState(id, query, current))) return;
    } catch (error) {
      if (current()) this.refuseWith(id, errorBody(error));
      return;
    }
    await nextSlice();
    if (!current()) return;
    query.flushPlanned = false;
    // A message that had to wait in the outbox could be replaced by the query's next one.
    if (!this.outbox.hasRoom) {
      this.planFlush(id, query);
      return;
    }
    const entries = query.takeChanges();
    if (entries.length > 0) this.outbox.send(id, queryChangesBody(entries));
    // Changes that overflowed while this flush waited for room want the whole state again.
    if (query.needsState) this.planFlush(id, query);
  }

  /** Sends the query's documents page by page, each once the socket has room; false if it ended. */
  private async sendState(
    id: string,
    query: QueryListen,
    current: () => boolean,
  ): Promise<boolean> {
    query.beginState();
    let after: string | undefined;
    let continued = false;
    do {
      await nextSlice();
      await this.outbox.room();
      if (!current()) return false;
      const page = await this.shared.queries.page(query.path, query.where, after);
      if (!current()) return false;
      for (const doc of page.docs) query.holds(doc.id, doc.seq);
      this.outbox.send(id, queryStateBody(page.docs, continued, page.next !== null));
      continued = true;
      after = page.next ?? undefined;
    } while (after !== undefined);
    return true;
  }

  /** Whether the caller may still query the listen's collection; ends the listen when not. */
  private queryAllowed(id: string, query: QueryListen): boolean {
    try {
      authorizeList(this.principal, query.path, query.where);
      return true;
    } catch (error) {
      this.refuse(id, error);
      return false;
    }
  }

  private listen(id: string, path: string): void {
    const admitted = this.admit(
      id,
      () => checkDocPath(path),
      () => authorizeRead(this.principal, path),
    );
    if (!admitted) return;
    // The same listen again changes nothing: the client has its answer or is about to get it.
    if (this.listens.get(id)?.path === path) return;
    this.queries.delete(id);
    const listen: Listen = { path, sentSeq: undefined };
    this.listens.set(id, listen);
    let batch = this.openBatch;
    if (batch === null) {
      const opened: AnswerBatch = new Map();
      this.enqueue(() => this.answer(opened));
      this.openBatch = batch = opened;
    }
    batch.set(id, listen);
  }

  /**
   * Answers the listens of a batch that are still current, each once the socket has room for it,
   * so that a socket holds no more than its mark of answers however many it asked for.
   */
  private async answer(batch: AnswerBatch): Promise<void> {
    if (this.openBatch === batch) this.openBatch = null;
    const current = (id: string, listen: Listen): boolean => this.listens.get(id) === listen;
    if (![...batch].some(([id, listen]) => current(id, listen))) return;
    if (!(await this.sessionLive())) return;
    for (const [id, listen] of batch) {
      await this.outbox.room();
      await nextSlice();
      if (this.closing) return;
      if (!current(id, listen) || !this.allowed(id, listen)) continue;
      const state = await this.shared.states.get(listen.path);
      if (!current(id, listen)) continue;
      listen.sentSeq = state.seq;
      this.outbox.send(id, state.body);
    }
  }

  /** Judges every listen again with the caller as its profile now describes it. */
  private judgeAgain(principal: Principal): void {
    this.principal = principal;
    for (const [id, listen] of this.listens) this.allowed(id, listen);
    for (const [id, query] of this.queries) this.queryAllowed(id, query);
  }

  /** Whether the caller may still read the listen's document; ends the listen when not. */
  private allowed(id: string, listen: Listen): boolean {
    try {
      authorizeRead(this.principal, listen.path);
      return true;
    } catch (error) {
      this.refuse(id, error);
      return false;
    }
  }

  /** Ends a listen with a refusal; the refusal replaces anything of it still waiting to be sent. */
  private refuse(id: string, error: unknown): void {
    this.refuseWith(id, errorBody(error));
  }

  private refuseWith(id: string, body: MessageBody): void {
    if (this.forgetListen(id)) releaseListen(this);
    this.outbox.send(id, body);
  }

  /** Whether the session is still live; closes the socket when it is not. */
  private async sessionLive(): Promise<boolean> {
    const session = await this.ctx.engine.accounts.session(this.caller.sessionId);
    if (session !== null && session.uid === this.caller.uid) return true;
    this.close(LISTEN_CLOSE.sessionEnded, 'session ended');
    return false;
  }

  private enqueue(task: () => Promise<void>): void {
    this.openBatch = null;
    this.queue = this.queue
      .then(() => (this.closing ? undefined : task()))
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'live update failed');
      });
  }

  /** Lets go of everything this socket holds. */
  private release(): void {
    this.closing = true;
    this.listens.clear();
    this.queries.clear();
    this.openBatch = null;
    this.outbox.close();
    this.untrack();
  }

  private gone(): void {
    this.release();
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.onGone();
  }
}
