/** A new resort signed up through the server's API, faster than the screens. */
import type { APIRequestContext } from '@playwright/test';
import { type UidResponse, userDoc } from '@stayvora/core';

export interface NewResort {
  phone: string;
  password: string;
  cname: string;
}

/**
 * Signs the resort up; `api` then holds its owner's session. Unless `promptPending`, the owner
 * has answered the resort-details prompt, which would otherwise cover the dashboard. The paths
 * are asked of `origin` (none for a request context with a base address). Returns the owner's uid.
 */
export async function signUpResort(
  api: APIRequestContext,
  resort: NewResort,
  options: { origin?: string; promptPending?: boolean } = {},
): Promise<string> {
  const origin = options.origin ?? '';
  const config = (await (await api.get(`${origin}/api/config`)).json()) as {
    loginEmailDomain: string;
  };
  const answer = await api.post(`${origin}/api/auth/sign-up`, {
    data: {
      email: `${resort.phone}@${config.loginEmailDomain}`,
      password: resort.password,
      cname: resort.cname,
      phone: resort.phone,
      state: 'KERALA',
    },
  });
  if (answer.status() !== 201)
    throw new Error(`sign-up: ${answer.status()} ${await answer.text()}`);
  const { uid } = (await answer.json()) as UidResponse;
  if (options.promptPending !== true) {
    const accepted = await api.patch(`${origin}/api/docs/${userDoc(uid)}`, {
      data: { data: { shownCompanyPage: true } },
    });
    if (!accepted.ok())
      throw new Error(`shownCompanyPage: ${accepted.status()} ${await accepted.text()}`);
  }
  return uid;
}
