/**
 * The proof-of-address photo on its way to the file store during a booking save: re-encoded as a
 * JPEG of quality 70 no smaller than 1920 by 1080 (a phone photo of several megabytes becomes a
 * few hundred kilobytes), stored under `proofs/{cid}/{t}.{ext}` with the picked file's extension
 * even when that says png, and its download address handed back for the booking's `proof`.
 * Without a network the compressed photo is kept with the save instead, and the phone uploads it
 * before it sends the booking.
 */
import { plainDecimal } from '@stayvora/core';
import type { ProofUpload } from '../../operations/bookings';
import { proofPath, uploadProofPhoto } from '../../operations/bookings';
import { store } from '../../platform/store';
import { errorCode } from '../../ui/errorCode';
import { imageCompressor } from '../../platform/imageCompress';
import { showMessageBar } from '../../ui/messageBar';

export const PROOF_COMPRESSION = { quality: 70, minWidth: 1920, minHeight: 1080 } as const;

const kilobytes = (bytes: number): string => plainDecimal(bytes / 1024);

/** The photo to upload: the compressed JPEG, or the picked file when it could not be compressed. */
export async function _compressImage(picked: File): Promise<Blob> {
  console.log('Original size: ' + kilobytes(picked.size) + ' KB');
  const compressed = await imageCompressor.compress(picked, PROOF_COMPRESSION);
  const used = compressed ?? picked;
  console.log('Compressed size: ' + kilobytes(used.size) + ' KB');
  return used;
}

/** The picked photo uploaded (its download address), or kept to be uploaded with the save. */
export type ProofPhoto = { readonly url: string } | { readonly kept: ProofUpload };

/**
 * Compresses and uploads the picked photo, with `setUploading` set meanwhile, and returns its
 * download address, or the photo to keep with the save when the network is missing; null when it
 * failed otherwise, which the user is told in a message bar (the booking is then saved with the
 * proof it had).
 */
export async function _uploadImage(
  cid: string,
  picked: File,
  setUploading: (uploading: boolean) => void,
): Promise<ProofPhoto | null> {
  setUploading(true);
  const online = store.queue.online();
  if (online) showMessageBar('Uploading, please wait...');
  try {
    const content = await _compressImage(picked);
    const kept = { kept: { path: proofPath(cid, picked.name), content } };
    if (!online) return kept;
    const uploaded = await uploadProofPhoto(cid, picked.name, content);
    if (!uploaded.ok) {
      showMessageBar(uploaded.message);
      return null;
    }
    console.log('working');
    return { url: uploaded.value };
  } catch (error) {
    // The photo could not be read for its compression.
    console.log(String(error));
    showMessageBar('Upload failed: ' + errorCode(error));
    return null;
  } finally {
    setUploading(false);
  }
}
