import { createExpoImagePicker } from './expoImagePicker';
import type { ImagePicker } from './imagePickerPort';
import type { VariantOf } from './platformVariant';

// The browser's "camera" is a file chooser; its files and the scaled copies are blob URLs.
export function createImagePicker(): ImagePicker {
  return createExpoImagePicker(async (uri, file) => {
    const buffer = file ? await file.arrayBuffer() : await (await fetch(uri)).arrayBuffer();
    return new Uint8Array(buffer);
  });
}

export type PlatformVariant = VariantOf<
  typeof import('./imagePicker.web'),
  typeof import('./imagePicker')
>;
