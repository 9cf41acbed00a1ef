/**
 * Milestone steps that outlive a missing signal. A step is kept from the moment its photo was
 * taken: the bytes first (in the app's own storage), then the fix taken at the door, then the
 * object key once the photo reached storage; each is written before the next stage starts,
 * so an app closed at any point never costs the photo or repeats a stage that is done.
 *
 * `finish` runs the stages still due, one run per order at a time (the screen's press and
 * the automatic retries share it). The submission always carries the photo's object key, so
 * a submission whose reply was lost and that is sent again is the same one to the server,
 * and the photo's own time as its capture time. When the server cannot be reached the step is
 * marked waiting and retried by itself; a refusal leaves it for the rider to retry; a photo
 * that is gone or unreadable ends it.
 */
import { ApiException } from '../api/apiException';
import { proofLog, proofStep } from '../diagnostics/proofDiagnostics';
import type { CapturedPosition } from '../geo/position';
import { failureText } from '../failures/failureText';
import { ChangeNotifier } from '../notifiers/valueNotifier';
import type { PhotoStore } from '../platform/photoStorePort';
import { HttpConnectionError, HttpTimeoutError } from '../platform/ports';
import type { UploadWatch } from '../platform/uploadPort';
import type { PendingProofKeeper } from './keptProofs';
import {
  type Milestone,
  type PendingProof,
  type ProofApi,
  type ProofLocationSource,
  type ProofPhoto,
  photoContentType,
} from './proofRecords';

export const waitingForNetworkText = '网络恢复后自动提交';
export const photoNotKeptText = '无法保存待提交的照片，请在有网络时重试';
export const keptPhotoLostText = '待提交的照片已无法读取，请重新拍照';
const stepFailedText = '履约状态提交失败，请重试';

/** No answer from the server: no connection, a broken connection or a time-out. */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof HttpTimeoutError || error instanceof HttpConnectionError) return true;
  return (
    error instanceof ApiException &&
    error.statusCode === 0 &&
    (error.code === 'NETWORK_ERROR' || error.code === 'NETWORK_TIMEOUT')
  );
}

/** The kept photo of a step is gone or cannot be read: the step cannot go on. */
export class KeptPhotoLostError extends Error {
  constructor() {
    super(keptPhotoLostText);
    this.name = 'KeptPhotoLostError';
  }
}

/** How a step ended: its milestone went through, or its kept photo was lost. */
export type StepEnd = 'done' | 'photo-lost';

export interface PendingStepsDeps {
  readonly keeper: PendingProofKeeper;
  readonly photos: PhotoStore;
  readonly api: ProofApi;
  readonly location: ProofLocationSource;
  /** A fresh id for a kept photo. */
  readonly newPhotoId: () => string;
}

export class PendingSteps extends ChangeNotifier {
  /** Photos whose bytes could not be written, alive for this run only. */
  private readonly inMemory = new Map<string, Uint8Array>();
  /** The latest state of each step this run has seen. */
  private readonly latest = new Map<string, PendingProof>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly ends = new Map<string, StepEnd>();

  constructor(private readonly deps: PendingStepsDeps) {
    super();
  }

  /**
   * Keeps a photo just taken as a new step. Resolves with the step and whether its bytes are
   * only in memory (the storage refused them); the step goes on either way.
   */
  async begin(
    orderId: string,
    milestone: Milestone,
    photo: ProofPhoto,
  ): Promise<{ step: PendingProof; inMemoryOnly: boolean }> {
    this.ends.delete(orderId);
    const photoId = this.deps.newPhotoId();
    let inMemoryOnly = false;
    try {
      await this.deps.photos.save(photoId, photo.bytes);
    } catch {
      inMemoryOnly = true;
      this.inMemory.set(photoId, photo.bytes);
    }
    const step: PendingProof = Object.freeze({
      orderId,
      milestone,
      objectKey: '',
      capturedAtMicros: photo.capturedAtMicros,
      photoId,
      fileName: photo.fileName,
    });
    await this.record(step, !inMemoryOnly);
    return { step, inMemoryOnly };
  }

  /** The order's step as this run knows it, else as kept. */
  async find(orderId: string): Promise<PendingProof | undefined> {
    return this.latest.get(orderId) ?? (await this.deps.keeper.find(orderId));
  }

  /** The photo's bytes of a step that still needs them. */
  async photoOf(step: PendingProof): Promise<Uint8Array | undefined> {
    if (step.photoId === undefined) return undefined;
    return this.inMemory.get(step.photoId) ?? (await this.deps.photos.read(step.photoId));
  }

