/**
 * The images the file store keeps: which kinds, up to what size, and under which extension. The
 * kind is judged by a file's first bytes, never by its name or declared type, so a page or a
 * script named "photo.jpg" is not taken for a photo.
 */

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

/** The largest image the file store accepts: 10 MiB. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** How many leading bytes `imageTypeOf` needs to tell the kinds apart. */
export const IMAGE_SIGNATURE_BYTES = 12;

const EXTENSION_OF_TYPE: Readonly<Record<ImageType, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function hasAt(bytes: Uint8Array, wanted: readonly number[] | string, at = 0): boolean {
  const codes = typeof wanted === 'string' ? [...wanted].map((c) => c.charCodeAt(0)) : wanted;
  return bytes.length >= at + codes.length && codes.every((code, i) => bytes[at + i] === code);
}

/** The kind of image that starts with these bytes, or null when it is none the store keeps. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (hasAt(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (hasAt(bytes, PNG)) return 'image/png';
  if (hasAt(bytes, 'RIFF') && hasAt(bytes, 'WEBP', 8)) return 'image/webp';
  if (hasAt(bytes, 'GIF87a') || hasAt(bytes, 'GIF89a')) return 'image/gif';
  return null;
}

/**
 * The extension a stored image gets: the text after the last full stop of the picked file's name,
 * cut down to lower-case letters and digits; or, when the name has none left (or one longer than
 * sixteen characters), the usual extension of the image's kind.
 */
export function imageExtension(fileName: string, type: ImageType): string {
  const dot = fileName.lastIndexOf('.');
  const cleaned =
    dot < 0
      ? ''
      : fileName
          .slice(dot + 1)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '');
  return cleaned !== '' && cleaned.length <= 16 ? cleaned : EXTENSION_OF_TYPE[type];
}
