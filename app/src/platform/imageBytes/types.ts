/** Images fetched by their address and redrawn for printing, as the bills use the resort's logo. */
export interface ImageBytes {
  /** Resolves with the image's bytes; any answer but 200, or no connection, rejects. */
  fetchImage(url: string): Promise<Uint8Array>;
  /**
   * The image redrawn for a bill: on white, small enough for its box, as a JPEG. Resolves null for
   * bytes that are no image the phone can read.
   */
  printableImage(bytes: Uint8Array): Promise<Uint8Array | null>;
}