  /** Gives the step up: its record and its photo go. */
  async drop(orderId: string): Promise<void> {
    const step = await this.find(orderId);
    this.latest.delete(orderId);
    await this.deps.keeper.drop(orderId);
    if (step?.photoId !== undefined) {
      this.inMemory.delete(step.photoId);
      await this.deps.photos.remove(step.photoId).catch(() => undefined);
    }
    this.notifyListeners();
  }

  /**
   * Runs the stages still due. Resolves when the milestone went through (the step is then
   * gone); rejects with the failure otherwise, the step kept as it got.
   */
  finish(step: PendingProof, watch: UploadWatch = {}): Promise<void> {
    const running = this.running.get(step.orderId);
    if (running) return running;
    const run = this.runStages(step, watch).finally(() => this.running.delete(step.orderId));
    this.running.set(step.orderId, run);
    return run;
  }

  /**
   * Finishes every step that waits for the network, one after the other. A step whose order
   * has left the state it was taken for goes; `stillDue` failing (still offline) leaves it.
   */
  async retryWaiting(stillDue: (step: PendingProof) => Promise<boolean>): Promise<void> {
    const steps = new Map<string, PendingProof>();
    for (const step of await this.deps.keeper.all()) steps.set(step.orderId, step);
    for (const step of this.latest.values()) steps.set(step.orderId, step);
    for (const step of steps.values()) {
      if (!step.waiting || this.running.has(step.orderId)) continue;
      let due: boolean;
      try {
        due = await stillDue(step);
      } catch {
        continue;
      }
      if (!due) {
        proofLog('pending_step.dropped', 'reason=order_moved_on');
        await this.drop(step.orderId);
        continue;
      }
      proofLog('pending_step.retry');
      await this.finish(step).catch(() => undefined);
    }
  }

  /** How the order's last step ended, when it ended by a run rather than by the rider. */
  endOf(orderId: string): StepEnd | undefined {
    return this.ends.get(orderId);
  }

  /** True while a run of the order's step is under way. */
  isRunning(orderId: string): boolean {
    return this.running.has(orderId);
  }

  private async runStages(start: PendingProof, watch: UploadWatch): Promise<void> {
    // a waiting step stays marked waiting while it runs: only its outcome changes that
    let step: PendingProof = { ...start, refusal: undefined };
    try {
      if (!step.fix) {
        const fix: CapturedPosition = await proofStep('location', () =>
          this.deps.location.current(),
        );
        step = { ...step, fix };
        await this.record(step);
      }
      if (step.objectKey === '') {
        const bytes = await this.photoBytes(step);
        const photo = { fileName: step.fileName ?? '', bytes };
        const upload = await proofStep('photo.upload_url', () =>
          this.deps.api.createProofUpload(
            step.orderId,
            step.milestone,
            photo.fileName,
            photoContentType(photo),
          ),
        );
        try {
          await proofStep('photo.upload', () => this.deps.api.putProof(upload, bytes, watch));
        } finally {
          watch.onDone?.();
        }
        proofLog('photo.ready');
        step = { ...step, objectKey: upload.objectKey };
        await this.record(step);
      }
      const fix = step.fix as CapturedPosition;
      await proofStep('milestone.submit', () =>
        this.deps.api.submitProof(step.orderId, step.milestone, step, fix),
      );
    } catch (error) {
      if (error instanceof KeptPhotoLostError) {
        this.ends.set(step.orderId, 'photo-lost');
        await this.drop(step.orderId);
      } else {
        const waiting = isUnreachable(error);
        await this.record({
          ...step,
          waiting,
          refusal: waiting ? undefined : failureText(error, stepFailedText),
        });
      }
      throw error;
    }
    this.ends.set(step.orderId, 'done');
    await this.drop(step.orderId);
  }

  private async photoBytes(step: PendingProof): Promise<Uint8Array> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.photoOf(step);
    } catch {
      throw new KeptPhotoLostError();
    }
    if (!bytes || bytes.byteLength === 0) throw new KeptPhotoLostError();
    return bytes;
  }

  /** The step's new state, for this run and (unless its bytes live in memory) for the next. */
  private async record(step: PendingProof, durable = !this.inMemory.has(step.photoId ?? '')) {
    this.latest.set(step.orderId, Object.freeze(step));
    if (durable) await this.deps.keeper.keep(step);
    this.notifyListeners();
  }
}
