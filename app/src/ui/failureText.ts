/**
 * What the user reads about a failed call: "Error: " and the service's text code. Every service
 * error of the app (accounts, store, files, paths) carries such a code.
 */
import { errorCode } from './errorCode';
import { showMessageBar } from './messageBar';

export { errorCode };

/** The message bar "Error: " + the failure's code. */
export function showErrorBar(error: unknown): void {
  showMessageBar('Error: ' + errorCode(error));
}
