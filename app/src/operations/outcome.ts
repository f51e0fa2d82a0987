/**
 * What a write of the app comes back with: done, with what it made, or failed, with the text the
 * user reads about it. The text belongs to the operation, so that a screen only decides where it
 * is shown (a message bar, a dialog), and a write queued for later can be told in the same words.
 */
import { errorCode } from '../ui/errorCode';

export type Outcome<T = undefined> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      /** The service's text code ("unavailable", "already-exists"), or "unknown". */
      readonly code: string;
      /** What the user reads about the failure. */
      readonly message: string;
    };

export function done(): Outcome;
export function done<T>(value: T): Outcome<T>;
export function done<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value };
}

/** The usual text of a failed call: "Error: " and the failure's code. */
export function codeText(error: unknown): string {
  return 'Error: ' + errorCode(error);
}

/**
 * Runs one write. A failure is written to the console after `logPrefix` and told by `text`
 * (by default "Error: " and its code).
 */
export async function attempt<T>(
  logPrefix: string,
  write: () => Promise<T>,
  text: (error: unknown) => string = codeText,
): Promise<Outcome<T>> {
  try {
    return done(await write());
  } catch (error) {
    console.log(logPrefix + String(error));
    return { ok: false, code: errorCode(error), message: text(error) };
  }
}
