/**
 * A session of the benchmark's owner, started on the engine as sign-in starts one (a random
 * token in the cookie, only its hash in the database), so that no password is needed.
 */
import { hashToken, newToken, SESSION_COOKIE, type AccountStore } from '@stayvora/server';

const ONE_HOUR_MS = 60 * 60 * 1000;

export interface BenchSession {
  /** The Cookie header value: `stayvora_session=<token>`. */
  cookie: string;
  end(): Promise<void>;
}

export async function startSession(accounts: AccountStore, uid: string): Promise<BenchSession> {
  const token = newToken();
  const tokenHash = hashToken(token);
  const now = Date.now();
  await accounts.createSession({
    tokenHash,
    uid,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + ONE_HOUR_MS).toISOString(),
  });
  return {
    cookie: `${SESSION_COOKIE}=${token}`,
    end: () => accounts.deleteSession(tokenHash),
  };
}
