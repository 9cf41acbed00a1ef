/**
 * Shares the rider's latest precise position with every order in progress.
 *
 * Invariants, and why the order of steps matters:
 * - `generation` grows with every `stop`. Each operation that waits (a request, the location
 *   service, a cancellation) remembers the value it began under and drops its result when it
 *   changed, so nothing of an ended sign-in touches the next one.
 * - `orderRevision` grows with every applied `updateOrder`; a reconciliation that began under an
 *   older revision drops its list, because the update it missed is newer than the fetch.
 * - A new platform stream opens only after the previous one's cancellation has completed
 *   (`pendingCancel`), and at most one stream start and one reconciliation run at a time.
 * - A stream counts as started (`streaming`, "tracking.started") only once the platform has
 *   started it; one that the platform refuses is cancelled quietly and reported as not started.
 * - At most one upload per order is outstanding, and at most four uploads run at once.
 * - Errors never escape the stream handlers, the timers or the lifecycle callback: everything
 *   the rider should know ends up in `statusMessage`.
 * - A sync answered "not a rider yet" is no failure to report: the reporter falls silent and
 *   syncs no more until an approval is seen (`riderApproved`) or the next sign-in begins.
 */
import { ApiException } from '../api/apiException';
import { ChangeNotifier } from '../notifiers/valueNotifier';
import { isOrderInProgress } from '../orderRecords/orderRecords';
import type { StreamSubscription } from '../platform/locationPort';
import type { AppLifecycle, Clock, LifecycleState, TimerHandle } from '../platform/ports';
import { proofLog } from '../diagnostics/proofDiagnostics';
import { InactiveLocationOrder, type RiderLocationApi } from './locationApi';
import type { RiderPosition, RiderPositionSource } from './riderPosition';
import { isAcceptableFix, reporterMessages } from './fixJudgement';
import { StateFailure } from '../failures/stateFailure';
import { UploadSlots } from './uploadSlots';

export const reconcileIntervalMs = 60_000;
export const fixWatchdogMs = 45_000;
export const minUploadSpacingMicros = 10_000_000;
export const uploadGroupSize = 4;

export interface BackgroundLocationReporterDeps {
  api: RiderLocationApi;
  positionSource: RiderPositionSource;
  clock: Clock;
  lifecycle: AppLifecycle;
}

export class BackgroundLocationReporter extends ChangeNotifier {
  readonly positionSource: RiderPositionSource;
  private readonly api: RiderLocationApi;
  private readonly clock: Clock;
  private readonly activeOrderIds = new Set<string>();
  private readonly closedOrderIds = new Set<string>();
  private readonly inFlightOrderIds = new Set<string>();
  private readonly uploadSlots = new UploadSlots(uploadGroupSize);
  private subscription: StreamSubscription | undefined;
  private pendingCancel: Promise<void> = Promise.resolve();
  private reconcileTimer: TimerHandle | undefined;
  private fixWatchdog: TimerHandle | undefined;
  private expectingFix = false;
  private sessionActive = false;
  private sharing = false;
  private foreground = true;
  private disposed = false;
  private starting = false;
  private reconciling = false;
  private generation = 0;
  private orderRevision = 0;
  private lastSentAtMicros: number | undefined;
  private message: string | undefined;
  /** The backend said this user is not an approved rider: nothing to sync meanwhile. */
  private notRider = false;
  private readonly unsubscribeLifecycle: () => void;

  constructor(deps: BackgroundLocationReporterDeps) {
    super();
    this.api = deps.api;
    this.positionSource = deps.positionSource;
    this.clock = deps.clock;
    this.unsubscribeLifecycle = deps.lifecycle.subscribe((state) => this.lifecycleChanged(state));
  }

  /** At least one order in progress. */
  get hasOrders(): boolean {
    return this.activeOrderIds.size > 0;
  }

  /** The problem to show, or undefined when all is well. */
  get statusMessage(): string | undefined {
    return this.message;
  }

  /** A position subscription is open. */
  get streaming(): boolean {
    return this.subscription !== undefined;
  }

  get waitingForFix(): boolean {
    return this.streaming && this.expectingFix;
  }

  /** The rider switched sharing on during this sign-in. */
  get sharingEnabled(): boolean {
    return this.sharing;
  }

  private get eligible(): boolean {
    return !this.disposed && this.sessionActive && this.sharing && this.activeOrderIds.size > 0;
  }

  /** Still in the sign-in (and generation) an operation began under. */
  private current(g: number): boolean {
    return !this.disposed && this.sessionActive && this.generation === g;
  }

