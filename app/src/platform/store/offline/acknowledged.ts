/**
 * What the server took of the phone's writes, folded into the phone's copies: until the server's
 * next answer replaces them, a read without a network shows what the server now holds, not the
 * copy from before the writes. Loaded when the first kept write is sent.
 */
import type { CommitWrite } from '@stayvora/core';
import type { Copies, Copy } from './copies';
import { docKey } from './copies';
import { applyWrite, overlayQuery, parentOf } from './overlay';

/**
 * The copy after writes the server acknowledged, with the server's clock as `now`: a document
 * copy takes the writes to its path; a query copy of their collection takes them by its clauses,
 * a document moving in or out. Undefined when the writes leave the copy as it was (or the copy
 * cannot say which documents its clauses hold).
 */
export function foldAcknowledged(
  key: string,
  copy: Copy,
  writes: readonly CommitWrite[],
  now: number,
): Copy | undefined {
  if (copy.kind === 'doc') {
    const path = key.slice(docKey('').length);
    const mine = writes.filter((write) => write.path === path);
    if (mine.length === 0) return undefined;
    let data = copy.data ?? undefined;
    for (const write of mine) data = applyWrite(data, write, now);
    return { ...copy, data: data ?? null };
  }
  if (copy.where === undefined) return undefined;
  const collection = key.slice(2, key.indexOf('?'));
  if (!writes.some((write) => parentOf(write.path) === collection)) return undefined;
  const base = copy.docs.map(({ id, data }) => ({ path: `${collection}/${id}`, data }));
  const docs = overlayQuery(collection, copy.where, base, [writes], now).map(({ path, data }) => ({
    id: path.slice(path.lastIndexOf('/') + 1),
    data,
  }));
  return { ...copy, docs };
}

/**
 * Folds writes the server acknowledged into every copy of the account they touch. A copy read
 * after the server applied them comes out the same: the screens' writes are plain values and
 * the counter's maximum, the same written twice.
 */
export function foldIntoCopies(
  copies: Copies,
  uid: string,
  writes: readonly CommitWrite[],
  now: number,
): Promise<void> {
  const keys = async () => {
    const found = new Set<string>();
    for (const { path } of writes) {
      found.add(docKey(path));
      for (const key of await copies.keysFrom(uid, `q|${parentOf(path)}?`)) found.add(key);
    }
    return found;
  };
  return copies.rewrite(uid, keys, (key, copy) => foldAcknowledged(key, copy, writes, now));
}
