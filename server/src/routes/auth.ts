/**
 * Accounts under /api/auth: sign-up (a new resort), sign-in, sign-out, the current account, and
 * staff accounts for the caller's resort. An account and its profile documents are created in one
 * transaction, so there is never an account without its profiles.
 */
import {
  isLoginPhone,
  phoneEmail,
  phoneOfEmail,
  SERVER_TIMESTAMP,
  userDoc,
  type CurrentUserResponse,
  type UidResponse,
} from '@stayvora/core';
import type { FastifyInstance } from 'fastify';
import { notSignedIn, requireCaller, type ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { checkStoredShape } from '../schemas.js';
import { newId } from '../store/paths.js';
import { profileOf } from '../tenancy.js';
import { newResortWrites } from '../auth/profiles.js';
import { normalizeEmail } from '../auth/email.js';
import {
  checkPassword,
  hashPassword,
  isStrongEnough,
  MIN_PASSWORD_LENGTH,
} from '../auth/passwords.js';
import { WindowLimiter } from '../auth/rateLimit.js';
import { objectBody, textField } from '../auth/requestBody.js';
import { clearSessionCookie, startSession } from '../auth/sessions.js';

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export interface AuthLimits {
  /** Failed sign-ins allowed per address in a window. */
  perAddress: WindowLimiter;
  /**
   * Failed sign-ins allowed per client address in a window; higher, because the phones of a
   * resort, and many customers of an Indian mobile carrier, share one public address.
   */
  perClient: WindowLimiter;
}

export function defaultAuthLimits(): AuthLimits {
  return {
    perAddress: new WindowLimiter({ limit: 10, windowMs: FIFTEEN_MINUTES }),
    perClient: new WindowLimiter({ limit: 50, windowMs: FIFTEEN_MINUTES }),
  };
}

const BADLY_FORMATTED = 'The e-mail address is badly formatted.';

function checkedEmail(text: string, field = 'email'): string {
  const email = normalizeEmail(text);
  if (email === null) throw new ApiError('invalid-email', BADLY_FORMATTED, field);
  return email;
}

/**
 * The address of a new account, refused unless its phone part can be typed into the login field:
 * an account whose phone holds anything but digits could never sign in again.
 */
function checkedNewAccountEmail(text: string, field: string): string {
  const email = checkedEmail(text, field);
  if (!isLoginPhone(phoneOfEmail(email) ?? '')) {
    throw new ApiError(
      'invalid-email',
      'The phone number of an account may hold digits only.',
      field,
    );
  }
  return email;
}

function checkStrength(password: string): void {
  if (!isStrongEnough(password)) {
    throw new ApiError(
      'weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
      'password',
    );
  }
}

export async function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limits: AuthLimits = defaultAuthLimits(),
): Promise<void> {
  const { accounts, docs } = ctx.engine;

  app.post('/api/auth/sign-up', async (request, reply): Promise<UidResponse> => {
    const body = objectBody(request.body);
    const emailText = textField(body, 'email');
    const password = textField(body, 'password');
    const cname = textField(body, 'cname');
    const phone = textField(body, 'phone');
    const state = textField(body, 'state');
    const email = checkedNewAccountEmail(emailText, 'email');
    checkStrength(password);

    const uid = newId();
    const writes = newResortWrites(uid, { cname, phone, state });
    const passwordHash = await hashPassword(password);
    await accounts.create(
      { uid, email, passwordHash, createdAt: new Date().toISOString() },
      writes,
      { check: checkStoredShape },
    );
    await startSession(accounts, ctx.config, reply, uid);
    reply.status(201);
    return { uid };
  });

  app.post('/api/auth/sign-in', async (request, reply): Promise<UidResponse> => {
    const body = objectBody(request.body);
    const emailText = textField(body, 'email');
    const password = textField(body, 'password');
    const email = checkedEmail(emailText);

    const addressKey = `address:${email}`;
    const clientKey = `client:${request.ip}`;
    if (limits.perAddress.isBlocked(addressKey) || limits.perClient.isBlocked(clientKey)) {
      throw new ApiError(
        'too-many-requests',
        'Too many failed sign-in attempts. Please try again later.',
      );
    }

    // Counted as a failure before the password is checked, so that attempts sent all at once
    // cannot pass the limit while the first of them are still being checked.
    limits.perAddress.record(addressKey);
    limits.perClient.record(clientKey);
    const account = await accounts.byEmail(email);
    const ok = await checkPassword(account?.passwordHash ?? null, password);
    if (!account || !ok) {
      throw new ApiError('invalid-credential', 'The phone number or the password is wrong.');
    }
    limits.perAddress.reset(addressKey);
    limits.perClient.release(clientKey);
    await startSession(accounts, ctx.config, reply, account.uid);
    return { uid: account.uid };
  });

  app.post('/api/auth/sign-out', async (request, reply) => {
    const caller = await ctx.authenticate(request);
    if (caller !== null) {
      await accounts.deleteSession(caller.sessionId);
      ctx.sessions.emit('session-ended', caller.sessionId);
    }
    clearSessionCookie(ctx.config, reply);
    return reply.status(204).send();
  });

  app.get('/api/auth/current', async (request): Promise<CurrentUserResponse> => {
    const caller = await requireCaller(ctx, request);
    const account = await accounts.byUid(caller.uid);
    if (account === null) throw notSignedIn();
    return { uid: account.uid, email: account.email };
  });

  app.post('/api/auth/employees', async (request, reply): Promise<UidResponse> => {
    const caller = await requireCaller(ctx, request);
    const body = objectBody(request.body);
    const name = textField(body, 'name');
    const phone = textField(body, 'phone');
    const password = textField(body, 'password');

    // The resort and its name come from the creator's own profile, never from the request.
    const profile = await profileOf(docs, caller.uid);
    if (!profile.hasResort) {
      throw new ApiError('permission-denied', 'Your account belongs to no resort.');
    }
    if (!profile.holds('cname')) {
      throw new ApiError('failed-precondition', 'Your profile holds no resort name.');
    }
    const { cid, cname } = profile;

    const email = checkedNewAccountEmail(phoneEmail(phone, ctx.config.loginEmailDomain), 'phone');
    checkStrength(password);
    const uid = newId();
    const passwordHash = await hashPassword(password);
    await accounts.create(
      { uid, email, passwordHash, createdAt: new Date().toISOString() },
      [
        {
          op: 'set',
          path: userDoc(uid),
          data: { role: 'Employee', cname, name, phone, cid, uid, accCreateTime: SERVER_TIMESTAMP },
          precondition: { exists: false },
        },
      ],
      { check: checkStoredShape },
    );
    reply.status(201);
    return { uid };
  });
}
