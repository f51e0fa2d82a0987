/** The resort every phone benchmark starts from: a new owner, signed up through the API. */
import type { Page } from 'playwright-core';
import { userDoc } from '@stayvora/core';

/** A new resort whose owner has answered the resort-details prompt (password BENCH123). */
export async function signUpBenchOwner(
  page: Page,
  origin: string,
): Promise<{ phone: string; uid: string }> {
  const api = page.context().request;
  const config = (await (await api.get(`${origin}/api/config`)).json()) as {
    loginEmailDomain: string;
  };
  const phone = String(7_200_000_000 + Math.floor(Math.random() * 1_000_000));
  const signUp = await api.post(`${origin}/api/auth/sign-up`, {
    data: {
      email: `${phone}@${config.loginEmailDomain}`,
      password: 'BENCH123',
      cname: 'GREEN VALLEY RESORT',
      phone,
      state: 'KERALA',
    },
  });
  if (signUp.status() !== 201)
    throw new Error(`sign-up: ${signUp.status()} ${await signUp.text()}`);
  const { uid } = (await signUp.json()) as { uid: string };
  // The owner has answered the resort-details prompt, which would otherwise cover the dashboard.
  const answered = await api.patch(`${origin}/api/docs/${userDoc(uid)}`, {
    data: { data: { shownCompanyPage: true } },
  });
  if (!answered.ok()) throw new Error(`profile: ${answered.status()} ${await answered.text()}`);
  return { phone, uid };
}
