import type { LocationSharingReporter } from '../sessionLocationReporter';

/**
 * A reporter that never shares: for tests of screens that do not exercise location sharing.
 * It keeps no state, reports nothing and refuses nothing.
 */
export class NoLocationSharing implements LocationSharingReporter {
  readonly hasOrders: boolean = false;
  readonly statusMessage: string | undefined = undefined;
  readonly streaming: boolean = false;
  readonly waitingForFix: boolean = false;
  readonly sharingEnabled: boolean = false;
  startSession(): void {}
  stop(): void {}
  updateOrder(): void {}
  dispose(): void {}
  async enable(): Promise<void> {}
  async reconcile(): Promise<void> {}
  async prepareForAcceptance(): Promise<void> {}
  riderApproved(): void {}
  addListener(): () => void {
    return () => undefined;
  }
}
