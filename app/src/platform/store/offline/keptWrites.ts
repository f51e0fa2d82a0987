/**
 * The writes kept on the phone for the account signed in: read from the phone's table, kept in
 * it in order, and dropped once sent or discarded.
 */
import type { CommitWrite } from '@stayvora/core';
import type { CommitOptions } from '../types';
import type { OfflineState } from './offlineState';
import { recordKey } from './offlineState';
import type { KeptUpload, KeptWrite } from './queue';

/** The calls on the kept writes of the store made over `st`. */
export function keptWritesOf(st: OfflineState) {
  async function load(uid: string | null): Promise<void> {
    if (uid === null) {
      st.kept = [];
      return;
    }
    try {
      const db = await st.env.db;
      const found = await db.entries<KeptWrite>('writes', `${uid}|`);
      if (st.account !== uid) return;
      const inFlight = st.kept.filter((write) => st.storing.has(recordKey(write)));
      const byKey = new Map<string, KeptWrite>();
      for (const [, write] of found) byKey.set(recordKey(write), write);
      for (const write of inFlight) byKey.set(recordKey(write), write);
      st.kept = [...byKey.values()].sort((a, b) => a.seq - b.seq);
      st.lastSeq = Math.max(st.lastSeq, ...st.kept.map((write) => write.seq));
    } catch {
      // Without the phone's storage nothing is kept; the store works as the server's.
    }
  }

  async function keep(
    uid: string,
    writes: readonly CommitWrite[],
    writeId: string,
    options: CommitOptions | undefined,
    seq?: number,
  ): Promise<KeptWrite> {
    st.lastSeq = Math.max(st.lastSeq + 1, st.now());
    const paths = [...new Set(writes.map((write) => write.path))];
    const record: KeptWrite = {
      uid,
      seq: seq ?? st.lastSeq,
      writeId,
      label: options?.label ?? '',
      paths,
      madeAt: st.now(),
      state: 'waiting',
      writes: [...writes],
      uploads: (options?.uploads ?? []).map((upload): KeptUpload => ({
        path: upload.path,
        content: upload.content,
        into: upload.into,
      })),
      ...(options?.about === undefined ? {} : { about: options.about }),
    };
    const key = recordKey(record);
    st.storing.add(key);
    st.kept = [...st.kept, record].sort((a, b) => a.seq - b.seq);
    try {
      await (await st.env.db).put('writes', key, record);
    } catch (error) {
      // The phone's storage refused it (full, or gone): it is still sent from memory.
      console.log(`A write could not be kept on the phone: ${String(error)}`);
    } finally {
      st.storing.delete(key);
    }
    st.env.tabs?.post();
    st.notify(paths);
    return record;
  }

  async function drop(write: KeptWrite): Promise<void> {
    await (await st.env.db).delete('writes', recordKey(write));
    st.kept = st.kept.filter((other) => recordKey(other) !== recordKey(write));
    st.env.tabs?.post();
  }

  return { load, keep, drop };
}
