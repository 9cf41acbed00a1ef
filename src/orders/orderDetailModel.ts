/**
 * The order detail's flow: the load, and the milestone button's run.
 *
 * A milestone runs single-entry (`submitting`). The step is kept (`PendingSteps`) from the
 * moment its photo was taken until the submission succeeds, so a failed attempt is retried
 * without a new photo, and one that could not reach the server finishes by itself later; a
 * restart finds it: the first load waits for the kept step, and every load lets go of a
 * step taken for a state the order has left. Every wait ends quietly when the screen is gone
 * (the model is disposed), and a load superseded by a newer one is dropped.
 */
import { ApiException } from '../api/apiException';
import { failureText } from '../failures/failureText';
import { LocationApproximateOnlyError } from '../platform/locationPort';
import {
  KeptPhotoLostError,
  type PendingSteps,
  isUnreachable,
  keptPhotoLostText,
  photoNotKeptText,
} from '../proof/pendingSteps';
import type { ProofWorkflow } from '../proof/proofWorkflow';
import { errorTypeName, proofLog, safeProofLogValue } from '../diagnostics/proofDiagnostics';
import {
  type Milestone,
  type PendingProof,
  milestoneLogName,
  photoContentType,
} from '../proof/proofRecords';
import { ScreenModel } from '../ui/screenModel';
import { UploadProgressTracker, type UploadProgressState } from '../ui/uploadProgress';
import { UploadCancelledError } from '../platform/uploadPort';
import type { Clock } from '../platform/ports';
import { type OrderDetail, isOrderInProgress } from '../orderRecords/orderRecords';

export const orderLoadFailedText = '订单详情加载失败';
export const milestoneFailedText = '履约状态提交失败，请重试';
export const pendingProofWarning = '照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。';
export const keptPhotoWarning = '照片已保存；上次提交未完成，可直接重试，无需重新拍照。';

export type OrderLoad =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'loaded'; readonly detail: OrderDetail };

export interface OrderDetailState {
  load: OrderLoad;
  pendingProof: PendingProof | undefined;
  submitting: boolean;
  /** While the photo goes up to storage. */
  upload: UploadProgressState | undefined;
  /** Where the pending step's photo can be shown from. */
  photoUri: string | undefined;
  /** The pending step was begun by the press under way. */
  freshStep: boolean;
}

export interface OrderDetailHost {
  /** The dialog "确认送达？"; true only for "确认送达". */
  confirmDelivery(): Promise<boolean>;
  showMessage(text: string): void;
  /** The failure's text with a way to the app's settings page, for a fix the grant refused. */
  offerAppSettings?(text: string): void;
}

export interface OrderSource {
  order(orderId: string): Promise<OrderDetail>;
}

export function milestoneFor(status: string): Milestone {
  return status === 'ACCEPTED' ? 'PICKUP' : 'DELIVERY';
}

/** What the rider reads about a failed milestone. */
export function milestoneFailureText(error: unknown): string {
  return failureText(error, milestoneFailedText);
}

export class OrderDetailModel extends ScreenModel<OrderDetailState> {
  private workflow: ProofWorkflow | undefined;
  private loadGeneration = 0;
  /** The proof a run before this one left, until the first load has looked at it. */
  private keptRead: Promise<PendingProof | undefined> | undefined;
  private cancelUploadNow: (() => void) | undefined;

  constructor(
    readonly orderId: string,
    private readonly orders: OrderSource,
    private readonly createWorkflow: () => ProofWorkflow,
    private readonly host: OrderDetailHost,
    private readonly steps: PendingSteps,
    private readonly clock: Clock,
    private readonly photoUriOf: (step: PendingProof) => Promise<string | undefined> = async () =>
      undefined,
  ) {
    super({
      load: { kind: 'pending' },
      pendingProof: undefined,
      submitting: false,
      upload: undefined,
      photoUri: undefined,
      freshStep: false,
    });
  }

  /** The step as the automatic retries left it: finished (the order moved on) or changed. */
  private async followSteps(): Promise<void> {
    if (this.state.submitting) return;
    const shown = this.state.pendingProof;
    const now = await this.steps.find(this.orderId).catch(() => undefined);
    if (this.disposed || this.state.submitting) return;
    if (shown && !now) {
      // finished by an automatic retry, or ended by a kept photo that was lost
      const end = this.steps.endOf(this.orderId);
      if (end === 'done') {
        this.host.showMessage(shown.milestone === 'PICKUP' ? '取货已确认' : '送达已确认');
      } else if (end === 'photo-lost') {
        this.host.showMessage(keptPhotoLostText);
      }
      void this.loadOrder();
      this.showPending(undefined);
    } else if (now && now !== shown) {
      // a refusal met by an automatic retry is told as one met by a press
      if (shown?.waiting && !now.waiting && now.refusal) this.host.showMessage(now.refusal);
      this.showPending(now);
    }
  }

  private showPending(step: PendingProof | undefined): void {
    this.setState({ pendingProof: step });
    if (!step) {
      this.setState({ photoUri: undefined });
      return;
    }
    void this.photoUriOf(step)
      .catch(() => undefined)
      .then((photoUri) => {
        if (this.state.pendingProof?.photoId === step.photoId) this.setState({ photoUri });
      });
  }

