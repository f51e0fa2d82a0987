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
