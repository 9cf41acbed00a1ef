/*
 * Turns Expo's picker and manipulator results into the port's images and its own error kinds.
 * Camera and gallery results pass through the same conversion, while a scaled copy is built from
 * the saved file. Bytes are read only when `readBytes` is called, through the `read` function that
 * the platform supplies.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import {
  CameraError,
  CameraPermissionError,
  ImageFileReadError,
  jpegFileName,
  lastPathSegment,
  type ImagePicker,
  type PickedImage,
} from './imagePickerPort';
import { platformErrorName } from './ports';

/** How a platform reads a picked or written file: by its URI, or from the picker's own file. */
export type ReadPickedFile = (uri: string, file?: Blob) => Promise<Uint8Array>;

/** The image picker over expo-image-picker and expo-image-manipulator; files read by `read`. */
export function createExpoImagePicker(read: ReadPickedFile): ImagePicker {
  // the platform's own errors are English and differ per platform: the port says which kind
  const readFile = async (uri: string, file?: Blob) => {
    try {
      // The `await` matters: without it a rejected read would leave the function past this `catch`
      // and keep the platform's error.
      return await read(uri, file);
    } catch (error) {
      throw new ImageFileReadError(platformErrorName(error));
    }
  };
  const fromAsset = (asset: Picker.ImagePickerAsset): PickedImage => ({
    uri: asset.uri,
    fileName: asset.fileName || lastPathSegment(asset.uri),
    width: asset.width,
    height: asset.height,
    readBytes: () => readFile(asset.uri, asset.file),
  });
  // A cancelled pick and an empty asset list both give undefined; of several assets only the first
  // is used.
  const first = (result: Picker.ImagePickerResult): PickedImage | undefined =>
    result.canceled || !result.assets?.length ? undefined : fromAsset(result.assets[0]);

  return {
    async captureFromCamera(options) {
      const permission = await Picker.requestCameraPermissionsAsync();
      // Thrown before the `try` below, so a refusal is not turned into a `CameraError`.
      if (!permission.granted) throw new CameraPermissionError();
      let result: Picker.ImagePickerResult;
      try {
        result = await Picker.launchCameraAsync({
          mediaTypes: ['images'],
          quality: options.quality,
          exif: options.metadata,
          allowsEditing: false,
        });
      } catch (error) {
        throw new CameraError(platformErrorName(error));
      }
      return first(result);
    },

    async pickFromGallery() {
      return first(
        await Picker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false }),
      );
    },

    async scaleToWidth(image, width, quality) {
      const context = ImageManipulator.manipulate(image.uri);
      // `finally` releases the context whether rendering succeeds or fails; the rendered image is
      // a separate object with its own release below.
      const rendered = await context
        .resize({ width })
        .renderAsync()
        .finally(() => context.release());
      try {
        const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return {
          uri: saved.uri,
          fileName: jpegFileName(image.fileName),
          width: saved.width,
          height: saved.height,
          // A saved copy has no picker file, so `read` gets the URI alone and must be able to work
          // from it.
          readBytes: () => readFile(saved.uri),
        };
      } finally {
        rendered.release();
      }
    },
  };
}
