/**
 * How many wrong passwords a sign-in may cost before it is refused for a while. Counted so that
 * nobody can lock an owner out: a failure counts against the account from that client address
 * (ten, then fifteen minutes' wait), and against the account as a whole only for phones it has
 * never signed in from. A phone that signed in to the account before (it holds the device cookie
 * set then) is counted on its own: failures from elsewhere, or from everyone else behind the same
 * Wi-Fi, never lock it out; the account's password is still all that lets it in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { AccountStore, Engine } from '../store/types.js';
import type { DeviceCookies } from './deviceCookie.js';
import { limiterOf, takeAll, type Counted, type WindowCounter } from './rateLimit.js';
import { hashToken, newToken } from './tokens.js';

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * The phones an account is known on; past it the phone known longest is forgotten (it is then
 * counted as any unknown phone until it signs in again).
 */
export const DEVICES_PER_ACCOUNT = 20;

export interface SignInLimits {
  /** Failed sign-ins of one account from one client address, or from one known phone. */
  perAccountClient: WindowCounter;
  /**
   * Failed sign-ins of one account from phones it has never signed in from, from anywhere:
   * looser, so that it slows guessing spread over many addresses without being the way to lock
   * the owner out (whose phone is not counted here).
   */
  perAccount: WindowCounter;
  /**
   * Failed sign-ins from one client address on any account, from phones unknown to it; high,
   * because the phones of a resort, and many customers of an Indian mobile carrier, share one
   * public address.
   */
  perClient: WindowCounter;
  /**
   * Sign-ins that succeed, per account and per client address: each stores a session and a
   * phone, so the right password sent in a loop must not fill the store.
   */
  successesPerAccount: WindowCounter;
  successesPerClient: WindowCounter;
}

export function defaultSignInLimits(config: Config, engine: Engine): SignInLimits {
  return {
    successesPerAccount: limiterOf(engine, 'sign-in-success/account', {
      limit: config.limits.signInsPerAccountPerHour,
      windowMs: HOUR,
    }),
    successesPerClient: limiterOf(engine, 'sign-in-success/client', {
      limit: config.limits.signInsPerClientPerHour,
      windowMs: HOUR,
    }),
    perAccountClient: limiterOf(engine, 'sign-in/account-client', {
      limit: 10,
      windowMs: FIFTEEN_MINUTES,
    }),
    perAccount: limiterOf(engine, 'sign-in/account', { limit: 30, windowMs: FIFTEEN_MINUTES }),
    perClient: limiterOf(engine, 'sign-in/client', { limit: 50, windowMs: FIFTEEN_MINUTES }),
  };
}

/** One sign-in attempt's place in the limits. */
export interface Attempt {
  /**
   * Counts the attempt as a failure (before the password is checked); false, counting nothing,
   * when the attempt may not even be checked.
   */
  begin(): Promise<boolean>;
  /** The password was right: the attempt's failure is taken back. */
  succeeded(): Promise<void>;
  /** The password could not be checked (the server was too busy): nothing stays counted. */
  abandoned(): Promise<void>;
}

export function attemptOf(
  limits: SignInLimits,
  email: string,
  clientAddress: string,
  knownDevice: string | null,
): Attempt {
  const counted: Counted[] =
    knownDevice !== null
      ? [[limits.perAccountClient, `device:${hashToken(knownDevice)}|${email}`]]
      : [
          [limits.perAccountClient, `client:${clientAddress}|${email}`],
          [limits.perAccount, email],
          [limits.perClient, clientAddress],
        ];
  return {
    begin: () => takeAll(counted),
    succeeded: async () => {
      const [first, ...rest] = counted;
      await Promise.all([
        first?.[0].reset(first[1]),
        ...rest.map(([limiter, key]) => limiter.release(key)),
      ]);
    },
    abandoned: async () => {
      await Promise.all(counted.map(([limiter, key]) => limiter.release(key)));
    },
  };
}

/** Counts a sign-in that succeeded; false, counting nothing, when the account or address is at its limit. */
export function successCounted(
  limits: SignInLimits,
  uid: string,
  clientAddress: string,
): Promise<boolean> {
  return takeAll([
    [limits.successesPerAccount, uid],
    [limits.successesPerClient, clientAddress],
  ]);
}

/** The device token of the request when the phone has signed in to the account before. */
export async function knownDeviceOf(
  accounts: AccountStore,
  devices: DeviceCookies,
  request: FastifyRequest,
  uid: string | null,
): Promise<string | null> {
  const token = devices.tokenOf(request);
  if (token === null || uid === null) return null;
  return (await accounts.isKnownDevice(hashToken(token), uid)) ? token : null;
}

/** Notes the phone as one the account has signed in from, giving it a device cookie if needed. */
export async function rememberDevice(
  accounts: AccountStore,
  devices: DeviceCookies,
  request: FastifyRequest,
  reply: FastifyReply,
  uid: string,
): Promise<void> {
  const token = devices.tokenOf(request) ?? newToken();
  await accounts.rememberDevice(hashToken(token), uid, DEVICES_PER_ACCOUNT);
  reply.header('set-cookie', devices.header(token));
}
