/**
 * Images of unit tests: the test says which addresses answer with which bytes (`images`); a
 * printable image is the bytes themselves, or null for no bytes at all.
 */
import type { ImageBytes } from './types';

export * from './types';

export const controls = {
  /** The bytes each address answers with; any other address fails to load. */
  images: new Map<string, Uint8Array>(),
  /** The addresses fetched, oldest first. */
  fetched: [] as string[],
  reset(): void {
    controls.images.clear();
    controls.fetched.length = 0;
  },
};

export const fetchImage: ImageBytes['fetchImage'] = async (url) => {
  controls.fetched.push(url);
  const bytes = controls.images.get(url);
  if (bytes === undefined) throw new Error('Failed to load image');
  return bytes.slice();
};

export const printableImage: ImageBytes['printableImage'] = async (bytes) =>
  bytes.length === 0 ? null : bytes.slice();
