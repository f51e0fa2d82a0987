/**
 * What the signed-in account may do, from its role, for the screens to hide what it may not: the
 * server judges every request by the same table (core staffRoles.ts), the app only keeps the
 * refused buttons away and says why. `useRights` (followedProfile.ts) follows the profile, so a
 * role the owner changes shows on an open phone at once.
 */
import { accessRoleOf, mayDo, refusalOf } from '@stayvora/core';
import type { AccessRole, Right, UserProfile } from '@stayvora/core';

export interface Rights {
  /** The role the account acts in; null while its profile is not known. */
  role: AccessRole | null;
  /**
   * Whether the account has the right. While the profile is not known nothing is hidden: no
   * resort's data can be asked for before it is known anyway.
   */
  may: (right: Right) => boolean;
  /** Why the account may not, in the user's words. */
  whyNot: (right: Right) => string;
}

export function rightsOf(profile: UserProfile | null): Rights {
  const role = profile === null ? null : accessRoleOf(profile.role, profile.staffRole);
  return {
    role,
    may: (right) => profile === null || mayDo(role, right),
    whyNot: (right) => refusalOf(role, right),
  };
}
