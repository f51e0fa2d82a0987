/*
 * Checks how `reportingAs` turns an `HttpFailure` into an adapter's own error class, and how
 * `PlatformError` words itself. Failures are made by hand and fed in through `failing`, so no
 * request is sent.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from './auth/types';
import { FileStoreError } from './files';
import { HttpFailure, PlatformError, reportingAs } from './http';
import { StoreError } from './store/types';

/**
 * Returns a function because `reportingAs` takes the call to run; the rejection arises only once
 * it is run.
 */
const failing = (error: unknown) => () => Promise.reject(error);

describe("the adapters' errors", () => {
  it.each([
    ['the store', StoreError, 'unavailable'],
    ['the accounts', AuthError, 'network-request-failed'],
    ['the files', FileStoreError, 'unavailable'],
  ] as const)('%s report an unreached server by their own code', async (_name, Class, code) => {
    // Status 0 marks the server as unreached, so the failure's own code gives way to the
    // adapter's. Catching the error as a value lets several expectations examine it.
    const error = await reportingAs(Class, code, failing(new HttpFailure(0, '', 'offline'))).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(Class);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message: 'offline' });
  });

  it("passes on the server's code and the field at fault", async () => {
    const refusal = new HttpFailure(400, 'invalid-email', 'badly formatted', 'phone');
    await expect(
      reportingAs(AuthError, 'network-request-failed', failing(refusal)),
    ).rejects.toEqual(
      expect.objectContaining({ code: 'invalid-email', field: 'phone', name: 'AuthError' }),
    );
  });

  it('leaves a failure that is not of the network alone', async () => {
    const bug = new TypeError('not a function');
    // `toBe` demands the very same object: a programming error must come through unwrapped.
    await expect(reportingAs(StoreError, 'unavailable', failing(bug))).rejects.toBe(bug);
  });

  it('names the adapter and the code in its text, and the code when there is no message', () => {
    expect(String(new StoreError('permission-denied', 'Missing permissions.'))).toBe(
      'StoreError [permission-denied]: Missing permissions.',
    );
    expect(new FileStoreError('unavailable', '').message).toBe('unavailable');
  });
});