  startSession(): void {
    this.stop();
    this.sessionActive = true;
    this.reconcileTimer = this.clock.setInterval(() => void this.reconcile(), reconcileIntervalMs);
    void this.reconcile();
  }

  stop(): void {
    this.generation += 1;
    this.sessionActive = false;
    this.sharing = false;
    this.activeOrderIds.clear();
    this.closedOrderIds.clear();
    this.clock.clearTimer(this.reconcileTimer);
    this.reconcileTimer = undefined;
    this.cancelStream();
    this.message = undefined;
    this.notRider = false;
    this.notify();
  }

  /** An approval was seen elsewhere (the application or the profile): sync again if silent. */
  riderApproved(): void {
    if (!this.notRider || this.disposed || !this.sessionActive) return;
    this.notRider = false;
    void this.reconcile();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this.unsubscribeLifecycle();
    super.dispose();
  }

  async enable(): Promise<void> {
    if (this.disposed || !this.sessionActive || !this.foreground) return;
    this.sharing = true;
    this.message = undefined;
    this.notify();
    await this.reconcile();
    await this.startStream();
  }

  async reconcile(): Promise<void> {
    if (this.disposed || !this.sessionActive || this.reconciling || this.notRider) return;
    this.reconciling = true;
    const g = this.generation;
    const revision = this.orderRevision;
    try {
      let fetched: ReadonlySet<string>;
      try {
        fetched = await this.api.activeRiderOrderIds();
      } catch (error) {
        if (this.current(g)) {
          const notRider = error instanceof ApiException && error.code === 'RIDER_NOT_APPROVED';
          this.notRider = notRider;
          this.message = notRider ? undefined : reporterMessages.syncFailed;
          this.notify();
        }
        return;
      }
      if (!this.current(g) || this.orderRevision !== revision) return;
      this.activeOrderIds.clear();
      for (const id of fetched) if (!this.closedOrderIds.has(id)) this.activeOrderIds.add(id);
      if (this.activeOrderIds.size === 0) this.cancelStream();
      this.notify();
      await this.startStream();
    } catch {
      // a listener's failure must not end the reconciliation loop
    } finally {
      this.reconciling = false;
      if (!this.disposed && this.sessionActive && this.generation !== g) void this.reconcile();
    }
  }

  async prepareForAcceptance(): Promise<void> {
    if (this.disposed || !this.sessionActive || !this.foreground) {
      throw new StateFailure(reporterMessages.notInForeground);
    }
    const g = this.generation;
    await this.positionSource.ensureReady();
    if (!this.current(g) || !this.foreground) throw new StateFailure(reporterMessages.stateChanged);
    this.sharing = true;
    this.notify();
    void this.startStream();
  }

  updateOrder(orderId: string, status: string): void {
    if (this.disposed || !this.sessionActive) return;
    this.orderRevision += 1;
    if (isOrderInProgress(status)) {
      if (!this.closedOrderIds.has(orderId)) this.activeOrderIds.add(orderId);
    } else {
      this.closedOrderIds.add(orderId);
      this.activeOrderIds.delete(orderId);
    }
    if (this.activeOrderIds.size === 0) this.cancelStream();
    this.notify();
    void this.startStream();
  }

  lifecycleChanged(state: LifecycleState): void {
    try {
      this.foreground = state === 'active';
      if (this.foreground && this.sessionActive && !this.disposed) {
        void this.reconcile();
        void this.startStream();
      }
    } catch {
      // lifecycle callbacks never fail
    }
  }

  private canOpen(g: number): boolean {
    return this.eligible && this.foreground && this.generation === g;
  }

  private async startStream(): Promise<void> {
    if (!this.eligible || !this.foreground || this.subscription || this.starting) return;
    this.starting = true;
    const g = this.generation;
    try {
      await this.pendingCancel;
      if (!this.canOpen(g)) return;
      const stream = await this.positionSource.open();
      if (!this.canOpen(g)) return;
      const own: { subscription?: StreamSubscription } = {};
      const subscription = stream.listen({
        next: (position) => this.send(position, g),
        error: () => this.streamFailed(g, own.subscription),
        end: () => this.streamFailed(g, own.subscription),
      });
      own.subscription = subscription;
      try {
        await subscription.started;
      } catch (error) {
        // refused by the platform: nothing ran, so nothing is logged as started or stopped
        this.releaseSubscription(subscription);
        throw error;
      }
      if (!this.canOpen(g)) {
        this.releaseSubscription(subscription);
        return;
      }
      this.subscription = subscription;
      proofLog('tracking.started');
      this.expectingFix = true;
      this.watchForFix();
      this.notify();
    } catch {
      if (this.eligible && this.generation === g) {
        this.message = reporterMessages.streamNotStarted;
        this.notify();
      }
    } finally {
      this.starting = false;
      if (this.eligible && this.generation !== g) void this.startStream();
    }
  }

