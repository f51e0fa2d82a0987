/**
 * The one error envelope of the server. Every refusal the client sees is an ApiError with a
 * text code; anything else that escapes a handler is answered as `internal` without its text.
 * The codes and their HTTP statuses are core's, shared with the app.
 */
import { ERROR_STATUS, type ErrorCode } from '@stayvora/core';
import { StoreError } from './store/storeError.js';

export type { ErrorCode };

export class ApiError extends Error {
  readonly code: ErrorCode;
  /** The field at fault, for `invalid-argument`. */
  readonly field: string | undefined;

  constructor(code: ErrorCode, message: string, field?: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.field = field;
  }

  get status(): number {
    return ERROR_STATUS[this.code];
  }

  toJSON(): { code: ErrorCode; message: string; field?: string } {
    return this.field === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, field: this.field };
  }
}

/**
 * The answer for a refusal: the ApiError itself, or the same code and text for a refusal of the
 * store; null for anything else (an unexpected error).
 */
export function apiErrorOf(error: unknown): ApiError | null {
  if (error instanceof ApiError) return error;
  if (error instanceof StoreError) return new ApiError(error.code, error.message, error.field);
  return null;
}
