/**
 * Account addresses. People never type one: the app forms it from the phone number typed at
 * sign-up or login and the server's login domain. The login field keeps digits only, so a phone
 * holding anything else would make an account that can never sign in again.
 */

/** Whether a phone can be typed into the login field: one or more ASCII digits, nothing else. */
export function isLoginPhone(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/** The address of the account of a phone number: the phone as typed, "@", the login domain. */
export function phoneEmail(phone: string, loginEmailDomain: string): string {
  return `${phone}@${loginEmailDomain}`;
}

/** The phone part of an account address (the text before its last "@"), or null without one. */
export function phoneOfEmail(email: string): string | null {
  const at = email.lastIndexOf('@');
  return at < 0 ? null : email.slice(0, at);
}
