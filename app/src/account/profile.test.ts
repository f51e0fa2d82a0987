/*
 * Checks the kept profile against fake sign-in and store modules, whose controls set the user, the
 * documents, and held or failing reads. The kept copy is module state that outlives a test, so the
 * setup forgets it before putting both accounts and the owner's sign-in back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controls as signedIn } from '../platform/auth/index.testing';
import { store as fakeStore } from '../platform/store/index.testing';
import { currentProfile, forgetProfile, loadProfile } from './profile';

const OWNER = { uid: 'owner1', email: '1@x' };
const STAFF = { uid: 'staff1', email: '2@x' };

describe('the profile the phone keeps', () => {
  beforeEach(() => {
    forgetProfile();
    fakeStore.controls.stopHolding();
    fakeStore.controls.docs.clear();
    fakeStore.controls.docs.set('users/owner1', { role: 'Admin', cid: 'owner1', cname: 'SEA' });
    fakeStore.controls.docs.set('users/staff1', { role: 'Employee', cid: 'owner1', cname: 'SEA' });
    signedIn.user = OWNER;
  });

  it('is the one last read for the signed-in user', async () => {
    expect(currentProfile()).toBeNull();
    await loadProfile();
    expect(currentProfile()?.cid).toBe('owner1');
    expect(currentProfile()?.isAdmin).toBe(true);
  });

  it('is never the copy of another account', async () => {
    await loadProfile();
    // The owner's copy is still kept; `currentProfile` hides it because its uid differs from the
    // signed-in one.
    signedIn.user = STAFF;
    expect(currentProfile()).toBeNull();
  });

  it('is not replaced by an answer for a user who has since signed out or changed', async () => {
    fakeStore.controls.hold();
    const reading = loadProfile();
    // The read began for owner1, so on release `loadProfile` finds staff1 signed in and returns
    // without keeping the answer.
    signedIn.user = STAFF;
    await fakeStore.controls.release();
    await reading;
    expect(currentProfile()).toBeNull();
  });

  it('is gone after sign-out, and an account without one is told as null', async () => {
    await loadProfile();
    forgetProfile();
    expect(currentProfile()).toBeNull();
    fakeStore.controls.docs.delete('users/owner1');
    expect(await loadProfile()).toBeNull();
    expect(currentProfile()).toBeNull();
  });

  // The read rejects before `keepProfile` is reached, so the earlier copy stays.
  it('keeps the copy it had when the store cannot be reached', async () => {
    await loadProfile();
    fakeStore.controls.failNext('unavailable');
    await expect(loadProfile()).rejects.toMatchObject({ code: 'unavailable' });
    expect(currentProfile()?.cid).toBe('owner1');
  });
});
