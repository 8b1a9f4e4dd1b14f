// The browser's own file picker: a hidden file input, which is all the image picker does on the
// web, without carrying its native options and permission calls into the bundle.
import type { PickedPicture } from './picture_picker';

export type { PickedPicture } from './picture_picker';

/** The pictures the server takes; the picker shows only these, the server checks the header. */
const pictureTypes = 'image/png,image/jpeg,image/webp';

/**
 * Lets the user pick one picture with the browser's file picker. Null when the user closes the
 * picker without a file.
 */
export function pickPicture(): Promise<PickedPicture | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = pictureTypes;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<PickedPicture | null>((resolve) => {
    const settle = () => {
      input.remove();
      const file = input.files?.[0];
      if (file === undefined) {
        resolve(null);
        return;
      }
      resolve({
        uri: URL.createObjectURL(file),
        file,
        name: file.name || 'offer',
        mimeType: file.type || 'application/octet-stream',
      });
    };
    input.addEventListener('change', settle, { once: true });
    // Closing the picker fires `cancel` and no `change`.
    input.addEventListener('cancel', settle, { once: true });
    input.click();
  });
}
