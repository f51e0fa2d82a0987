/**
 * Who may do what with which document: one table, one line per path pattern, a grant per
 * operation. An operation without a grant is refused with `permission-denied`. Grants are judged
 * with the caller's resort id from the server's own copy of the caller's profile, never from
 * anything in the request.
 */
import { identifyPath, type StorePattern, STORE_PATTERNS } from '@stayvora/core';
import type { Caller } from './context.js';
import { ApiError } from './errors.js';
import type { DocData, DocumentStore, PendingChange, WhereEquals, Write } from './store/types.js';
import { valuesEqual } from './store/values.js';
import { resortOf } from './tenancy.js';

export type Operation = 'read' | 'list' | 'create' | 'update' | 'delete';

/** The signed-in caller as the rules see it. */
export interface Principal {
  uid: string;
  /** The caller's resort; null for an account without a profile. */
  cid: string | null;
}

export async function principalOf(docs: DocumentStore, caller: Caller): Promise<Principal> {
  return { uid: caller.uid, cid: await resortOf(docs, caller.uid) };
}

interface Request {
  principal: Principal;
  /** The placeholder values of the path under its pattern. */
  params: Readonly<Record<string, string>>;
  /** The conditions of a list. */
  where: readonly WhereEquals[];
}

interface Grant {
  /** Whether the caller may do the operation on this path at all. */
  who: (request: Request) => boolean;
  /** For writes: the field whose change is not allowed, or null when the change is allowed. */
  forbiddenChange?: (before: DocData | null, after: DocData | null) => string | null;
}

type Rule = { readonly [operation in Operation]?: Grant };

const signedIn: Grant = { who: () => true };
const member: Grant = {
  who: ({ principal, params }) => principal.cid !== null && principal.cid === params.cid,
};
const self: Grant = { who: ({ principal, params }) => principal.uid === params.uid };
const ownResortAccounts: Grant = {
  who: ({ principal, where }) =>
    principal.cid !== null &&
    where.length === 1 &&
    where[0]?.field === 'cid' &&
    where[0].value === principal.cid,
};

/** The grant, allowing no change to the given fields. */
function keeping(grant: Grant, ...fields: string[]): Grant {
  return {
    ...grant,
    forbiddenChange: (before, after) =>
      fields.find((field) => !valuesEqual(before?.[field], after?.[field])) ?? null,
  };
}

/** The grant, allowing a change of the given fields only. */
function changingOnly(grant: Grant, ...fields: string[]): Grant {
  return {
    ...grant,
    forbiddenChange: (before, after) => {
      const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
      return (
        [...names].find(
          (name) => !fields.includes(name) && !valuesEqual(before?.[name], after?.[name]),
        ) ?? null
      );
    },
  };
}

const P = STORE_PATTERNS;

// prettier-ignore
const RULES: ReadonlyMap<StorePattern, Rule> = new Map<StorePattern, Rule>([
  [P.bookings.pattern,        { list: member }],
  [P.booking.pattern,         { read: member, create: member, update: member, delete: member }],
  [P.expenses.pattern,        { list: member }],
  [P.expense.pattern,         { read: member, create: member, update: member, delete: member }],
  [P.properties.pattern,      { list: member }],
  [P.property.pattern,        { read: member, create: member, update: member, delete: member }],
  [P.customers.pattern,       { list: member }],
  [P.customer.pattern,        { read: member, create: member, update: member, delete: member }],
  [P.campaigns.pattern,       { list: member }],
  [P.campaign.pattern,        { read: member, create: member, update: member, delete: member }],
  [P.documentCounter.pattern, { read: member, create: member, update: member, delete: member }],
  [P.expenseCounter.pattern,  { read: member, create: member, update: member, delete: member }],
  [P.resort.pattern,          { read: member, update: keeping(member, 'cname', 'ownername', 'cid', 'adminId', 'accCreateTime') }],
  [P.users.pattern,           { list: ownResortAccounts }],
  [P.user.pattern,            { read: self, update: changingOnly(self, 'shownCompanyPage') }],
  [P.basics.pattern,          { read: signedIn }],
]);

function denied(): ApiError {
  return new ApiError('permission-denied', 'Missing or insufficient permissions.');
}

/** The grant for the operation on the path, when the caller passes its `who`; refused otherwise. */
function grantFor(
  principal: Principal,
  path: string,
  operation: Operation,
  where: readonly WhereEquals[] = [],
): Grant {
  const identified = identifyPath(path);
  const grant = identified === null ? undefined : RULES.get(identified.pattern)?.[operation];
  if (grant === undefined || identified === null) throw denied();
  if (!grant.who({ principal, params: identified.params, where })) throw denied();
  return grant;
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
  const field = grant.forbiddenChange?.(change.before, change.after) ?? null;
  if (field !== null) {
    throw new ApiError('permission-denied', `${field} cannot be changed.`, field);
  }
}
