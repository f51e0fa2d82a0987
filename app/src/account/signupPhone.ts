import { isLoginPhone } from '@stayvora/core';

export const PHONE_DIGITS_ONLY = 'Phone Number may hold digits only';

/**
 * Whether an account made with this sign-up phone can be signed in to: the login field types
 * digits only. Blanks are let through; the service refuses them with its own code.
 */
export function phoneCanLogIn(phone: string): boolean {
  const withoutBlanks = phone.replaceAll(' ', '');
  return withoutBlanks === '' || isLoginPhone(withoutBlanks);
}
