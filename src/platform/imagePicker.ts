import { File } from 'expo-file-system';

import { createExpoImagePicker } from './expoImagePicker';
import type { ImagePicker } from './imagePickerPort';

/** The phone's camera and gallery; picked files are read with expo-file-system. */
export function createImagePicker(): ImagePicker {
  return createExpoImagePicker((uri) => new File(uri).bytes());
}
