/**
 * What each named grant of the collection declarations means, judged with the caller's resort and
 * role from the server's own copy of the caller's profile.
 */
import {
  accessRoleOf,
  ADMIN_ROLE,
  mayDo,
  type Grant,
  type GrantName,
  type Right,
} from '@stayvora/core';
import type { DocData, WhereEquals } from './store/types.js';
import { valuesEqual } from './store/values.js';

/** The signed-in caller as the rules see it. */
export interface Principal {
  uid: string;
  /** The caller's resort; null for an account without a profile. */
  cid: string | null;
  /** The caller's role in its resort; null for an account without a profile or a text role. */
  role: string | null;
  /** A staff account's stored role ("Manager", "Front desk"); absent or null, a Manager. */
  staffRole?: string | null;
  /** How the booking history names the caller: its name, else its phone. */
  author?: string;
}

export interface GrantRequest {
  principal: Principal;
  /** The placeholder values of the path under its pattern. */
  params: Readonly<Record<string, string>>;
  /** The conditions of a list. */
  where: readonly WhereEquals[];
}

const isMember = ({ principal, params }: GrantRequest): boolean =>
  principal.cid !== null && Object.hasOwn(params, 'cid') && principal.cid === params.cid;

/** Whether the caller passes a grant, by the grant's name. */
const PASSES: Record<GrantName, (request: GrantRequest) => boolean> = {
  signedIn: () => true,
  member: isMember,
  resortAdmin: (request) => isMember(request) && request.principal.role === ADMIN_ROLE,
  self: ({ principal, params }) => Object.hasOwn(params, 'uid') && principal.uid === params.uid,
  ownResortAccounts: ({ principal, where }) =>
    principal.cid !== null &&
    where.length === 1 &&
    where[0]?.field === 'cid' &&
    where[0].value === principal.cid,
};

const fieldOf = (data: DocData | null, field: string) =>
  data !== null && Object.hasOwn(data, field) ? data[field] : undefined;

/** Whether the caller's role has the right. */
export function hasRight(principal: Principal, right: Right): boolean {
  return mayDo(accessRoleOf(principal.role, principal.staffRole), right);
}

/** Whether the caller passes the grant (and its role has the right the grant names). */
export function passes(grant: Grant, request: GrantRequest): boolean {
  if (!PASSES[grant.who](request)) return false;
  return grant.right === undefined || hasRight(request.principal, grant.right);
}

/**
 * The field whose change the grant does not allow the caller, or null when the change is
 * allowed.
 */
export function forbiddenChange(
  grant: Grant,
  principal: Principal,
  before: DocData | null,
  after: DocData | null,
): string | null {
  const changed = (field: string) => !valuesEqual(fieldOf(before, field), fieldOf(after, field));
  const kept = grant.keeping?.find(changed);
  if (kept !== undefined) return kept;
  const rights = grant.fieldRights ?? {};
  const unentitled = Object.keys(rights).find(
    (field) => changed(field) && !hasRight(principal, rights[field] as Right),
  );
  if (unentitled !== undefined) return unentitled;
  const allowed = grant.changingOnly;
  if (allowed === undefined) return null;
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].find((name) => !allowed.includes(name) && changed(name)) ?? null;
}
