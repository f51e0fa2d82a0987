import { resortDoc, SERVER_TIMESTAMP, userDoc } from '@stayvora/core';
import type { Write } from '../store/types.js';

export interface NewResort {
  cname: string;
  phone: string;
  state: string;
}

/**
 * The two documents a new resort starts with: its creator's profile (role "Admin", the resort id
 * being the creator's own user id) and the resort profile. Both must not exist yet.
 */
export function newResortWrites(uid: string, { cname, phone, state }: NewResort): Write[] {
  return [
    {
      op: 'set',
      path: userDoc(uid),
      data: { role: 'Admin', cname, state, phone, cid: uid, uid, accCreateTime: SERVER_TIMESTAMP },
      precondition: { exists: false },
    },
    {
      op: 'set',
      path: resortDoc(uid),
      // The sign-up form's "State" is kept as the owner name too, as the resort profile has it.
      data: {
        cname,
        ownername: state,
        phone,
        cid: uid,
        adminId: uid,
        accCreateTime: SERVER_TIMESTAMP,
      },
      precondition: { exists: false },
    },
  ];
}
