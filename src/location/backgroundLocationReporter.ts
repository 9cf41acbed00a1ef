/**
 * Shares the rider's latest precise position with every order in progress.
 *
 * Invariants, and why the order of steps matters:
 * - `generation` grows with every `stop`. Each operation that waits (a request, the location
 *   service, a cancellation) remembers the value it began under and drops its result when it
 *   changed, so nothing of an ended sign-in touches the next one.
 * - `orderRevision` grows with every applied `updateOrder`; a reconciliation that began under an
 *   older revision drops its list, because the update it missed is newer than the fetch.
 * - The stream goes idle → starting → streaming → stopping → idle (`StreamLife`): a start made
 *   while the last stream is stopping first waits for that cancellation, so two platform streams
 *   never overlap; at most one start and one reconciliation run at a time.
 * - A stream counts as started (`streaming`, "tracking.started") only once the platform has
 *   started it; one that the platform refuses is cancelled quietly and reported as not started.
 *   Only the streaming subscription's events count.
 * - The 60 s reconciliation and the 45 s fix watchdog run by their timers or, when a timer is
 *   late, at the next position event after their time.
 * - Errors never escape the stream handlers, the timers or the lifecycle callback: everything
 *   the rider should know ends up in `statusMessage`.
 * - A sync answered "not a rider yet" is no failure to report: the reporter falls silent and
 *   syncs no more until an approval is seen (`riderApproved`) or the next sign-in begins.
 */
import { ApiException } from '../api/apiException';
import { proofLog } from '../diagnostics/proofDiagnostics';
import { StateFailure } from '../failures/stateFailure';
import { ChangeNotifier } from '../notifiers/valueNotifier';
import { isOrderInProgress } from '../orderRecords/orderRecords';
import type { StreamSubscription } from '../platform/locationPort';
import type { AppLifecycle, Clock, LifecycleState } from '../platform/ports';
import { DueTimer } from './dueTimer';
import { isAcceptableFix, reporterMessages } from './fixJudgement';
import type { RiderLocationApi } from './locationApi';
import { PositionUploads } from './positionUploads';
import type { RiderPosition, RiderPositionSource } from './riderPosition';
import { StreamLife, type OpenStream } from './streamLife';

export const reconcileIntervalMs = 60_000;
export const fixWatchdogMs = 45_000;
export const minUploadSpacingMicros = 10_000_000;

/** The stream's events in the diagnostics trail. */
const trail = Object.freeze({
  started: 'tracking.started',
  stopped: 'tracking.stopped',
  interrupted: 'tracking.interrupted',
  noFix: 'tracking.no_fix',
  fixReceived: 'tracking.fix_received',
  fixRejected: 'tracking.fix_rejected',
});
const noFixDetail = `timeout_seconds=${fixWatchdogMs / 1000}`;

