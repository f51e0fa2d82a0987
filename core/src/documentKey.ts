/**
 * Generated document keys: 20 characters of A-Z, a-z and 0-9 (about 119 bits). The server makes
 * them for an add; the phone makes one before a booking's first save attempt, so that a retry after
 * a lost answer writes the same document instead of a second booking.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const DOCUMENT_KEY_LENGTH = 20;

// Bytes from this value up are drawn again, so that every character is equally likely.
const FAIR_LIMIT = 256 - (256 % ALPHABET.length);

/** A new key, drawn from `fillRandom`, which fills a byte array from a secure random source. */
export function documentKey(fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  let key = '';
  const bytes = new Uint8Array(DOCUMENT_KEY_LENGTH * 2);
  while (key.length < DOCUMENT_KEY_LENGTH) {
    fillRandom(bytes);
    for (const byte of bytes) {
      if (byte >= FAIR_LIMIT) continue;
      key += ALPHABET[byte % ALPHABET.length];
      if (key.length === DOCUMENT_KEY_LENGTH) break;
    }
  }
  return key;
}
