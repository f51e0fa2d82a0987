/**
 * Account addresses. People never type one: the app forms it from a phone number and the
 * login domain, so a phone typed with a blank gives an address that is refused here.
 * Addresses are compared without regard to case.
 */

const ATEXT = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL = new RegExp(`^${ATEXT}(?:\\.${ATEXT})*$`);
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The address in the form accounts are kept under, or null when it is not a valid address. */
export function normalizeEmail(text: string): string | null {
  if (text.length > 254) return null;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return null;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > 64 || !LOCAL.test(local)) return null;
  if (!domain.split('.').every((label) => LABEL.test(label))) return null;
  return text.toLowerCase();
}