type SessionPhase = 'signedOut' | 'signedIn' | 'disposed';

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
  private readonly uploads: PositionUploads;
  private readonly activeOrderIds = new Set<string>();
  private readonly closedOrderIds = new Set<string>();
  private readonly reconcileTimer: DueTimer;
  private readonly fixWatchdog: DueTimer;
  private readonly stream: StreamLife;
  private session: SessionPhase = 'signedOut';
  private sharing = false;
  private foreground = true;
  private reconciling = false;
  private generation = 0;
  private orderRevision = 0;
  private message: string | undefined;
  /** The backend said this user is not an approved rider: nothing to sync meanwhile. */
  private notRider = false;
  private readonly unsubscribeLifecycle: () => void;

  constructor(deps: BackgroundLocationReporterDeps) {
    super();
    this.api = deps.api;
    this.positionSource = deps.positionSource;
    this.clock = deps.clock;
    this.uploads = new PositionUploads(deps.api);
    this.stream = new StreamLife(() => {
      if (this.session === 'disposed') return;
      this.message = reporterMessages.cancelFailed;
      this.safeNotify();
    });
    this.reconcileTimer = new DueTimer(
      deps.clock,
      reconcileIntervalMs,
      () => void this.reconcile(),
      true,
    );
    this.fixWatchdog = new DueTimer(deps.clock, fixWatchdogMs, () => this.noFixInTime());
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
    return this.stream.open !== undefined;
  }

  get waitingForFix(): boolean {
    return this.stream.open?.expectingFix ?? false;
  }

  /** The rider switched sharing on during this sign-in. */
  get sharingEnabled(): boolean {
    return this.sharing;
  }

  private get signedIn(): boolean {
    return this.session === 'signedIn';
  }

  private get eligible(): boolean {
    return this.signedIn && this.sharing && this.activeOrderIds.size > 0;
  }

  /** Still in the sign-in an operation began under. */
  private current(g: number): boolean {
    return this.signedIn && this.generation === g;
  }

  /** Still sharing, in the sign-in an operation began under. */
  private sharesIn(g: number): boolean {
    return this.eligible && this.generation === g;
  }

  startSession(): void {
    this.stop();
    if (this.session === 'disposed') return;
    this.session = 'signedIn';
    this.reconcileTimer.arm();
    void this.reconcile();
  }

  stop(): void {
    if (this.signedIn) this.session = 'signedOut';
    this.generation += 1;
    this.sharing = false;
    this.activeOrderIds.clear();
    this.closedOrderIds.clear();
    this.reconcileTimer.cancel();
    this.cancelStream();
    this.message = undefined;
    this.notRider = false;
    this.notify();
  }

  /** An approval was seen elsewhere (the application or the profile): sync again if silent. */
  riderApproved(): void {
    if (!this.notRider || !this.signedIn) return;
    this.notRider = false;
    void this.reconcile();
  }

  override dispose(): void {
    if (this.session === 'disposed') return;
    this.session = 'disposed';
    this.stop();
    this.unsubscribeLifecycle();
    super.dispose();
  }

  async enable(): Promise<void> {
    if (!this.signedIn || !this.foreground) return;
    this.sharing = true;
    this.message = undefined;
    this.notify();
    await this.reconcile();
    await this.startStream();
  }

  async reconcile(): Promise<void> {
    if (!this.signedIn || this.reconciling || this.notRider) return;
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
      if (this.signedIn && this.generation !== g) void this.reconcile();
    }
  }

  async prepareForAcceptance(): Promise<void> {
    if (!this.signedIn || !this.foreground) {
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
    if (!this.signedIn) return;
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
      if (this.foreground && this.signedIn) {
        void this.reconcile();
        void this.startStream();
      }
    } catch {
      // lifecycle callbacks never fail
    }
  }

  private canOpen(g: number): boolean {
    return this.sharesIn(g) && this.foreground;
  }

  private async startStream(): Promise<void> {
    if (!this.eligible || !this.foreground) return;
    const previous = this.stream.claimStart();
    if (!previous) return;
    const g = this.generation;
    // a subscription this start let go of, whose cancellation the next start waits for
    let released: Promise<void> | undefined;
    try {
      await previous;
      if (!this.canOpen(g)) return;
      const source = await this.positionSource.open();
      if (!this.canOpen(g)) return;
      const own: { subscription?: StreamSubscription } = {};
      const subscription = source.listen({
        next: (position) => this.send(position, g, own.subscription),
        error: () => this.streamFailed(g, own.subscription),
        end: () => this.streamFailed(g, own.subscription),
      });
      own.subscription = subscription;
      try {
        await subscription.started;
      } catch (error) {
        // refused by the platform: nothing ran, so nothing is logged as started or stopped
        released = this.stream.release(subscription);
        throw error;
      }
      if (!this.canOpen(g)) {
        released = this.stream.release(subscription);
        return;
      }
      this.stream.opened(subscription);
      proofLog(trail.started);
      this.fixWatchdog.arm();
      this.notify();
    } catch {
      if (this.sharesIn(g)) {
        this.message = reporterMessages.streamNotStarted;
        this.notify();
      }
    } finally {
      this.stream.startEnded(released);
      if (this.eligible && this.generation !== g) void this.startStream();
    }
  }

  /** Does not notify: every caller does, after its own changes. */
  private cancelStream(): void {
    this.fixWatchdog.cancel();
    if (this.stream.stop()) proofLog(trail.stopped);
  }

  /** The open stream, when `subscription` is it and the sharing of generation `g` goes on. */
  private streamOf(
    subscription: StreamSubscription | undefined,
    g: number,
  ): OpenStream | undefined {
    return this.sharesIn(g) ? this.stream.openOn(subscription) : undefined;
  }

  private streamFailed(g: number, subscription: StreamSubscription | undefined): void {
    try {
      // a late word from a stream already replaced, or from one still starting, says nothing
      // about the open one
      if (!this.streamOf(subscription, g)) return;
      proofLog(trail.interrupted);
      this.cancelStream();
      this.message = reporterMessages.streamInterrupted;
      this.notify();
    } catch {
      // stream handlers never fail
    }
  }

  private noFixInTime(): void {
    try {
      const open = this.stream.open;
      if (!open || !this.eligible) return;
      open.expectingFix = true;
      this.message = reporterMessages.noFix;
      proofLog(trail.noFix, noFixDetail);
      this.notify();
    } catch {
      // timers never fail
    }
  }

  private send(position: RiderPosition, g: number, subscription: StreamSubscription | undefined) {
    try {
      const now = this.clock.nowMicros();
      const ageMicros = now - position.recordedAtMicros;
      if (!this.streamOf(subscription, g)) return;
      // what a late timer held back runs first, as it would have before this position
      this.reconcileTimer.runIfDue();
      this.fixWatchdog.runIfDue();
      const open = this.streamOf(subscription, g);
      if (!open) return;
      proofLog(trail.fixReceived, 'age_ms=' + String(Math.trunc(ageMicros / 1000) || 0));
      if (!isAcceptableFix(position, ageMicros)) {
        this.message = reporterMessages.fixRejected;
        proofLog(trail.fixRejected);
        this.notify();
        return;
      }
      open.expectingFix = false;
      this.fixWatchdog.arm();
      this.notify();
      const last = open.lastSentAtMicros;
      if (last !== undefined && now - last < minUploadSpacingMicros) return;
      open.lastSentAtMicros = now;
      void this.uploadBatch([...this.activeOrderIds], position, g).catch(() => undefined);
    } catch {
      // stream handlers never fail
    }
  }

  private async uploadBatch(ids: string[], position: RiderPosition, g: number): Promise<void> {
    const failed = await this.uploads.send(ids, position, {
      takes: (orderId) => this.sharesIn(g) && this.activeOrderIds.has(orderId),
      closed: (orderId) => {
        if (this.generation === g) this.updateOrder(orderId, 'TERMINAL');
      },
    });
    if (this.sharesIn(g)) {
      this.message = failed ? reporterMessages.uploadFailed : undefined;
      this.notify();
    }
  }

  private notify(): void {
    if (this.session !== 'disposed') this.notifyListeners();
  }

  private safeNotify(): void {
    try {
      this.notify();
    } catch {
      // timers and cancellations never fail
    }
  }
}
