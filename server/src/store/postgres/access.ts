/**
 * Ends of access between the processes on one PostgreSQL database: a notification on a channel of
 * its own, heard on the connection that listens for the change feed. Each process tags what it
 * tells, so that it does not act again on its own words. A process that was not listening at the
 * moment (its connection was being replaced) misses the end; its sockets of the ended session
 * still stop receiving, as every delivery looks the session up in the database first.
 */
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { AccessEnd, AccessEnds } from '../types.js';

export const ACCESS_CHANNEL = 'stayvora_access_ends';

/** Sessions per notification: a notification holds at most 8000 bytes, a session id 64. */
const SESSIONS_PER_NOTICE = 100;

interface Notice {
  from: string;
  sessions: string[];
  account?: string;
}

function noticeOf(payload: string): Notice | null {
  try {
    const notice = JSON.parse(payload) as Partial<Notice> | null;
    if (typeof notice?.from !== 'string' || !Array.isArray(notice.sessions)) return null;
    if (!notice.sessions.every((id) => typeof id === 'string')) return null;
    if (notice.account !== undefined && typeof notice.account !== 'string') return null;
    return notice as Notice;
  } catch {
    return null;
  }
}

export class PgAccessEnds implements AccessEnds {
  private readonly origin = randomUUID();
  private readonly listeners = new Set<(end: AccessEnd) => void>();

  constructor(private readonly pool: pg.Pool) {}

  async publish(end: AccessEnd): Promise<void> {
    const notices: Notice[] = [];
    for (let at = 0; at < end.sessions.length || notices.length === 0; at += SESSIONS_PER_NOTICE) {
      notices.push({
        from: this.origin,
        sessions: end.sessions.slice(at, at + SESSIONS_PER_NOTICE),
        ...(end.account === undefined ? {} : { account: end.account }),
      });
    }
    for (const notice of notices) {
      await this.pool.query('SELECT pg_notify($1, $2)', [ACCESS_CHANNEL, JSON.stringify(notice)]);
    }
  }

  subscribe(listener: (end: AccessEnd) => void): () => void {
    const entry = (end: AccessEnd): void => listener(end);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** A notification of the channel, from any process. */
  heard(payload: string): void {
    const notice = noticeOf(payload);
    if (notice === null || notice.from === this.origin) return;
    const end: AccessEnd =
      notice.account === undefined
        ? { sessions: notice.sessions }
        : { sessions: notice.sessions, account: notice.account };
    for (const listener of [...this.listeners]) {
      try {
        listener(end);
      } catch (error) {
        console.error('An access end listener failed:', error);
      }
    }
  }
}
