import { createExpoImagePicker } from './expoImagePicker';
import type { ImagePicker } from './imagePickerPort';

// The browser's "camera" is a file chooser; its files and the scaled copies are blob URLs.
export function createImagePicker(): ImagePicker {
  return createExpoImagePicker(async (uri, file) => {
    const buffer = file ? await file.arrayBuffer() : await (await fetch(uri)).arrayBuffer();
    return new Uint8Array(buffer);
  });
}
