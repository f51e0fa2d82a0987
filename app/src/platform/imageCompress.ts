/**
 * Re-encodes a photo as a JPEG. A photo larger than the minimum size is scaled down, keeping its
 * proportions, to the smallest size that still meets both minimums; a smaller one keeps its size.
 */
export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressor {
  /** The compressed JPEG, or null when the photo could not be read or encoded. */
  compress(image: Blob, options: CompressOptions): Promise<Blob | null>;
}

/** The size a `width` x `height` photo is drawn at under the minimums (whole pixels). */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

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
