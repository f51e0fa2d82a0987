/**
 * The stored proof photo of a booking, from the reports: saved to the phone from the viewer (its
 * deletion with the booking is operations/bookings).
 */
import { files } from '../platform/files';
import { saveFile } from '../platform/saveFile';
import { showMessageBar } from '../ui/messageBar';

export const DOWNLOADED_IMAGE_NAME = 'downloaded_image.jpg';

/**
 * Saves the photo at `url` as "downloaded_image.jpg". A browser asks no storage permission (the
 * download goes where the phone's browser keeps downloads, and a later one does not replace an
 * earlier one there), so only the granted branch exists here. A failed fetch writes nothing and
 * is not shown.
 */
export async function downloadImage(url: string): Promise<void> {
  let content: Blob;
  try {
    content = await files.read(url);
  } catch (error) {
    console.log('Image download failed: ' + String(error));
    return;
  }
  await saveFile.save(content, DOWNLOADED_IMAGE_NAME, content.type || 'image/jpeg');
  showMessageBar('Image downloaded to ' + DOWNLOADED_IMAGE_NAME);
}
