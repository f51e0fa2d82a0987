/**
 * The sending of the kept writes: in order, together where the server takes them so, each once
 * under its write id; a refusal holds its write, a failure to reach the server pauses the
 * sending, longer each time. A chunk of its own, which the store loads as it starts: the first
 * screen does not wait for it.
 */
import type { CommitWrite } from '@stayvora/core';
import { StoreError } from '../types';
import { foldIntoCopies } from './acknowledged';
import type { SendAnswer } from './batches';
import { nextBatch, sendTogether } from './batches';
import type { OfflineState } from './offlineState';
import { asStoreError, BATCH_BOUND, codeOf, recordKey } from './offlineState';
import { applyWrite, overlayQuery } from './overlay';
import type { KeptUpload, KeptWrite } from './queue';
import { outcomeOf, pauseAfter, withUploads } from './queue';

/** The sender of the store made over `st`. */
export function senderOf(st: OfflineState) {
  /** The writes with the addresses of their files, uploaded first. */
  async function withFiles(
    writes: readonly CommitWrite[],
    uploads: readonly KeptUpload[],
  ): Promise<CommitWrite[]> {
    const uploaded: { into: KeptUpload['into']; url: string }[] = [];
    for (const upload of uploads) {
      if (st.env.upload === undefined) throw new StoreError('failed-precondition', 'No uploader');
      uploaded.push({ into: upload.into, url: await st.env.upload(upload.path, upload.content) });
    }
    return withUploads(writes, uploaded);
  }

  async function commitOne(writes: readonly CommitWrite[], writeId: string): Promise<void> {
    const batch = st.inner.writeBatch();
    for (const write of writes) {
      const ref = st.inner.doc(write.path);
      if (write.op === 'delete') batch.delete(ref);
      else if (write.op === 'update') batch.update(ref, write.data);
      else batch.set(ref, write.data, write.op === 'merge' ? { merge: true } : undefined);
    }
    await batch.commit({ writeId });
  }

  /** Uploads the write's files, then sends it under its write id; answers what was sent. */
  async function send(
    writes: readonly CommitWrite[],
    writeId: string,
    uploads: readonly KeptUpload[],
  ): Promise<CommitWrite[]> {
    const sent = await withFiles(writes, uploads);
    await commitOne(sent, writeId);
    return sent;
  }

  /**
   * Sends kept writes (`nextBatch`: only the first has files) in one call where the server's
   * store can, else the first alone. Answers per write, in their order; never throws.
   */
  async function sendBatch(batch: readonly KeptWrite[]): Promise<SendAnswer[]> {
    const [first] = batch;
    if (first === undefined) return [];
    let firstWrites: CommitWrite[];
    try {
      firstWrites = await withFiles(first.writes, first.uploads);
    } catch (error) {
      return [{ state: 'refused', error }];
    }
    const alone = async (): Promise<SendAnswer[]> => {
      try {
        await commitOne(firstWrites, first.writeId);
        return [{ state: 'applied', sent: firstWrites }];
      } catch (error) {
        return [{ state: 'refused', error }];
      }
    };
    const commitInOrder = st.inner.commitInOrder?.bind(st.inner);
    if (batch.length === 1 || commitInOrder === undefined) return alone();
    return sendTogether(commitInOrder, batch, firstWrites, alone, codeOf);
  }

  /** The live answers show a sent write until the server's own answer replaces them. */
  function showSent(write: KeptWrite): void {
    for (const listen of st.listens) {
      const base = listen.base;
      if (base === undefined) continue;
      if (base.kind === 'doc') {
        let data = base.data;
        for (const one of write.writes)
          if (one.path === listen.path) data = applyWrite(data, one, st.now());
        listen.base = { ...base, data };
      } else {
        const docs = overlayQuery(listen.path, listen.where, base.docs, [write.writes], st.now());
        listen.base = { ...base, docs: docs.map(({ path, data }) => ({ path, data })) };
      }
    }
  }

  function scheduleRetry(): void {
    if (st.retryTimer !== undefined) return;
    st.failures += 1;
    st.retryTimer = st.later(() => {
      st.retryTimer = undefined;
      void flush();
    }, pauseAfter(st.failures));
  }

  async function sendAll(uid: string): Promise<void> {
    // Another tab may have sent or kept writes meanwhile.
    await st.load(uid);
    for (;;) {
      if (st.account !== uid || !st.network.isOnline()) return;
      // A write is sent only once the phone has kept it, so that its removal is final.
      const batch = nextBatch(
        st.kept.filter((write) => !st.storing.has(recordKey(write))),
        BATCH_BOUND,
      );
      if (batch.length === 0) return;
      const answers = await sendBatch(batch);
      for (const [index, answer] of answers.entries()) {
        const next = batch[index];
        if (st.account !== uid) return;
        if (next === undefined || answer.state === 'not-applied') break;
        if (answer.state === 'applied') {
          st.failures = 0;
          st.setReachable(true);
          await st.drop(next);
          // What the server now holds, also in the copies a later read offline shows.
          void st.copies
            .then((all) => foldIntoCopies(all, uid, answer.sent, st.now()))
            .catch(() => undefined);
          showSent(next);
          st.notify(next.paths);
          continue;
        }
        const code = codeOf(answer.error);
        if (outcomeOf(code) === 'retry') {
          st.setReachable(false);
          scheduleRetry();
          return;
        }
        const refused = asStoreError(answer.error);
        const held: KeptWrite = {
          ...next,
          state: 'held',
          refusal: {
            code,
            message: refused.message,
            ...(refused.field === undefined ? {} : { field: refused.field }),
          },
        };
        await (await st.env.db).put('writes', recordKey(held), held);
        st.kept = st.kept.map((write) => (recordKey(write) === recordKey(next) ? held : write));
        st.env.tabs?.post();
        st.notify(next.paths);
        break;
      }
    }
  }

  /** Sends the waiting writes, in order, unless a send is already on its way. */
  function flush(): Promise<void> {
    const uid = st.account;
    if (uid === null || !st.network.isOnline()) return Promise.resolve();
    if (st.sending !== undefined) {
      st.flushAgain = true;
      return st.sending;
    }
    if (st.retryTimer !== undefined) {
      st.cancel(st.retryTimer);
      st.retryTimer = undefined;
    }
    const run = () => sendAll(uid);
    st.sending = (
      st.env.withLock === undefined ? run() : st.env.withLock(`stayvora-send-${uid}`, run)
    )
      .catch(() => undefined)
      .finally(() => {
        st.sending = undefined;
        if (st.flushAgain) {
          st.flushAgain = false;
          void flush();
        }
      });
    return st.sending;
  }

  return { flush, send };
}
