import type { CameraCaptureOptions, ImagePicker, PickedImage } from '../imagePickerPort';
import { jpegFileName } from '../imagePickerPort';

export interface FakeImage {
  fileName: string;
  width?: number;
  height?: number;
  bytes?: Uint8Array;
  /** Reading the bytes fails with this. */
  readError?: Error;
}

/** What the fake does on the next open: a picture, a cancel, or a failure. */
export type FakePick = FakeImage | 'cancel' | Error;

const jpegStart = [0xff, 0xd8, 0xff, 0xd9];
const pngStart = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const webpStart = [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

/** Bytes whose kind matches the name, as a real picture's would. */
function bytesNamedBy(fileName: string): Uint8Array {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.png')) return new Uint8Array(pngStart);
  if (lower.endsWith('.webp')) return new Uint8Array(webpStart);
  return new Uint8Array(jpegStart);
}

export function fakePickedImage(image: FakeImage): PickedImage {
  return {
    uri: 'file:///picked/' + image.fileName,
    fileName: image.fileName,
    width: image.width ?? 1200,
    height: image.height ?? 900,
    readBytes: async () => {
      if (image.readError) throw image.readError;
      return image.bytes ?? bytesNamedBy(image.fileName);
    },
  };
}

/**
 * An image picker for tests: each open takes the next queued answer (a cancel when none is
 * queued) and is recorded with its options. A scaled copy reports the new size, a ".jpg" name
 * and the source bytes with one byte added, so a test can tell which file was sent.
 */
export class FakeImagePicker implements ImagePicker {
  readonly queue: FakePick[] = [];
  readonly cameraOpens: CameraCaptureOptions[] = [];
  galleryOpens = 0;
  readonly scales: { fileName: string; width: number; quality: number }[] = [];

  enqueue(...picks: FakePick[]): this {
    this.queue.push(...picks);
    return this;
  }

  async captureFromCamera(options: CameraCaptureOptions): Promise<PickedImage | undefined> {
    this.cameraOpens.push(options);
    return this.next();
  }

  async pickFromGallery(): Promise<PickedImage | undefined> {
    this.galleryOpens += 1;
    return this.next();
  }

  async scaleToWidth(image: PickedImage, width: number, quality: number): Promise<PickedImage> {
    this.scales.push({ fileName: image.fileName, width, quality });
    const bytes = await image.readBytes();
    return fakePickedImage({
      fileName: jpegFileName(image.fileName),
      width,
      height: image.width > 0 ? Math.round((image.height * width) / image.width) : 0,
      bytes: new Uint8Array([...bytes, 0x5c]),
    });
  }

  private next(): PickedImage | undefined {
    const pick = this.queue.shift() ?? 'cancel';
    if (pick === 'cancel') return undefined;
    if (pick instanceof Error) throw pick;
    return fakePickedImage(pick);
  }
}
