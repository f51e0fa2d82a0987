/** The gallery through a hidden file input that takes images. */
import type { ImagePicker } from './types';

export * from './types';

export const imagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      // Both outcomes end here, so the hidden input leaves the page before the promise resolves.
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      // `files` can be null or empty; either gives null, the same answer as a cancel.
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
