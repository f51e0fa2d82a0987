/**
 * The staff accounts of the caller's resort under /api/auth/employees: the resort's owner adds
 * one with its role, removes one, gives it a new password or another role. Who may do which is
 * the account actions' grants, judged with the caller's role from the server's own copy of its
 * profile. The owner's own account is never the target: without it the resort would have nobody
 * to manage it.
 */
import {
  phoneEmail,
  SERVER_TIMESTAMP,
  userDoc,
  type AccountAction,
  type CreateEmployeeRequest,
  type ResetPasswordRequest,
  type StaffRoleRequest,
  type UidResponse,
} from '@stayvora/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, type ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { authorizeAccountAction, principalOf } from '../rules.js';
import { checkStoredShape } from '../schemas.js';
import { newId } from '../store/paths.js';
import { profileOf } from '../tenancy.js';
import { accountSessionsEnded } from '../auth/accessEnd.js';
import { accountText, bodyDecoder, optional, staffRole } from '../requestBody.js';
import { checkedNewAccountEmail, checkStrength, spend, type AuthLimits } from './auth.js';
import { STORED_DOCUMENT_LIMITS } from './commit.js';

interface StaffParams {
  uid: string;
}

const newStaffBody = bodyDecoder<
  CreateEmployeeRequest,
  Omit<Required<CreateEmployeeRequest>, 'staffRole'> & {
    staffRole: CreateEmployeeRequest['staffRole'];
  }
>({
  name: accountText('name'),
  phone: accountText('phone'),
  password: accountText('password'),
  staffRole: optional(staffRole),
});
const staffRoleBody = bodyDecoder<StaffRoleRequest>({ staffRole });
const resetPasswordBody = bodyDecoder<ResetPasswordRequest>({ password: accountText('password') });

export async function registerStaffRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limits: AuthLimits,
): Promise<void> {
  const { accounts, docs } = ctx.engine;

  /**
   * The staff account a request names, once the caller may do the action to it. An account of
   * another resort is refused like one the caller may not touch, so that a refusal tells nothing
   * of other resorts' accounts.
   */
  const staffTarget = async (
    request: FastifyRequest<{ Params: StaffParams }>,
    action: AccountAction,
  ): Promise<string> => {
    const caller = await requireCaller(ctx, request);
    const { uid } = request.params;
    const principal = await principalOf(docs, caller);
    const target = await profileOf(docs, uid);
    if (!target.hasResort) {
      throw new ApiError('permission-denied', 'Missing or insufficient permissions.');
    }
    authorizeAccountAction(principal, action, target.cid);
    if (uid === target.cid) {
      throw new ApiError(
        'failed-precondition',
        "The resort's owner account cannot be removed, reset or given a role here.",
      );
    }
    return uid;
  };

  app.post('/api/auth/employees', async (request, reply): Promise<UidResponse> => {
    const caller = await requireCaller(ctx, request);
    const { name, phone, password, staffRole: role } = newStaffBody(request.body);

    // The resort and its name come from the creator's own profile, never from the request.
    const profile = await profileOf(docs, caller.uid);
    if (!profile.hasResort) {
      throw new ApiError('permission-denied', 'Your account belongs to no resort.');
    }
    if (!profile.holds('cname')) {
      throw new ApiError('failed-precondition', 'Your profile holds no resort name.');
    }
    const { cid, cname } = profile;
    const principal = await principalOf(docs, caller);
    authorizeAccountAction(principal, 'createStaff', cid);

    const email = checkedNewAccountEmail(phoneEmail(phone, ctx.config.loginEmailDomain), 'phone');
    checkStrength(password);
    await spend(
      limits.staffAccounts,
      request.ip,
      'Too many staff accounts were created from this network. Please try again later.',
    );
    const uid = newId();
    const passwordHash = await ctx.passwords.hash(password);
    await accounts.create(
      { uid, email, passwordHash, createdAt: new Date().toISOString() },
      [
        {
          op: 'set',
          path: userDoc(uid),
          data: {
            role: 'Employee',
            cname,
            name,
            phone,
            cid,
            uid,
            accCreateTime: SERVER_TIMESTAMP,
            ...(role === undefined ? {} : { staffRole: role }),
          },
          precondition: { exists: false },
        },
      ],
      // On the owner's behalf: the role it is given is recorded with who gave it.
      {
        check: checkStoredShape,
        limits: STORED_DOCUMENT_LIMITS,
        ...(principal.author === undefined ? {} : { author: principal.author }),
      },
    );
    reply.status(201);
    return { uid };
  });

  // The profile's role changes in a commit made on the owner's behalf, so that the change is
  // recorded with who made it; the account's open sockets judge their listens again as they hear
  // of the profile's change, in every process of the store.
  app.put<{ Params: StaffParams }>('/api/auth/employees/:uid/role', async (request, reply) => {
    const uid = await staffTarget(request, 'setStaffRole');
    const { staffRole: role } = staffRoleBody(request.body);
    const principal = await principalOf(docs, await requireCaller(ctx, request));
    await docs.commit([{ op: 'update', path: userDoc(uid), data: { staffRole: role } }], {
      check: checkStoredShape,
      limits: STORED_DOCUMENT_LIMITS,
      ...(principal.author === undefined ? {} : { author: principal.author }),
    });
    return reply.status(204).send();
  });

  // The account, its profile, its sessions and its phones go in one transaction: from then on
  // it cannot sign in, its cookies name no session, and its sockets are closed.
  app.delete<{ Params: StaffParams }>('/api/auth/employees/:uid', async (request, reply) => {
    const uid = await staffTarget(request, 'removeStaff');
    const ended = await accounts.remove(uid, [{ op: 'delete', path: userDoc(uid) }]);
    await accountSessionsEnded(ctx, uid, ended);
    return reply.status(204).send();
  });

  // For a staff member who forgot the password, or whose phone was lost: every session ends.
  app.post<{ Params: StaffParams }>('/api/auth/employees/:uid/password', async (request, reply) => {
    const uid = await staffTarget(request, 'resetStaffPassword');
    const { password } = resetPasswordBody(request.body);
    checkStrength(password);
    await accounts.setPasswordHash(uid, await ctx.passwords.hash(password));
    await accountSessionsEnded(ctx, uid, await accounts.endSessionsOf(uid));
    return reply.status(204).send();
  });
}
