/** The resort every phone benchmark starts from: a new owner, signed up through the API. */
import type { Page } from 'playwright-core';
import { signUpResort } from '../e2e/support/signUp.js';

export const BENCH_PASSWORD = 'BENCH123';

/** A new resort whose owner has answered the resort-details prompt (password BENCH123). */
export async function signUpBenchOwner(
  page: Page,
  origin: string,
): Promise<{ phone: string; uid: string }> {
  const phone = String(7_200_000_000 + Math.floor(Math.random() * 1_000_000));
  const uid = await signUpResort(
    page.context().request,
    { phone, password: BENCH_PASSWORD, cname: 'GREEN VALLEY RESORT' },
    { origin },
  );
  return { phone, uid };
}
