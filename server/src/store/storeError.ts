/**
 * What an engine refuses with: a text code the server answers with as it stands (the codes are
 * core's, shared with the app), and the field at fault where there is one. The store knows nothing
 * of HTTP; the server turns a StoreError into its answer (`apiErrorOf` in errors.ts).
 */
import type { ErrorCode } from '@stayvora/core';

export class StoreError extends Error {
  readonly code: ErrorCode;
  /** The field at fault, for `invalid-argument`. */
  readonly field: string | undefined;

  constructor(code: ErrorCode, message: string, field?: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
    this.field = field;
  }
}
