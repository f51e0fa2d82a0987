/**
 * The Web Share API with files where the browser has it, otherwise the file is downloaded
 * instead.
 */
import { saveFile } from '../saveFile';
import type { Share } from './types';

export * from './types';

export const share: Share = {
  async shareFiles(request) {
    const data: ShareData = { files: request.files };
    if (request.title !== undefined) data.title = request.title;
    if (request.text !== undefined) data.text = request.text;
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Any other refusal (no user gesture left, a policy): fall back to the download.
      }
    }
    for (const file of request.files) {
      await saveFile.save(file, file.name, file.type || 'application/octet-stream');
    }
  },
};
