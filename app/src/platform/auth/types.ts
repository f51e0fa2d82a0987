/**
 * E-mail-and-password accounts. The signed-in user is known at once when the app starts (it is
 * remembered on the phone), so the first screen can be chosen without waiting for the network.
 */
import type { CreateEmployeeRequest, SignUpRequest, StaffRole } from '@stayvora/core';
import { PlatformError } from '../http';

/**
 * A refused or failed account call; `code` is the service's text code (`invalid-credential`,
 * `email-already-in-use`, `too-many-requests`, ...); a network failure is `network-request-failed`.
 */
export class AuthError extends PlatformError {
  override readonly name = 'AuthError';
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string;
}

export interface Auth {
  /** The signed-in user, or null; known synchronously. */
  readonly currentUser: AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the owner's account, its profile and its resort's profile; the owner is then signed in. */
  signUp(request: SignUpRequest): Promise<AuthUser>;
  /** Creates a staff account with its profile in the caller's resort; the caller stays signed in. */
  createEmployee(request: CreateEmployeeRequest): Promise<{ uid: string }>;
  /**
   * Removes a staff account of the caller's resort (the owner only): its sessions end, it can no
   * longer sign in, its profile is gone.
   */
  removeEmployee(uid: string): Promise<void>;
  /** Gives a staff account of the caller's resort a new password (the owner only). */
  resetEmployeePassword(uid: string, password: string): Promise<void>;
  /** Gives a staff account of the caller's resort another role (the owner only). */
  setEmployeeRole(uid: string, staffRole: StaffRole): Promise<void>;
  /** Changes the caller's own password; the account's sessions on other phones end. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Ends the session here at once and on the server as soon as it can be reached. */
  signOut(): Promise<void>;
  /**
   * Checks the remembered user against the server in the background: a session the server no
   * longer knows is forgotten, and the answer is then true. Never fails.
   */
  verifySession(): Promise<boolean>;
  /**
   * Calls the listener when the server turns out to have ended the signed-in user's session while
   * the app runs (the account removed, its password changed on another phone); the user is
   * forgotten by then. Returns the function that stops it.
   */
  onSessionEnded(listener: () => void): () => void;
}