  /** Does not notify: every caller does, after its own changes. */
  private cancelStream(): void {
    const subscription = this.subscription;
    this.subscription = undefined;
    this.lastSentAtMicros = undefined;
    this.clock.clearTimer(this.fixWatchdog);
    this.fixWatchdog = undefined;
    this.expectingFix = false;
    if (!subscription) return;
    proofLog('tracking.stopped');
    this.releaseSubscription(subscription);
  }

  /** Cancels a platform stream; the next one opens only once this has finished. */
  private releaseSubscription(subscription: StreamSubscription): void {
    let cancelling: Promise<void>;
    try {
      cancelling = subscription.cancel();
    } catch (error) {
      cancelling = Promise.reject(error);
    }
    this.pendingCancel = cancelling.catch(() => {
      if (this.disposed) return;
      this.message = reporterMessages.cancelFailed;
      this.notify();
    });
  }

  private streamFailed(g: number, subscription: StreamSubscription | undefined): void {
    try {
      // a late word from a stream already replaced, or from one still starting, says nothing
      // about the open one
      if (!subscription || subscription !== this.subscription) return;
      if (!this.eligible || this.generation !== g) return;
      proofLog('tracking.interrupted');
      this.cancelStream();
      this.message = reporterMessages.streamInterrupted;
      this.notify();
    } catch {
      // stream handlers never fail
    }
  }

  private watchForFix(): void {
    this.clock.clearTimer(this.fixWatchdog);
    this.fixWatchdog = this.clock.setTimeout(() => {
      this.fixWatchdog = undefined;
      if (!this.subscription || !this.eligible) return;
      this.expectingFix = true;
      this.message = reporterMessages.noFix;
      proofLog('tracking.no_fix', 'timeout_seconds=45');
      this.safeNotify();
    }, fixWatchdogMs);
  }

  private send(position: RiderPosition, g: number): void {
    try {
      const now = this.clock.nowMicros();
      const ageMicros = now - position.recordedAtMicros;
      if (!this.eligible || this.generation !== g) return;
      proofLog('tracking.fix_received', 'age_ms=' + String(Math.trunc(ageMicros / 1000) || 0));
      if (!isAcceptableFix(position, ageMicros)) {
        this.message = reporterMessages.fixRejected;
        proofLog('tracking.fix_rejected');
        this.notify();
        return;
      }
      this.expectingFix = false;
      this.watchForFix();
      this.notify();
      if (
        this.lastSentAtMicros !== undefined &&
        now - this.lastSentAtMicros < minUploadSpacingMicros
      ) {
        return;
      }
      this.lastSentAtMicros = now;
      void this.uploadBatch([...this.activeOrderIds], position, g).catch(() => undefined);
    } catch {
      // stream handlers never fail
    }
  }

  private async uploadBatch(ids: string[], position: RiderPosition, g: number): Promise<void> {
    let failed = false;
    for (let i = 0; i < ids.length; i += uploadGroupSize) {
      const group = ids.slice(i, i + uploadGroupSize);
      const results = await Promise.all(group.map((id) => this.uploadOne(id, position, g)));
      if (results.includes(false)) failed = true;
    }
    if (this.eligible && this.generation === g) {
      this.message = failed ? reporterMessages.uploadFailed : undefined;
      this.notify();
    }
  }

  /** False only for a failed upload; a skipped or closed order is not a failure. */
  private async uploadOne(orderId: string, position: RiderPosition, g: number): Promise<boolean> {
    if (!this.eligible || this.generation !== g || !this.activeOrderIds.has(orderId)) return true;
    if (this.inFlightOrderIds.has(orderId)) return true;
    this.inFlightOrderIds.add(orderId);
    try {
      // a batch still running when the next one starts must not push past four requests
      await this.uploadSlots.acquire();
      try {
        if (!this.eligible || this.generation !== g || !this.activeOrderIds.has(orderId)) {
          return true;
        }
        await this.api.updateRiderLocation(orderId, position);
        return true;
      } finally {
        this.uploadSlots.release();
      }
    } catch (error) {
      if (error instanceof InactiveLocationOrder) {
        if (this.generation === g) this.updateOrder(orderId, 'TERMINAL');
        return true;
      }
      return false;
    } finally {
      this.inFlightOrderIds.delete(orderId);
    }
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private safeNotify(): void {
    try {
      this.notify();
    } catch {
      // timers never fail
    }
  }
}
