/**
 * Accounts under /api/auth: sign-up (a new resort), sign-in, sign-out, the current account and a
 * change of one's own password (the resort's staff accounts are in staff.ts). An account and its
 * profile documents are created in one transaction, so there is never an account without its
 * profiles.
 */
import {
  isLoginPhone,
  phoneOfEmail,
  type ChangePasswordRequest,
  type CurrentUserResponse,
  type SignInRequest,
  type SignUpRequest,
  type UidResponse,
} from '@stayvora/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notSignedIn, requireCaller, type ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { checkStoredShape } from '../schemas.js';
import { newId } from '../store/paths.js';
import { newResortWrites } from '../auth/profiles.js';
import { normalizeEmail } from '../auth/email.js';
import { isStrongEnough, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { Pacer } from '../auth/pacer.js';
import { limiterOf, type WindowCounter } from '../auth/rateLimit.js';
import { accountText, bodyDecoder, text } from '../requestBody.js';
import { clearSessionCookie, startSession } from '../auth/sessions.js';
import { sessionsEnded } from '../auth/accessEnd.js';
import {
  attemptOf,
  defaultSignInLimits,
  knownDeviceOf,
  rememberDevice,
  successCounted,
  type SignInLimits,
} from '../auth/signInLimits.js';
import type { Config } from '../config.js';
import type { Engine } from '../store/types.js';
import { STORED_DOCUMENT_LIMITS } from './commit.js';

const signUpBody = bodyDecoder<SignUpRequest>({
  email: text,
  password: accountText('password'),
  cname: accountText('cname'),
  phone: accountText('phone'),
  state: accountText('state'),
});
const signInBody = bodyDecoder<SignInRequest>({ email: text, password: text });
const changePasswordBody = bodyDecoder<ChangePasswordRequest>({
  currentPassword: text,
  newPassword: accountText('password'),
});

const HOUR = 60 * 60 * 1000;
const FIFTEEN_MINUTES = 15 * 60 * 1000;

export interface AuthLimits extends SignInLimits {
  /** Sign-ups per client address. */
  signUps: WindowCounter;
  /** Staff accounts created per client address. */
  staffAccounts: WindowCounter;
  /** Wrong current passwords per account, at a change of password. */
  passwordChecks: WindowCounter;
}

export function defaultAuthLimits(config: Config, engine: Engine): AuthLimits {
  return {
    ...defaultSignInLimits(config, engine),
    signUps: limiterOf(engine, 'sign-up/client', {
      limit: config.limits.signUpsPerClientPerHour,
      windowMs: HOUR,
    }),
    staffAccounts: limiterOf(engine, 'staff/client', {
      limit: config.limits.staffAccountsPerClientPerHour,
      windowMs: HOUR,
    }),
    passwordChecks: limiterOf(engine, 'password/account', {
      limit: 10,
      windowMs: FIFTEEN_MINUTES,
    }),
  };
}

/** Rest after the writes of a new account, per unit of the time they took. */
const ACCOUNT_WRITE_REST = 3;

const TOO_MANY_SIGN_INS = 'Too many failed sign-in attempts. Please try again later.';
const TOO_MANY_SUCCESSES = 'Too many sign-ins in a short time. Please try again later.';
/** The one answer to a wrong password and to an unknown phone alike. */
const WRONG_CREDENTIAL = 'The phone number or the password is wrong.';

/** Refuses a key (an address, an account) that has used up its events; counts this one. */
export async function spend(limiter: WindowCounter, key: string, message: string): Promise<void> {
  if (!(await limiter.take(key))) throw new ApiError('too-many-requests', message);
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
export function checkedNewAccountEmail(text: string, field: string): string {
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

export function checkStrength(password: string, field = 'password'): void {
  if (!isStrongEnough(password)) {
    throw new ApiError(
      'weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
      field,
    );
  }
}

export async function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limits: AuthLimits,
): Promise<void> {
  const { accounts } = ctx.engine;
  const { config } = ctx;

  // A burst of sign-ups (each within its address's limit) writes its accounts one after another,
  // leaving the server most of its time meanwhile.
  const accountWrites = new Pacer(ACCOUNT_WRITE_REST);
  const TOO_MANY_SIGN_UPS =
    'Too many resorts were created from this network. Please try again later.';
  // An address past its limit is refused before its body is read: a flood of sign-ups then
  // costs little more than the connections it came on.
  const signUpOpen = {
    onRequest: async (request: FastifyRequest) => {
      if (await limits.signUps.isBlocked(request.ip))
        throw new ApiError('too-many-requests', TOO_MANY_SIGN_UPS);
    },
  };

  app.post('/api/auth/sign-up', signUpOpen, async (request, reply): Promise<UidResponse> => {
    const { email: emailText, password, cname, phone, state } = signUpBody(request.body);
    const email = checkedNewAccountEmail(emailText, 'email');
    checkStrength(password);
    await spend(limits.signUps, request.ip, TOO_MANY_SIGN_UPS);

    const uid = newId();
    const writes = newResortWrites(uid, { cname, phone, state });
    const passwordHash = await ctx.passwords.hash(password);
    await accountWrites.run(async () => {
      await accounts.create(
        { uid, email, passwordHash, createdAt: new Date().toISOString() },
        writes,
        { check: checkStoredShape, limits: STORED_DOCUMENT_LIMITS },
      );
      await startSession(ctx, reply, uid);
      await rememberDevice(accounts, ctx.devices, request, reply, uid);
    });
    reply.status(201);
    return { uid };
  });

  app.post('/api/auth/sign-in', async (request, reply): Promise<UidResponse> => {
    const { email: emailText, password } = signInBody(request.body);
    const email = checkedEmail(emailText);

    // A caller without a phone cookie is judged before anything is looked up, so that a flood
    // of guesses past the limit costs no reads of the store.
    const claimsDevice = ctx.devices.tokenOf(request) !== null;
    let account = claimsDevice ? await accounts.byEmail(email) : undefined;
    const device = claimsDevice
      ? await knownDeviceOf(accounts, ctx.devices, request, account?.uid ?? null)
      : null;
    // Counted as a failure before the password is checked, so that attempts sent all at once
    // cannot pass the limit while the first of them are still being checked.
    const attempt = attemptOf(limits, email, request.ip, device);
    if (!(await attempt.begin())) throw new ApiError('too-many-requests', TOO_MANY_SIGN_INS);
    account ??= await accounts.byEmail(email);
    // An unknown phone is checked against a dummy hash on the same threads: the same work, the
    // same wait for a thread, the same answer as a wrong password.
    let ok: boolean;
    try {
      ok = await ctx.passwords.verify(account?.passwordHash ?? null, password);
    } catch (error) {
      await attempt.abandoned();
      throw error;
    }
    if (!account || !ok) throw new ApiError('invalid-credential', WRONG_CREDENTIAL);
    await attempt.succeeded();
    if (!(await successCounted(limits, account.uid, request.ip))) {
      throw new ApiError('too-many-requests', TOO_MANY_SUCCESSES);
    }
    await startSession(ctx, reply, account.uid);
    await rememberDevice(accounts, ctx.devices, request, reply, account.uid);
    return { uid: account.uid };
  });

  app.post('/api/auth/sign-out', async (request, reply) => {
    const caller = await ctx.authenticate(request);
    if (caller !== null) {
      await accounts.deleteSession(caller.sessionId);
      await sessionsEnded(ctx, [caller.sessionId]);
    }
    clearSessionCookie(config, reply);
    return reply.status(204).send();
  });

  app.get('/api/auth/current', async (request): Promise<CurrentUserResponse> => {
    const caller = await requireCaller(ctx, request);
    const account = await accounts.byUid(caller.uid);
    if (account === null) throw notSignedIn();
    return { uid: account.uid, email: account.email };
  });

  // The caller's own password: the current one is asked for, so that a phone left signed in is
  // not enough to take the account over; every other session of the account ends.
  app.post('/api/auth/password', async (request, reply) => {
    const caller = await requireCaller(ctx, request);
    const { currentPassword, newPassword } = changePasswordBody(request.body);
    const account = await accounts.byUid(caller.uid);
    if (account === null) throw notSignedIn();
    checkStrength(newPassword, 'newPassword');
    await spend(
      limits.passwordChecks,
      caller.uid,
      'Too many wrong passwords. Please try again later.',
    );
    if (!(await ctx.passwords.verify(account.passwordHash, currentPassword))) {
      throw new ApiError('invalid-credential', 'The current password is wrong.', 'currentPassword');
    }
    await limits.passwordChecks.release(caller.uid);
    await accounts.setPasswordHash(caller.uid, await ctx.passwords.hash(newPassword));
    await sessionsEnded(ctx, await accounts.endSessionsOf(caller.uid, caller.sessionId));
    return reply.status(204).send();
  });
}
