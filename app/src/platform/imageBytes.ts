/**
 * Downloads an image by its address, as the bills fetch the resort's logo. The file store's
 * addresses are the server's own and need the session cookie, so the request stays same-origin.
 */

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
