import { base64OfBytes, imageTypeOf } from '@stayvora/core';

/** A downloaded logo as the builder takes it, or null for a kind it cannot draw (it draws PNG and JPEG). */
export function logoDataUrl(bytes: Uint8Array): string | null {
  const type = imageTypeOf(bytes);
  if (type !== 'image/png' && type !== 'image/jpeg') return null;
  return `data:${type};base64,${base64OfBytes(bytes)}`;
}
