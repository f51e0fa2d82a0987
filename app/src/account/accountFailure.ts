import { AuthError } from '../platform/auth';
import { errorCode } from '../ui/errorCode';
import { showMessageBar } from '../ui/messageBar';

/** The message bar for a refused or failed account call of the sign-in screens. */
export function showAccountFailure(error: unknown): void {
  if (error instanceof AuthError && error.code === 'invalid-credential') {
    showMessageBar('Invalid username or password');
  } else {
    showMessageBar('Error: ' + errorCode(error));
  }
}
