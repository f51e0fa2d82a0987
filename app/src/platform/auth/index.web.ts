/** Accounts over the server's /api/auth; the session itself is an httpOnly cookie. */
import type {
  ChangePasswordRequest,
  CreateEmployeeRequest,
  ResetPasswordRequest,
  StaffRoleRequest,
  CurrentUserResponse,
  SignUpRequest,
  UidResponse,
} from '@stayvora/core';
import { HttpFailure, onUnauthenticated, reportingAs, request } from '../http';
import { readJson, remove, writeJson } from '../keyValue';
import type { Auth, AuthUser } from './types';
import { AuthError } from './types';

export * from './types';

const USER_KEY = 'auth.user';
/** Set when a sign-out could not reach the server; the next start finishes it. */
const PENDING_SIGN_OUT_KEY = 'auth.pendingSignOut';

function isAuthUser(value: unknown): value is AuthUser {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uid?: unknown }).uid === 'string' &&
    typeof (value as { email?: unknown }).email === 'string'
  );
}

let user: AuthUser | null = (() => {
  const cached = readJson(USER_KEY);
  return isAuthUser(cached) ? { uid: cached.uid, email: cached.email } : null;
})();

function remember(next: AuthUser | null): void {
  user = next;
  if (next === null) remove(USER_KEY);
  else writeJson(USER_KEY, next);
}

const call = <T>(run: () => Promise<T>): Promise<T> =>
  reportingAs(AuthError, 'network-request-failed', run);

async function endServerSession(): Promise<boolean> {
  try {
    await request<void>('POST', '/api/auth/sign-out');
    return true;
  } catch (error) {
    // Only a server that was not reached leaves the session open; any answer ends it.
    return !(error instanceof HttpFailure && error.isNetworkFailure);
  }
}

const sessionEndedListeners = new Set<() => void>();
/** Checks of the session under way: their own refusals must not start another check. */
let checking = 0;

export const auth: Auth = {
  get currentUser() {
    return user;
  },

  signIn: (email, password) =>
    call(async () => {
      const answer = await request<UidResponse>('POST', '/api/auth/sign-in', {
        body: { email, password },
      });
      remove(PENDING_SIGN_OUT_KEY);
      const signedIn = { uid: answer.uid, email };
      remember(signedIn);
      return signedIn;
    }),

  signUp: (details: SignUpRequest) =>
    call(async () => {
      const answer = await request<UidResponse>('POST', '/api/auth/sign-up', { body: details });
      remove(PENDING_SIGN_OUT_KEY);
      const signedIn = { uid: answer.uid, email: details.email };
      remember(signedIn);
      return signedIn;
    }),

  createEmployee: (details: CreateEmployeeRequest) =>
    call(async () => {
      const answer = await request<UidResponse>('POST', '/api/auth/employees', { body: details });
      return { uid: answer.uid };
    }),

  removeEmployee: (uid) =>
    call(() => request<void>('DELETE', `/api/auth/employees/${encodeURIComponent(uid)}`)),

  resetEmployeePassword: (uid, password) =>
    call(() =>
      request<void>('POST', `/api/auth/employees/${encodeURIComponent(uid)}/password`, {
        body: { password } satisfies ResetPasswordRequest,
      }),
    ),

  setEmployeeRole: (uid, staffRole) =>
    call(() =>
      request<void>('PUT', `/api/auth/employees/${encodeURIComponent(uid)}/role`, {
        body: { staffRole } satisfies StaffRoleRequest,
      }),
    ),

  changePassword: (currentPassword, newPassword) =>
    call(() =>
      request<void>('POST', '/api/auth/password', {
        body: { currentPassword, newPassword } satisfies ChangePasswordRequest,
      }),
    ),

  async signOut() {
    remember(null);
    if (!(await endServerSession())) writeJson(PENDING_SIGN_OUT_KEY, true);
  },

  async verifySession() {
    checking += 1;
    try {
      return await checkSession();
    } finally {
      checking -= 1;
    }
  },

  onSessionEnded(listener) {
    sessionEndedListeners.add(listener);
    return () => sessionEndedListeners.delete(listener);
  },
};

async function checkSession(): Promise<boolean> {
  if (user === null) {
    if (readJson(PENDING_SIGN_OUT_KEY) === true && (await endServerSession())) {
      remove(PENDING_SIGN_OUT_KEY);
    }
    return false;
  }
  const checked = user;
  try {
    const answer = await request<CurrentUserResponse>('GET', '/api/auth/current');
    // Another sign-in or sign-out may have happened meanwhile; that one is newer.
    if (user === checked && answer.uid !== checked.uid) {
      remember({ uid: answer.uid, email: answer.email });
    }
    return false;
  } catch (error) {
    if (user === checked && error instanceof HttpFailure && error.status === 401) {
      remember(null);
      return true;
    }
    return false;
  }
}

// Any refusal for want of a session, while someone is signed in, is checked against the server:
// an account removed or a password changed elsewhere ends the session here too, and the app
// returns to the login screen instead of failing call after call.
onUnauthenticated(() => {
  if (user === null || checking > 0) return;
  void auth.verifySession().then((ended) => {
    if (ended) sessionEndedListeners.forEach((listener) => listener());
  });
});
