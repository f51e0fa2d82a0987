/**
 * What a write of the app comes back with: done, with what it made, or failed, with the text the
 * user reads about it. The text belongs to the operation, so that a screen only decides where it
 * is shown (a message bar, a dialog), and a write queued for later can be told in the same words.
 */
import { errorCode } from '../ui/errorCode';

export type Outcome<T = void> =
  | {
      readonly ok: true;
      readonly value: T;
      /**
       * Present when the write was kept on the phone (no network): it is sent, once, when the
       * network returns, and the screen goes on as after a save.
       */
      readonly queued?: true;
    }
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

/** A write kept on the phone, to be sent when the network returns. */
export function kept<T>(value: T): Outcome<T> {
  return { ok: true, value, queued: true };
}

/** What the user reads after a save that was kept on the phone. */
export const QUEUED_SAVE_TEXT = 'Saved on this phone. It will be sent when the network returns.';

/** The message bar after a save: `text` when it was sent, the words of a kept save otherwise. */
export function savedText(saved: Outcome<unknown>, text: string): string {
  return saved.ok && saved.queued === true ? QUEUED_SAVE_TEXT : text;
}

/** What a write made, and whether the store kept it on the phone. */
export interface Written<T> {
  readonly value: T;
  readonly queued: boolean;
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

/** Runs one write like `attempt`; a write the store kept on the phone comes back as `kept`. */
export async function attemptWrite<T>(
  logPrefix: string,
  write: () => Promise<Written<T>>,
  text: (error: unknown) => string = codeText,
): Promise<Outcome<T>> {
  const outcome = await attempt(logPrefix, write, text);
  if (!outcome.ok) return outcome;
  const { value, queued } = outcome.value;
  return queued ? kept(value) : done(value);
}
