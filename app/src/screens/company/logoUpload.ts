/**
 * The resort logo before it goes to the file store: the picked file is checked here before anything
 * is sent (an image the store keeps, within its size limit), and stored as `company/{cid}/{t}.{ext}`
 * with the extension cleaned of anything but lower-case letters and digits.
 */
import type { ImageType } from '@stayvora/core';
import {
  IMAGE_SIGNATURE_BYTES,
  imageExtension,
  imageTypeOf,
  logoFile,
  MAX_IMAGE_BYTES,
} from '@stayvora/core';

/** A picked file that may be uploaded as the logo. */
export interface CheckedLogo {
  file: File;
  type: ImageType;
}

export const NOT_AN_IMAGE = 'Only JPEG, PNG, WebP or GIF images can be uploaded';
export const TOO_LARGE = `The image is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`;

/** The picked file as a logo, or the reason it cannot be one. */
export async function checkLogo(file: File): Promise<CheckedLogo | { refusal: string }> {
  const head = new Uint8Array(await file.slice(0, IMAGE_SIGNATURE_BYTES).arrayBuffer());
  const type = imageTypeOf(head);
  if (type === null) return { refusal: NOT_AN_IMAGE };
  if (file.size > MAX_IMAGE_BYTES) return { refusal: TOO_LARGE };
  return { file, type };
}

/** The file store path of a logo uploaded at `millis`. */
export function logoPath(cid: string, logo: CheckedLogo, millis: number): string {
  return logoFile(cid, millis, `logo.${imageExtension(logo.file.name, logo.type)}`);
}

/** The content of the logo as uploaded: of the type found in its bytes, whatever the phone guessed from the name. */
export function logoContent(logo: CheckedLogo): Blob {
  return logo.file.slice(0, logo.file.size, logo.type);
}
