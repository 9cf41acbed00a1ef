/** The camera and the photo gallery, with the picked file's bytes. */

/** One picked image file. */
export interface PickedImage {
  /** Where the platform keeps the file (a file or blob URI). */
  readonly uri: string;
  /** The file's name as the picker reports it; the last segment of its path when it reports none. */
  readonly fileName: string;
  /** Pixels; 0 when the platform did not say. */
  readonly width: number;
  readonly height: number;
  /** The whole file, exactly as stored. */
  readBytes(): Promise<Uint8Array>;
}

export interface CameraCaptureOptions {
  /** Compression quality of the output, 0 to 1. */
  quality: number;
  /** Whether to ask for the picture's full metadata (EXIF). */
  metadata: boolean;
}

export interface ImagePicker {
  /** Opens the rear camera; undefined when the user cancels. */
  captureFromCamera(options: CameraCaptureOptions): Promise<PickedImage | undefined>;
  /** Opens the photo gallery, without size or quality limits; undefined when the user cancels. */
  pickFromGallery(): Promise<PickedImage | undefined>;
  /**
   * A copy scaled down to `width` pixels wide, keeping the aspect ratio, written as JPEG at
   * `quality` (0 to 1). Its file name ends in ".jpg" whatever the source was.
   */
  scaleToWidth(image: PickedImage, width: number, quality: number): Promise<PickedImage>;
}

/** The user refused the camera; a sentence the user can act on. */
export class CameraPermissionError extends Error {
  constructor() {
    super('需要相机权限才能拍照');
    this.name = 'CameraPermissionError';
  }

  toString(): string {
    return this.message;
  }
}

/** The camera could not be opened or gave no usable picture (not a refusal, not a cancel). */
export class CameraError extends Error {
  constructor(readonly causeName: string) {
    super(`Camera failed (${causeName})`);
    this.name = 'CameraError';
  }
}

/** A picked or written image file could not be read (gone, unreadable, not a file). */
export class ImageFileReadError extends Error {
  constructor(readonly causeName: string) {
    super(`Image file unreadable (${causeName})`);
    this.name = 'ImageFileReadError';
  }
}

/** The last "/"-separated segment of a path or URI, without any query or fragment. */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The same name with its extension replaced by ".jpg" (added when it has none). */
export function jpegFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return (base === '' ? 'photo' : base) + '.jpg';
}
