/**
 * The photo compressor of unit tests: every photo becomes the same small stand-in JPEG (its
 * first bytes, FF D8 FF), or null when the test says the photo cannot be read (`failNext`).
 */
import type { CompressOptions, ImageCompressor } from './types';

export * from './types';

let failures = 0;

export const controls = {
  /** Every photo asked for, with its options, oldest first. */
  compressed: [] as { image: Blob; options: CompressOptions }[],
  /** The next `times` photos cannot be read. */
  failNext(times = 1): void {
    failures += times;
  },
  reset(): void {
    controls.compressed.length = 0;
    failures = 0;
  },
};

export const imageCompressor: ImageCompressor = {
  async compress(image, options) {
    controls.compressed.push({ image, options });
    if (failures > 0) {
      failures -= 1;
      return null;
    }
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
  },
};
