/**
 * Who may do what in a resort: the resort's creator is its "Owner"; each staff account has the
 * role its owner picked, "Manager" or "Front desk". A staff profile stored before roles existed
 * holds none and is a Manager, so that nothing changes for a resort until its owner chooses.
 *
 * `RIGHTS` is the one table of what each role may do: the server's access rules judge every
 * route by it (through the grants of the collection declarations), and the app hides by it what
 * a role may not do.
 */
import { ADMIN_ROLE } from './records/userProfile.js';

/** The roles the owner gives staff accounts, as stored in the profile's `staffRole`. */
export const STAFF_ROLES = ['Manager', 'Front desk'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The role of a staff profile that holds none. */
export const DEFAULT_STAFF_ROLE: StaffRole = 'Manager';

/** The role an account acts in: the owner's, or a staff role. */
export type AccessRole = 'Owner' | StaffRole;

export const OWNER_ROLE: AccessRole = 'Owner';

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);
}

/**
 * The role an account acts in, from its profile's `role` and `staffRole`: "Admin" is the owner;
 * any other text role is staff, a Manager without a `staffRole`. A `staffRole` of another value
 * than the two gives the fewest rights. Null for a profile without a text role.
 */
export function accessRoleOf(
  role: string | null,
  staffRole: string | null | undefined,
): AccessRole | null {
  if (role === null) return null;
  if (role === ADMIN_ROLE) return OWNER_ROLE;
  if (staffRole === undefined || staffRole === null) return DEFAULT_STAFF_ROLE;
  return isStaffRole(staffRole) ? staffRole : 'Front desk';
}

const EVERYONE: readonly AccessRole[] = ['Owner', 'Manager', 'Front desk'];
const MANAGERS: readonly AccessRole[] = ['Owner', 'Manager'];
const OWNER: readonly AccessRole[] = ['Owner'];

/** Each right: who has it and what a refusal calls it ("… cannot <what>"). */
interface RightEntry {
  readonly roles: readonly AccessRole[];
  readonly what: string;
}

// prettier-ignore
export const RIGHTS = {
  readBookings: { roles: EVERYONE, what: 'see the bookings' },
  writeBookings: { roles: EVERYONE, what: 'add or change bookings' },
  deleteBookings: { roles: MANAGERS, what: 'delete bookings' },
  // The guest's record a booking writes and the guest message hand-off reads.
  guestRecords: { roles: EVERYONE, what: 'save guest details' },
  // The list of every guest and removing one: the campaigns' customer base.
  guestList: { roles: MANAGERS, what: 'see the list of guests' },
  readUnits: { roles: EVERYONE, what: 'see the units' },
  changeUnits: { roles: MANAGERS, what: 'change the units' },
  addExpenses: { roles: EVERYONE, what: 'add expenses' },
  readExpenses: { roles: MANAGERS, what: 'see the list of expenses' },
  changeExpenses: { roles: MANAGERS, what: 'change or delete expenses' },
  campaigns: { roles: MANAGERS, what: 'use campaigns' },
  moneyFigures: { roles: MANAGERS, what: "see the month's money figures" },
  balanceSheet: { roles: MANAGERS, what: 'see the balance sheet' },
  exports: { roles: MANAGERS, what: 'export workbooks' },
  editProfile: { roles: MANAGERS, what: "change the resort's profile" },
  // The bank account, UPI id and GSTIN printed on every bill.
  profileMoney: { roles: OWNER, what: 'change the bank account, UPI id or GSTIN' },
  serialNumbers: { roles: OWNER, what: 'set the serial numbers' },
  staff: { roles: OWNER, what: 'manage staff accounts and roles' },
  removePayments: { roles: OWNER, what: 'remove payments' },
  resortData: { roles: OWNER, what: "export the resort's data" },
  // Who changed the profile's money fields and the roles, and when.
  changeHistory: { roles: OWNER, what: 'see the history of profile and role changes' },
} as const satisfies Record<string, RightEntry>;

export type Right = keyof typeof RIGHTS;

/** Whether an account acting in `role` has the right; an account without a role has none. */
export function mayDo(role: AccessRole | null, right: Right): boolean {
  return role !== null && (RIGHTS[right].roles as readonly AccessRole[]).includes(role);
}

/** Why an account acting in `role` may not do what the right allows, in the user's words. */
export function refusalOf(role: AccessRole | null, right: Right): string {
  const who = role === null ? 'This account' : `A ${role} account`;
  const ask = RIGHTS[right].roles.length === 1 ? 'Only the owner can.' : 'Ask the owner.';
  return `${who} cannot ${RIGHTS[right].what}. ${ask}`;
}
