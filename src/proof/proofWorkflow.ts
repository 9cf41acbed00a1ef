import { proofLog, proofStep } from '../diagnostics/proofDiagnostics';
import type { UploadWatch } from '../platform/uploadPort';
import {
  type Milestone,
  type PendingProof,
  type ProofApi,
  type ProofLocationSource,
  type ProofPhoto,
  type ProofPhotoSource,
  milestoneLogName,
  photoContentType,
} from './proofRecords';

/**
 * A milestone in two phases, so that a photo already in storage is never taken and uploaded
 * again when only the submission failed: `captureAndUpload` ends with a `PendingProof` that the
 * caller keeps, and `submit` takes a fresh position fix and posts the milestone with it.
 * The workflow itself keeps nothing between calls.
 */
export class ProofWorkflow {
  constructor(
    readonly api: ProofApi,
    readonly photoSource: ProofPhotoSource,
    readonly locationSource: ProofLocationSource,
  ) {}

  /** A photo from the camera, or undefined when the rider cancelled it. */
  async takePhoto(): Promise<ProofPhoto | undefined> {
    const photo = await proofStep('photo.capture', () => this.photoSource.takePhoto());
    if (!photo) proofLog('photo.cancelled');
    return photo;
  }

  /**
   * The uploaded photo, or undefined when the rider cancelled the camera. `watch` follows the
   * upload and may call it off (an UploadCancelledError then ends the call).
   */
  async captureAndUpload(
    orderId: string,
    milestone: Milestone,
    watch: UploadWatch = {},
  ): Promise<PendingProof | undefined> {
    const photo = await proofStep('photo.capture', () => this.photoSource.takePhoto());
    if (!photo) {
      proofLog('photo.cancelled');
      return undefined;
    }
    // a file that is not a supported image, by name or by content, fails inside the step,
    // before anything is sent
    const upload = await proofStep('photo.upload_url', () =>
      this.api.createProofUpload(orderId, milestone, photo.fileName, photoContentType(photo)),
    );
    await proofStep('photo.upload', () => this.api.putProof(upload, photo.bytes, watch));
    proofLog('photo.ready');
    return Object.freeze({
      orderId,
      milestone,
      objectKey: upload.objectKey,
      capturedAtMicros: photo.capturedAtMicros,
    });
  }

  async submit(pendingProof: PendingProof): Promise<void> {
    proofLog('milestone.start', 'type=' + milestoneLogName(pendingProof.milestone));
    const position = await proofStep('location', () => this.locationSource.current());
    await proofStep('milestone.submit', () =>
      this.api.submitProof(pendingProof.orderId, pendingProof.milestone, pendingProof, position),
    );
  }
}
