/**
 * The writes of the resort's accounts: a staff account created, removed or given a new password,
 * and the signed-in user's own password changed.
 */
import type { CreateEmployeeRequest, StaffRole } from '@stayvora/core';
import { auth } from '../platform/auth';
import { errorCode } from '../ui/errorCode';
import type { Outcome } from './outcome';
import { attempt, codeText } from './outcome';

/** Creates the staff account with its role; the owner stays signed in on this phone. */
export function createEmployee(request: CreateEmployeeRequest): Promise<Outcome> {
  return attempt('Failed to create account: ', async () => {
    await auth.createEmployee(request);
  });
}

/** Gives the staff account `uid` another role; its open phones follow at once. */
export function setEmployeeRole(uid: string, staffRole: StaffRole): Promise<Outcome> {
  return attempt('Failed to change role: ', () => auth.setEmployeeRole(uid, staffRole));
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
