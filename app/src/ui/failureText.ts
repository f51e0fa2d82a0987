/**
 * What the user reads about a failed call: "Error: " and the service's text code. Every service
 * error of the app (accounts, store, files, paths) carries such a code.
 */
import { showMessageBar } from './messageBar';

export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return 'unknown';
}

/** The message bar "Error: " + the failure's code. */
export function showErrorBar(error: unknown): void {
  showMessageBar('Error: ' + errorCode(error));
}
