/** In the browser a saved file is a download, under its name, of a short-lived object address. */
import type { SaveFile } from './types';

export * from './types';

export const saveFile: SaveFile = {
  async save(bytes, fileName, mimeType) {
    const blob =
      bytes instanceof Blob ? bytes : new Blob([new Uint8Array(bytes)], { type: mimeType });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click is handled; free the address a little later.
    window.setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
};
