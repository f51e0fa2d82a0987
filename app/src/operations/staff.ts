/**
 * The writes of the resort's accounts: a staff account created, removed or given a new password,
 * and the signed-in user's own password changed.
 */
import type { CreateEmployeeRequest } from '@stayvora/core';
import { auth } from '../platform/auth';
import { store } from '../platform/store';
import { errorCode } from '../ui/errorCode';
import type { Outcome } from './outcome';
import { attempt, codeText } from './outcome';

/**
 * Creates the staff account; this phone is then signed out, as the account's creation leaves it
 * (the owner signs in again).
 */
export function createEmployee(request: CreateEmployeeRequest): Promise<Outcome> {
  return attempt('Failed to create account: ', async () => {
    await auth.createEmployee(request);
    // The owner's writes kept on the phone stay for the owner's next sign-in.
    await store.queue.setAccount(null);
    await auth.signOut();
  });
}

/** Removes the staff account `uid`: it is signed out on every phone and can no longer log in. */
export function removeEmployee(uid: string): Promise<Outcome> {
  return attempt('Failed to remove employee: ', () => auth.removeEmployee(uid));
}

/** Gives the staff account `uid` a new password, signing it out on every phone. */
export function resetEmployeePassword(uid: string, password: string): Promise<Outcome> {
  return attempt('Failed to reset password: ', () => auth.resetEmployeePassword(uid, password));
}

/** Changes the signed-in user's password, which ends their sessions on other phones. */
export function changeOwnPassword(current: string, next: string): Promise<Outcome> {
  return attempt(
    'Failed to change password: ',
    () => auth.changePassword(current, next),
    (error) =>
      errorCode(error) === 'invalid-credential' ? 'The current password is wrong' : codeText(error),
  );
}
