/**
 * The profile of a sign-in account, `users/{uid}`: which resort it belongs to and in which role.
 * The server judges every access by it and the app learns the resort from it, so both read it
 * here. The resort's creator has role "Admin" and no `name`; staff accounts have no `state`.
 */
import type { StoredDocument } from '../collections.js';
import { FieldReader, type StoredData } from './fields.js';

/** The role of the resort's owner; every other role is staff. */
export const ADMIN_ROLE = 'Admin';

const TEXT_FIELDS = [
  'role',
  'cid',
  'cname',
  'phone',
  'name',
  'state',
  'gmapLoc',
  'whtsupText',
  'staffRole',
] as const satisfies readonly (keyof StoredDocument<'user'>)[];
type TextField = (typeof TEXT_FIELDS)[number];

export class UserProfile {
  /** Whether a profile document was stored at all. */
  readonly exists: boolean;
  readonly uid: string;
  /** The stored role, or null when the profile holds no text role. */
  readonly role: string | null;
  /** The resort id; "" when the profile holds none. */
  readonly cid: string;
  readonly cname: string;
  readonly phone: string;
  readonly name: string;
  readonly state: string;
  readonly gmapLoc: string;
  readonly whtsupText: string;
  /**
   * A staff account's role as stored ("Manager", "Front desk"), or null when none is stored;
   * `accessRoleOf` (staffRoles.ts) tells the role the account acts in.
   */
  readonly staffRole: string | null;
  readonly shownCompanyPage: boolean;
  /** The text fields that were stored as texts; a reader that needs one can tell "" from missing. */
  private readonly stored: ReadonlySet<TextField>;

  private constructor(uid: string, data: StoredData | undefined) {
    const read = new FieldReader<StoredDocument<'user'>>(data ?? {}, 'UserProfile', uid);
    const stored = new Set<TextField>();
    const text = (field: TextField): string | undefined => {
      const value = read.text(field, undefined);
      if (value !== undefined) stored.add(field);
      return value;
    };
    this.exists = data !== undefined;
    this.uid = uid;
    this.role = text('role') ?? null;
    this.cid = text('cid') ?? '';
    this.cname = text('cname') ?? '';
    this.phone = text('phone') ?? '';
    this.name = text('name') ?? '';
    this.state = text('state') ?? '';
    this.gmapLoc = text('gmapLoc') ?? '';
    this.whtsupText = text('whtsupText') ?? '';
    this.staffRole = text('staffRole') ?? null;
    this.shownCompanyPage = data?.shownCompanyPage === true;
    this.stored = stored;
    Object.freeze(this);
  }

  /** The profile of `users/{uid}`; `data` undefined when no profile is stored. */
  static fromFirestore(data: StoredData | undefined, uid: string): UserProfile {
    return new UserProfile(uid, data);
  }

  /** Whether the account is the owner of its resort. */
  get isAdmin(): boolean {
    return this.role === ADMIN_ROLE;
  }

  /** Whether the profile names a resort; no resort path may be formed from one that does not. */
  get hasResort(): boolean {
    return this.cid !== '';
  }

  /** Whether the text field was stored as a text (an absent or odd value reads as ""). */
  holds(field: TextField): boolean {
    return this.stored.has(field);
  }

  /**
   * The stored fields this record read, in the stored form, so that a phone can keep the last
   * known profile and read it back with `fromFirestore` when it starts without a network.
   */
  toMap(): StoredData {
    const map: StoredData = { uid: this.uid };
    for (const field of TEXT_FIELDS) if (this.stored.has(field)) map[field] = this[field] ?? '';
    if (this.shownCompanyPage) map.shownCompanyPage = true;
    return map;
  }
}
