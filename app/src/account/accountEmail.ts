import { AuthError } from '../platform/auth';
import { config } from '../platform/config';
import { phoneEmail } from '@stayvora/core';

/**
 * The e-mail address of the account of a phone number: the phone as typed, "@", and the
 * server's login domain. Users never type an address. Without the settings (a first start with no
 * network) no account can be reached anyway, which is what the failure says.
 */
export async function accountEmail(phone: string): Promise<string> {
  const known = config.current;
  if (known !== null) return phoneEmail(phone, known.loginEmailDomain);
  try {
    const settings = await config.load();
    return phoneEmail(phone, settings.loginEmailDomain);
  } catch (error) {
    throw new AuthError('network-request-failed', error instanceof Error ? error.message : '');
  }
}