  /** Calls the photo's upload off; storage keeps nothing and the order stays as it was. */
  cancelUpload(): void {
    this.cancelUploadNow?.();
  }

  protected override onStart(): void {
    this.keptRead = this.steps.find(this.orderId).catch(() => undefined);
    this.onDispose(this.steps.addListener(() => void this.followSteps()));
    void this.loadOrder();
  }

  async loadOrder(): Promise<void> {
    const generation = ++this.loadGeneration;
    const keptRead = this.keptRead;
    this.keptRead = undefined;
    this.setState({ load: { kind: 'pending' } });
    let load: OrderLoad;
    try {
      load = { kind: 'loaded', detail: await this.orders.order(this.orderId) };
    } catch (error) {
      load = {
        kind: 'failed',
        text: error instanceof ApiException ? error.message : orderLoadFailedText,
      };
    }
    const kept = await keptRead;
    if (this.disposed || generation !== this.loadGeneration) return;
    if (load.kind === 'loaded') {
      this.setState({ load });
      this.showPending(this.proofStillDue(load.detail, kept));
    } else {
      this.setState({ load });
    }
  }

  /** The proof in hand (or kept) when the order still waits for its milestone; else it goes. */
  private proofStillDue(detail: OrderDetail, kept: PendingProof | undefined) {
    const proof = this.state.pendingProof ?? kept;
    if (!proof) return undefined;
    const status = detail.order.status;
    if (isOrderInProgress(status) && milestoneFor(status) === proof.milestone) return proof;
    void this.steps.drop(this.orderId);
    return undefined;
  }

  /** The rider gives up the kept photo (and its automatic submission); the next press takes a new one. */
  discardPendingProof(): void {
    if (this.state.submitting) return;
    void this.steps.drop(this.orderId);
    this.showPending(undefined);
  }

  private showFailure(error: unknown): void {
    const text = error instanceof KeptPhotoLostError ? error.message : milestoneFailureText(error);
    if (error instanceof LocationApproximateOnlyError && this.host.offerAppSettings) {
      this.host.offerAppSettings(text);
    } else {
      this.host.showMessage(text);
    }
  }

  async handleMilestone(detail: OrderDetail): Promise<void> {
    if (this.state.submitting || this.disposed) return;
    const milestone = milestoneFor(detail.order.status);
    this.setState({ submitting: true });
    proofLog(
      'action.start',
      'type=' +
        milestoneLogName(milestone) +
        ' reuse_photo=' +
        (this.state.pendingProof !== undefined),
    );
    try {
      await this.runMilestone(milestone);
    } catch (error) {
      if (error instanceof UploadCancelledError) {
        proofLog('action.cancelled', 'step=upload');
        await this.steps.drop(this.orderId);
        this.showPending(undefined);
        return;
      }
      proofLog('action.failure', 'error_type=' + safeProofLogValue(errorTypeName(error)));
      if (this.disposed) return;
      // as far as it got: kept for a retry, or (unreachable) for the automatic one
      this.showPending(await this.steps.find(this.orderId));
      // a step that waits for the network says so on the order, not in a message
      if (!isUnreachable(error) || error instanceof KeptPhotoLostError) this.showFailure(error);
    } finally {
      this.setState({ submitting: false, freshStep: false });
    }
  }

  private async runMilestone(milestone: Milestone): Promise<void> {
    if (milestone === 'DELIVERY') {
      const confirmed = await this.host.confirmDelivery();
      if (!confirmed || this.disposed) return;
    }
    let step = this.state.pendingProof;
    if (!step) {
      const photo = await this.proofWorkflow().takePhoto();
      if (!photo || this.disposed) return;
      // a file that is not a supported image is refused before anything is kept or sent
      photoContentType(photo);
      // kept before anything is sent: an app closed from here on never costs the photo
      const begun = await this.steps.begin(this.orderId, milestone, photo);
      if (begun.inMemoryOnly) this.host.showMessage(photoNotKeptText);
      step = begun.step;
      this.setState({ freshStep: true });
      this.showPending(step);
    }
    await this.finishStep(step);
    proofLog('action.submitted');
    if (this.disposed) return;
    void this.loadOrder();
    this.showPending(undefined);
    this.host.showMessage(milestone === 'PICKUP' ? '取货已确认' : '送达已确认');
  }

  /** The stages still due, with the upload's progress shown until it ends, however it ends. */
  private async finishStep(step: PendingProof): Promise<void> {
    const tracker = new UploadProgressTracker(this.clock, (upload) => this.setState({ upload }));
    const uploadEnded = () => {
      tracker.stop();
      this.cancelUploadNow = undefined;
      this.setState({ upload: undefined });
    };
    try {
      return await this.steps.finish(step, {
        onCancellable: (cancel) => {
          this.cancelUploadNow = cancel;
          tracker.start();
        },
        onProgress: (progress) => tracker.report(progress),
        onDone: uploadEnded,
      });
    } finally {
      uploadEnded();
    }
  }

  private proofWorkflow(): ProofWorkflow {
    this.workflow ??= this.createWorkflow();
    return this.workflow;
  }
}
