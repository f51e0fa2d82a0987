/**
 * The session and device cookies. Parsed by hand: the server needs two cookies and no cookie
 * package. httpOnly keeps them from scripts; SameSite=Lax keeps them off cross-site form posts and
 * fetches. Over HTTPS they carry the `__Host-` prefix, which the browser accepts only from a secure
 * origin, for the whole site and without a Domain: no other host (a sibling subdomain) can plant
 * or overwrite one.
 */
export const SESSION_COOKIE = 'stayvora_session';
/** Marks a phone that has signed in before (see the sign-in limits). */
export const DEVICE_COOKIE = 'stayvora_device';

/** The name a cookie goes by: with the `__Host-` prefix when the cookies are secure. */
export function cookieName(name: string, secure: boolean): string {
  return secure ? `__Host-${name}` : name;
}

/** The value of one cookie in a Cookie header, or null. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2)
      value = value.slice(1, -1);
    return value;
  }
  return null;
}

export interface CookieOptions {
  maxAgeSeconds: number;
  secure: boolean;
}

/** A Set-Cookie value for one of the server's cookies; max age 0 removes it. */
export function setCookie(name: string, value: string, options: CookieOptions): string {
  const parts = [
    `${cookieName(name, options.secure)}=${value}`,
    'Path=/',
    `Max-Age=${options.maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Lax',
  ];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}

/** A Set-Cookie value for the session cookie; max age 0 removes it. */
export function sessionCookie(value: string, options: CookieOptions): string {
  return setCookie(SESSION_COOKIE, value, options);
}
