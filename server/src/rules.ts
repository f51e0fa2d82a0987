/**
 * Who may do what with which document or file: the grants declared beside each collection in
 * core, implemented here. An operation without a grant is refused with `permission-denied`.
 * Grants are judged with the caller's resort id and role from the server's own copy of the
 * caller's profile, never from anything in the request.
 */
import {
  accessRoleOf,
  ACCOUNT_ACTIONS,
  refusalOf,
  DECLARATIONS,
  identifyPath,
  nextCounterValue,
  STORAGE_ACTIONS,
  type StorageAction,
  grantOf,
  type AccountAction,
  type Grant,
  type Operation,
  type Right,
  type UserProfile,
} from '@stayvora/core';
import type { Caller } from './context.js';
import { ApiError } from './errors.js';
import { forbiddenChange, hasRight, passes, type GrantRequest, type Principal } from './grants.js';
import type { DocData, DocumentStore, PendingChange, WhereEquals, Write } from './store/types.js';
import { valuesEqual } from './store/values.js';
import { profileOf } from './tenancy.js';

export type { Principal };

/** The caller as the server's own copy of its profile describes it. */
export async function principalOf(docs: DocumentStore, caller: Caller): Promise<Principal> {
  return principalOfProfile(await profileOf(docs, caller.uid));
}

/** The caller as a stored profile describes it. */
export function principalOfProfile(profile: UserProfile): Principal {
  return {
    uid: profile.uid,
    cid: profile.hasResort ? profile.cid : null,
    role: profile.role,
    staffRole: profile.staffRole,
    author: profile.name.trim() !== '' ? profile.name : profile.phone,
  };
}

function denied(): ApiError {
  return new ApiError('permission-denied', 'Missing or insufficient permissions.');
}

/** The refusal of what the caller's role may not do, saying why. */
function deniedRight(principal: Principal, right: Right, field?: string): ApiError {
  const role = accessRoleOf(principal.role, principal.staffRole);
  return new ApiError('permission-denied', refusalOf(role, right), field);
}

/**
 * Refuses a caller who does not pass the grant: one outside it with the plain refusal, which
 * tells nothing of the resort; a member whose role lacks the grant's right with the reason.
 */
function refuseUnless(grant: Grant, request: GrantRequest): void {
  if (!passes({ who: grant.who }, request)) throw denied();
  if (grant.right !== undefined && !passes(grant, request)) {
    throw deniedRight(request.principal, grant.right);
  }
}

/** The grant for the operation on the path, when the caller passes it; refused otherwise. */
function grantFor(
  principal: Principal,
  path: string,
  operation: Operation,
  where: readonly WhereEquals[] = [],
): Grant {
  const found = grantOf(path, operation);
  if (found === null) throw denied();
  refuseUnless(found.grant, { principal, params: found.params, where });
  return found.grant;
}

/** Refuses the read of a document, whether or not it exists. */
export function authorizeRead(principal: Principal, docPath: string): void {
  grantFor(principal, docPath, 'read');
}

/** Refuses a query of a collection with these conditions. */
export function authorizeList(
  principal: Principal,
  collectionPath: string,
  where: readonly WhereEquals[],
): void {
  grantFor(principal, collectionPath, 'list', where);
}

/**
 * Refuses, before anything is read, a write that no state of the document could allow, so that
 * a refused write says nothing of whether the document exists. A set or merge may create or
 * update; the check of the change itself follows in `authorizeChange`.
 */
export function authorizeWriteIntent(principal: Principal, write: Write): void {
  const candidates: Operation[] =
    write.op === 'delete' ? ['delete'] : write.op === 'update' ? ['update'] : ['create', 'update'];
  const allowed = candidates.some((operation) => {
    try {
      grantFor(principal, write.path, operation);
      return true;
    } catch {
      return false;
    }
  });
  if (!allowed) throw denied();
}

/** The operation a change is: creating, updating or deleting its document. */
export function operationOf(change: PendingChange): Operation {
  if (change.after === null) return 'delete';
  return change.before === null ? 'create' : 'update';
}

/** Refuses a change of one document (judged on its state before and after, inside the commit). */
export function authorizeChange(principal: Principal, change: PendingChange): void {
  const operation = operationOf(change);
  const grant = grantFor(principal, change.path, operation);
  const field = forbiddenChange(grant, principal, change.before, change.after);
  const right = field === null ? undefined : grant.fieldRights?.[field];
  if (field !== null && right !== undefined && !hasRight(principal, right)) {
    throw deniedRight(principal, right, field);
  }
  if (field !== null) {
    throw new ApiError('permission-denied', `${field} cannot be changed.`, field);
  }
}

/** Each counter, with the kinds of document it numbers and their numbered field. */
const NUMBERED_BY = new Map<string, { name: string; field: string }[]>();
for (const [name, declaration] of DECLARATIONS) {
  for (const [field, counter] of Object.entries(declaration.numberedBy ?? {})) {
    NUMBERED_BY.set(counter, [...(NUMBERED_BY.get(counter) ?? []), { name, field }]);
  }
}

const counterValue = (data: DocData | null): number | null =>
  typeof data?.value === 'number' ? data.value : null;

/**
 * Refuses a serial-number counter moved by a caller whose role may not set the serial numbers:
 * such a caller moves a counter only as the same commit creates a document it numbers, and only
 * to that document's number plus 1 (never back past where it stood).
 */
export function authorizeCounterMoves(
  principal: Principal,
  changes: readonly PendingChange[],
): void {
  if (hasRight(principal, 'serialNumbers')) return;
  for (const change of changes) {
    const counter = identifyPath(change.path);
    const numbered = counter === null ? undefined : NUMBERED_BY.get(counter.name);
    if (counter === null || numbered === undefined) continue;
    if (valuesEqual(change.before, change.after)) continue;
    const before = counterValue(change.before);
    const after = counterValue(change.after);
    const advances = changes.some((other) => {
      if (other.before !== null || other.after === null) return false;
      const document = identifyPath(other.path);
      if (document === null || document.params.cid !== counter.params.cid) return false;
      const kind = numbered.find(({ name }) => name === document.name);
      const number = kind === undefined ? undefined : other.after[kind.field];
      const next = typeof number === 'string' ? nextCounterValue(number) : null;
      return next !== null && after === Math.max(before ?? next, next);
    });
    if (!advances) {
      throw deniedRight(principal, 'serialNumbers', 'value');
    }
  }
}

/** Refuses an operation on a stored file, judged by the grant of the folder's documents. */
export function authorizeFile(principal: Principal, filePath: string, operation: Operation): void {
  grantFor(principal, filePath, operation);
}

/** Refuses an action on the accounts of the resort `cid` (the resort of the account acted on). */
export function authorizeAccountAction(
  principal: Principal,
  action: AccountAction,
  cid: string,
): void {
  refuseUnless(ACCOUNT_ACTIONS[action], { principal, params: { cid }, where: [] });
}

/** Refuses an action on the storage of the resort `cid`. */
export function authorizeStorageAction(
  principal: Principal,
  action: StorageAction,
  cid: string,
): void {
  if (!passes(STORAGE_ACTIONS[action], { principal, params: { cid }, where: [] })) throw denied();
}
