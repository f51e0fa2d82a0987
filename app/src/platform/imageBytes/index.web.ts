/**
 * Downloads an image by its address, as the bills fetch the resort's logo. The file store's
 * addresses are the server's own and need the session cookie, so the request stays same-origin.
 */
import type { ImageBytes } from './types';

export * from './types';

/** Resolves with the image's bytes; any answer but 200, or no connection, rejects. */
export async function fetchImage(url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'same-origin' });
  } catch {
    throw new Error('Failed to load image');
  }
  if (response.status !== 200) throw new Error('Failed to load image');
  return new Uint8Array(await response.arrayBuffer());
}

/** The logo is printed in a 50 pt box: 200 pixels across is close to 300 dpi on paper. */
const LOGO_PIXELS = 200;

/**
 * The image redrawn for a bill: on white (the paper's colour, so a transparent logo looks the
 * same), at most LOGO_PIXELS on its longer side, as a JPEG. The PDF builder embeds a JPEG as it
 * is, while a PNG with transparency costs it a decode and two re-compressions on every bill.
 * Resolves null for bytes that are no image the browser can read.
 */
export async function printableImage(bytes: Uint8Array): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, LOGO_PIXELS / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

({ fetchImage, printableImage }) satisfies ImageBytes;
