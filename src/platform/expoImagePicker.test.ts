/*
 * Runs the Expo image picker with both Expo modules mocked, so no camera, gallery or image codec
 * is needed. Each test programs what the platform answers, calls the picker, and checks both the
 * options passed down and the image that comes back. File reading is replaced by a recorder of
 * URIs, which shows which file an image reads from.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { createExpoImagePicker } from './expoImagePicker';
import { CameraPermissionError } from './imagePickerPort';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Jest hoists these factories above the imports, so the picker's own imports get the mocks as
// well. `SaveFormat` has to be included because `scaleToWidth` reads `SaveFormat.JPEG` from this
// module.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(Picker);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const asset = (fields: Partial<Picker.ImagePickerAsset>) =>
  ({
    uri: 'file:///cache/ImagePicker/x1.jpeg',
    width: 3000,
    height: 4000,
    ...fields,
  }) as Picker.ImagePickerAsset;

/**
 * The reader returns one dummy byte; `reads` fills only when a test calls `readBytes`, since
 * picking alone reads nothing.
 */
function setup() {
  const reads: string[] = [];
  const images = createExpoImagePicker(async (uri) => {
    reads.push(uri);
    return new Uint8Array([1]);
  });
  return { images, reads };
}

beforeEach(() => {
  // The reset also drops programmed results, so the granted permission must be set again after it.
  // Tests that need a refusal override it.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('camera capture', () => {
  it('asks for the permission, then opens the camera with the given quality and metadata', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset({ fileName: 'IMG_9.jpg' })],
    });
    const { images, reads } = setup();
    const picked = await images.captureFromCamera({ quality: 0.88, metadata: true });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.88,
      exif: true,
      allowsEditing: false,
    });
    expect(picked).toMatchObject({ fileName: 'IMG_9.jpg', width: 3000, height: 4000 });
    await picked?.readBytes();
    expect(reads).toEqual(['file:///cache/ImagePicker/x1.jpeg']);
  });

  it('names a file the picker left unnamed after its path', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset({ fileName: null })],
    });
    const picked = await setup().images.captureFromCamera({ quality: 0.88, metadata: true });
    expect(picked?.fileName).toBe('x1.jpeg');
  });

  it('gives nothing when the user cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(
      setup().images.captureFromCamera({ quality: 1, metadata: false }),
    ).resolves.toBeUndefined();
  });

  it('fails with a sentence for the rider, without opening the camera, when refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // The one promise is checked twice, for its type and its text, so the permission is asked for
    // only once.
    const failure = setup().images.captureFromCamera({ quality: 0.88, metadata: true });
    await expect(failure).rejects.toBeInstanceOf(CameraPermissionError);
    await expect(failure).rejects.toThrow('需要相机权限才能拍照');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

it('picks from the gallery without limits', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [asset({ fileName: 'a.PNG' })],
  });
  const picked = await setup().images.pickFromGallery();
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: false,
  });
  expect(picked?.fileName).toBe('a.PNG');
});

it('scales a copy to the width as JPEG, named so, and reads the copy', async () => {
  const saved = { uri: 'file:///cache/manip/out.jpg', width: 2400, height: 3200 };
  const rendered = { saveAsync: jest.fn().mockResolvedValue(saved), release: jest.fn() };
  // `resize` returns the context so that the call chain goes on, and `renderAsync` returns a real
  // promise because the picker calls `finally` on it.
  const context = {
    resize: jest.fn().mockReturnThis(),
    renderAsync: jest.fn().mockResolvedValue(rendered),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context as never);
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset({ fileName: 'big.png' })],
  });
  const { images, reads } = setup();
  const source = await images.captureFromCamera({ quality: 0.88, metadata: true });
  const copy = await images.scaleToWidth(source!, 2400, 0.88);
  expect(manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/x1.jpeg');
  expect(context.resize).toHaveBeenCalledWith({ width: 2400 });
  expect(rendered.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.88 });
  // The size comes from the saved file, not from the request: 3000 x 4000 at width 2400 is a
  // factor of 0.8, hence 3200 high.
  expect(copy).toMatchObject({ fileName: 'big.jpg', width: 2400, height: 3200 });
  await copy.readBytes();
  expect(reads).toEqual(['file:///cache/manip/out.jpg']);
  // Both native objects must be let go: the context after rendering, the rendered image after
  // saving.
  expect(context.release).toHaveBeenCalled();
  expect(rendered.release).toHaveBeenCalled();
});
