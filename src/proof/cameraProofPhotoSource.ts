import type { Clock } from '../platform/ports';
import type { ImagePicker } from '../platform/imagePickerPort';
import type { ProofPhoto, ProofPhotoSource } from './proofRecords';

export const proofPhotoQuality = 0.88;
export const proofPhotoMaxWidth = 2400;

/**
 * Proof photos from the rear camera at quality 88. The picker has no width limit of its own,
 * so a wider picture is scaled down once to 2400 pixels, keeping its aspect ratio; the scaled
 * copy is JPEG and is named so, which keeps the file name's extension true to its content.
 */
export class CameraProofPhotoSource implements ProofPhotoSource {
  constructor(
    private readonly picker: ImagePicker,
    private readonly clock: Clock,
  ) {}

  async takePhoto(): Promise<ProofPhoto | undefined> {
    const picked = await this.picker.captureFromCamera({
      quality: proofPhotoQuality,
      metadata: true,
    });
    if (!picked) return undefined;
    const image =
      picked.width > proofPhotoMaxWidth
        ? await this.picker.scaleToWidth(picked, proofPhotoMaxWidth, proofPhotoQuality)
        : picked;
    const bytes = await image.readBytes();
    return Object.freeze({
      fileName: image.fileName,
      bytes,
      capturedAtMicros: this.clock.nowMicros(),
    });
  }
}
