/*
 * Checks what a user profile says about role and resort, including when no profile is stored, and
 * that its map can be read back into an equal profile. Unreadable values count as absent, so a
 * badly stored role or resort id never grants admin standing or a resort.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserProfile } from './userProfile.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * A complete profile; here the owner's `uid` and the resort's `cid` are the same.
 */
const OWNER = {
  role: 'Admin',
  cid: 'u1',
  cname: 'Sea View',
  phone: '9000000000',
  state: 'Kerala',
  uid: 'u1',
  shownCompanyPage: true,
};

describe('UserProfile.fromFirestore', () => {
  it.each<[string, Record<string, unknown> | undefined, Partial<UserProfile>]>([
    [
      "the owner's profile",
      OWNER,
      { exists: true, role: 'Admin', cid: 'u1', isAdmin: true, hasResort: true, name: '' },
    ],
    [
      'a staff profile',
      { role: 'Employee', cid: 'u1', cname: 'Sea View', name: 'ANU', phone: '9000000001' },
      { role: 'Employee', isAdmin: false, hasResort: true, name: 'ANU', shownCompanyPage: false },
    ],
    ['no stored profile', undefined, { exists: false, role: null, cid: '', hasResort: false }],
    ['a profile without a resort', { role: 'Admin' }, { isAdmin: true, hasResort: false }],
    ['an empty resort id', { role: 'Admin', cid: '' }, { hasResort: false }],
    ['a role that is not a text', { role: 1, cid: 'u1' }, { role: null, isAdmin: false }],
    ['a role spelt in another case', { role: 'admin', cid: 'u1' }, { isAdmin: false }],
    ['a resort id stored as a number', { cid: 7 }, { cid: '', hasResort: false }],
  ])('reads %s', (_case, data, expected) => {
    const profile = UserProfile.fromFirestore(data, 'u1');
    for (const [key, value] of Object.entries(expected)) {
      // Only the fields named in the row are compared; the key is passed as the message so that a
      // failure says which one differed.
      expect(profile[key as keyof UserProfile], key).toEqual(value);
    }
  });

  it('tells a stored empty text from a missing one', () => {
    const profile = UserProfile.fromFirestore({ cname: '', role: 'Admin' }, 'u1');
    // Both would read as an empty text, so `holds` is the way to tell them apart.
    expect([profile.holds('cname'), profile.holds('phone')]).toEqual([true, false]);
  });

  it('gives back the fields it read, so that a kept copy reads the same', () => {
    const profile = UserProfile.fromFirestore({ ...OWNER, gmapLoc: 'https://maps/x' }, 'u1');
    // The trip through JSON stands for storing the copy: only what survives as plain data comes
    // back.
    const kept = UserProfile.fromFirestore(JSON.parse(JSON.stringify(profile.toMap())), 'u1');
    expect(profile.toMap()).toEqual({ ...OWNER, gmapLoc: 'https://maps/x' });
    expect({ ...kept }).toEqual({ ...profile });
    // Asked for by name, since a spread copies own properties only and would miss getters defined
    // on the class.
    expect([kept.isAdmin, kept.hasResort]).toEqual([true, true]);
  });

  it('leaves out of its map a value it could not read', () => {
    // `uid` comes from the second argument, as the data holds none.
    expect(UserProfile.fromFirestore({ role: 'Admin', cid: 7 }, 'u1').toMap()).toEqual({
      uid: 'u1',
      role: 'Admin',
    });
    expect(log).toHaveBeenCalledTimes(1);
  });
});
