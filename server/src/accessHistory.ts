/**
 * The entries a commit adds to the resort's history of who changed what it is paid by and who may
 * do what: one for each change of the resort profile's bank account, UPI id or GSTIN, and one for
 * each staff account given a role (added with one, or given another), with who and when. Like the
 * booking history they are planned with the commit's other documents, so they are stored in its
 * transaction or not at all, and no client can write them.
 */
import {
  accessChangeDoc,
  accessRoleOf,
  ADMIN_ROLE,
  identifyPath,
  recordedChanges,
  type StoredDocument,
} from '@stayvora/core';
import { BOOKING_HISTORY_HOOKS } from './bookingHistory.js';
import { newId } from './store/paths.js';
import type { CommitHooks, DerivedDoc, DocData, PendingChange } from './store/types.js';

/** The resort profile's fields that say where the guests' money goes. */
export const PROFILE_MONEY_FIELDS = ['bankAc', 'upi', 'gstNo'] as const;

type AccessChangeKind = 'profile' | 'role';

const pick = (data: DocData | null, fields: readonly string[]): DocData | null =>
  data === null
    ? null
    : Object.fromEntries(
        fields.flatMap((field) => {
          const value = data[field];
          return value === undefined ? [] : [[field, value]];
        }),
      );

const textOf = (data: DocData | null, field: string): string | null =>
  typeof data?.[field] === 'string' ? data[field] : null;

/** The role a stored staff profile gives, or null for none (no profile, or the owner's). */
function staffRoleOf(data: DocData | null): string | null {
  const role = textOf(data, 'role');
  if (data === null || role === null || role === ADMIN_ROLE) return null;
  return accessRoleOf(role, textOf(data, 'staffRole'));
}

/** What of the change is to be recorded, and where, or null when nothing is. */
function recorded(
  change: PendingChange,
): { cid: string; kind: AccessChangeKind; before: DocData | null; after: DocData | null } | null {
  const identified = identifyPath(change.path);
  if (identified?.name === 'resort') {
    const cid = identified.params.cid ?? '';
    const before = pick(change.before, PROFILE_MONEY_FIELDS);
    const after = pick(change.after, PROFILE_MONEY_FIELDS);
    return { cid, kind: 'profile', before: before ?? {}, after: after ?? {} };
  }
  if (identified?.name === 'user') {
    const cid = textOf(change.after, 'cid') ?? textOf(change.before, 'cid');
    const before = staffRoleOf(change.before);
    const after = staffRoleOf(change.after);
    if (cid === null || cid === '' || after === null) return null;
    return {
      cid,
      kind: 'role',
      before: { role: before },
      after: { role: after },
    };
  }
  return null;
}

function accessChangeOf(change: PendingChange, author: string, time: string): DerivedDoc | null {
  const found = recorded(change);
  if (found === null) return null;
  const changes = recordedChanges(found.before, found.after);
  if (changes.length === 0) return null;
  const data: DocData = {
    subject: change.path,
    kind: found.kind,
    by: author,
    at: { $timestamp: time },
    changes: JSON.stringify(changes),
  } satisfies Record<keyof StoredDocument<'accessChange'>, DocData[string]>;
  return { path: accessChangeDoc(found.cid, newId()), data };
}

/**
 * The server's commit hooks: a commit made on an author's behalf records its bookings' history,
 * and the changes of the profile's money fields and of staff roles.
 */
export const SERVER_COMMIT_HOOKS: CommitHooks = {
  derivedWrites: (changes, author, time) => [
    ...BOOKING_HISTORY_HOOKS.derivedWrites(changes, author, time),
    ...changes.flatMap((change) => accessChangeOf(change, author, time) ?? []),
  ],
};
