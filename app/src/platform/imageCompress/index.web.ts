/** Photos re-encoded on a canvas, turned the way the camera held them. */
import { scaledSize } from './scaledSize';
import type { ImageCompressor } from './types';

export * from './types';

export const imageCompressor: ImageCompressor = {
  async compress(image, options) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (context === null) return null;
      // JPEG has no transparency; white is what a transparent picture looks like on screen.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return await new Promise<Blob | null>((resolve) =>
        canvas.toBlob((blob) => resolve(blob), 'image/jpeg', options.quality / 100),
      );
    } finally {
      bitmap.close();
    }
  },
};
