/**
 * The accounts of unit tests: nobody is signed in until the test says who is (`controls.user`).
 * Sign-in and sign-up sign in whoever asks; every call is recorded by name, and the next calls
 * can be made to fail with a service code (`failNext`).
 */
import type { Auth, AuthUser } from './types';
import { AuthError } from './types';

export * from './types';

export interface AuthControls {
  /** The signed-in user the app sees; set it to sign someone in or out. */
  user: AuthUser | null;
  /** The calls made, by name, oldest first. */
  readonly calls: string[];
  /** The next `times` calls fail with `code`. */
  failNext(code: string, times?: number): void;
  /** Ends the session as the server would (another phone changed the password). */
  endSession(): void;
  /** Nobody signed in, no calls, no failures, no listeners. */
  reset(): void;
}

let failures: string[] = [];
let nextUid = 0;
const listeners = new Set<() => void>();

export const controls: AuthControls = {
  user: null,
  calls: [],
  failNext(code, times = 1) {
    failures = [...failures, ...Array<string>(times).fill(code)];
  },
  endSession() {
    controls.user = null;
    listeners.forEach((listener) => listener());
  },
  reset() {
    controls.user = null;
    controls.calls.length = 0;
    failures = [];
    listeners.clear();
  },
};

async function call<T>(name: string, work: () => T): Promise<T> {
  controls.calls.push(name);
  const failure = failures.shift();
  if (failure !== undefined) throw new AuthError(failure, failure);
  return work();
}

function signInAs(email: string): AuthUser {
  const user = { uid: `user${++nextUid}`, email };
  controls.user = user;
  return user;
}

export const auth: Auth = {
  get currentUser() {
    return controls.user;
  },
  signIn: (email) => call('signIn', () => signInAs(email)),
  signUp: (request) => call('signUp', () => signInAs(request.email)),
  createEmployee: () => call('createEmployee', () => ({ uid: `user${++nextUid}` })),
  removeEmployee: () => call('removeEmployee', () => undefined),
  resetEmployeePassword: () => call('resetEmployeePassword', () => undefined),
  setEmployeeRole: () => call('setEmployeeRole', () => undefined),
  changePassword: () => call('changePassword', () => undefined),
  signOut: () =>
    call('signOut', () => {
      controls.user = null;
    }),
  verifySession: () => call('verifySession', () => false),
  onSessionEnded(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
