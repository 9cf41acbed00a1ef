import type { ApiPipeline } from '../api/apiPipeline';
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { pathSegment } from '../api/urlComponents';
import { type OrderPublisher } from '../orderRecords/orderRecords';
import { proofLog } from '../diagnostics/proofDiagnostics';
import type { ProgressUploader, UploadWatch } from '../platform/uploadPort';
import type { CapturedPosition } from '../geo/position';
import {
  type Milestone,
  type PendingProof,
  type ProofApi,
  ProofUpload,
  isoUtcText,
} from './proofRecords';

export const proofUploadTimeoutMs = 30_000;

/**
 * The proof endpoints: the presigned upload target, the PUT of the photo straight to storage,
 * and the milestone submission. The PUT bypasses the pipeline on purpose: storage gets exactly
 * the headers the backend signed, and never the rider's token.
 */
export class ProofsApi implements ProofApi {
  constructor(
    private readonly pipeline: ApiPipeline,
    private readonly publish: OrderPublisher,
    private readonly uploader: ProgressUploader,
  ) {}

  async createProofUpload(
    orderId: string,
    proofType: Milestone,
    fileName: string,
    contentType: string,
  ): Promise<ProofUpload> {
    const data = await this.pipeline.request(
      'POST',
      '/api/v1/orders/' + pathSegment(orderId) + '/proof-upload-url',
      {
        body: { proof_type: proofType, file_name: fileName, content_type: contentType },
        proofDiagnostics: true,
      },
    );
    return ProofUpload.fromJson(data);
  }

  /**
   * Time-outs, connection failures and a cancel reach the caller as the uploader raised them.
   * The time limit counts from the last byte that went out, so a slow upload that moves is
   * never cut.
   */
  async putProof(upload: ProofUpload, bytes: Uint8Array, watch: UploadWatch = {}): Promise<void> {
    // an answer without a target is unreadable; an empty URL would send the photo to the page
    if (upload.url === '') throw new JsonTypeError('url', 'non-empty string', 'missing');
    const response = await this.uploader.put({
      url: upload.url,
      headers: { ...upload.headers },
      body: bytes,
      idleTimeoutMs: proofUploadTimeoutMs,
      onProgress: watch.onProgress,
      onCancellable: watch.onCancellable,
    });
    if (response.status >= 200 && response.status <= 299) return;
    proofLog('photo.upload_http_failure', 'http_status=' + response.status);
    throw new ApiException('PROOF_UPLOAD_FAILED', '照片上传失败，请重试');
  }

  async submitProof(
    orderId: string,
    milestone: Milestone,
    pendingProof: PendingProof,
    position: CapturedPosition,
  ): Promise<void> {
    const generation = this.pipeline.sessionGeneration;
    await this.pipeline.request(
      'POST',
      '/api/v1/orders/' +
        pathSegment(orderId) +
        '/' +
        (milestone === 'PICKUP' ? 'pickup' : 'deliver'),
      {
        body: {
          object_keys: [pendingProof.objectKey],
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy_meters: position.accuracyMeters,
          client_captured_at: isoUtcText(pendingProof.capturedAtMicros),
        },
        proofDiagnostics: true,
      },
    );
    this.publish(
      {
        id: orderId,
        taskId: '',
        title: '',
        status: milestone === 'PICKUP' ? 'PICKED_UP' : 'DELIVERED',
        riderIncomeAmount: 0n,
      },
      generation,
    );
  }
}
