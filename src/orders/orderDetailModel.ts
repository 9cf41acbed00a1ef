/**
 * The order detail's flow: the load, and the milestone button's run.
 *
 * A milestone runs single-entry (`submitting`). The photo is kept as `pendingProof` from the
 * moment it reached storage until a submission succeeds, so a failed submission is retried
 * without a new photo. It is also handed to the keeper before the submission starts, so a
 * restart finds it: the first load waits for the kept proof, and every load lets go of a
 * proof taken for a state the order has left. Every wait ends quietly when the screen is gone
 * (the model is disposed), and a load superseded by a newer one is dropped.
 */
import { ApiException } from '../api/apiException';
import { failureText } from '../failures/failureText';
import { LocationApproximateOnlyError } from '../platform/locationPort';
import type { PendingProofKeeper } from '../proof/keptProofs';
import type { ProofWorkflow } from '../proof/proofWorkflow';
import { errorTypeName, proofLog, safeProofLogValue } from '../diagnostics/proofDiagnostics';
import { type Milestone, type PendingProof, milestoneLogName } from '../proof/proofRecords';
import { ScreenModel } from '../ui/screenModel';
import { UploadProgressTracker, type UploadProgressState } from '../ui/uploadProgress';
import { UploadCancelledError } from '../platform/uploadPort';
import type { Clock } from '../platform/ports';
import { type OrderDetail, isOrderInProgress } from '../orderRecords/orderRecords';

export const orderLoadFailedText = '订单详情加载失败';
export const milestoneFailedText = '履约状态提交失败，请重试';
export const pendingProofWarning = '照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。';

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
    private readonly keeper: PendingProofKeeper,
    private readonly clock: Clock,
  ) {
    super({
      load: { kind: 'pending' },
      pendingProof: undefined,
      submitting: false,
      upload: undefined,
    });
  }

  /** Calls the photo's upload off; storage keeps nothing and the order stays as it was. */
  cancelUpload(): void {
    this.cancelUploadNow?.();
  }

  protected override onStart(): void {
    this.keptRead = this.keeper.find(this.orderId).catch(() => undefined);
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
      this.setState({ load, pendingProof: this.proofStillDue(load.detail, kept) });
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
    void this.keeper.drop(this.orderId);
    return undefined;
  }

  /** The rider gives up the uploaded photo; the next press takes a new one. */
  discardPendingProof(): void {
    if (this.state.submitting) return;
    void this.keeper.drop(this.orderId);
    this.setState({ pendingProof: undefined });
  }

  private showFailure(error: unknown): void {
    const text = milestoneFailureText(error);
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
        return;
      }
      proofLog('action.failure', 'error_type=' + safeProofLogValue(errorTypeName(error)));
      if (!this.disposed) this.showFailure(error);
    } finally {
      this.setState({ submitting: false });
    }
  }

  private async runMilestone(milestone: Milestone): Promise<void> {
    if (milestone === 'DELIVERY') {
      const confirmed = await this.host.confirmDelivery();
      if (!confirmed || this.disposed) return;
    }
    const reused = this.state.pendingProof;
    const proof = reused ?? (await this.captureAndUpload(milestone));
    if (!proof || this.disposed) return;
    // from here on a failure leaves the uploaded photo for the next attempt
    this.setState({ pendingProof: proof });
    // kept before sending: the app may be killed while the outcome is unknown
    if (!reused) await this.keeper.keep(proof);
    await this.proofWorkflow().submit(proof);
    proofLog('action.submitted');
    // the milestone went through whether or not the screen is still there
    void this.keeper.drop(this.orderId);
    if (this.disposed) return;
    void this.loadOrder();
    this.setState({ pendingProof: undefined });
    this.host.showMessage(milestone === 'PICKUP' ? '取货已确认' : '送达已确认');
  }

  /** The camera, then the upload with its progress shown until it ends, however it ends. */
  private async captureAndUpload(milestone: Milestone): Promise<PendingProof | undefined> {
    const tracker = new UploadProgressTracker(this.clock, (upload) => this.setState({ upload }));
    try {
      return await this.proofWorkflow().captureAndUpload(this.orderId, milestone, {
        onCancellable: (cancel) => {
          this.cancelUploadNow = cancel;
          tracker.start();
        },
        onProgress: (progress) => tracker.report(progress),
      });
    } finally {
      tracker.stop();
      this.cancelUploadNow = undefined;
      this.setState({ upload: undefined });
    }
  }

  private proofWorkflow(): ProofWorkflow {
    this.workflow ??= this.createWorkflow();
    return this.workflow;
  }
}
