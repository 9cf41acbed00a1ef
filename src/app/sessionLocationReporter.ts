/** What the session controller needs of the location reporter. */
export interface SessionLocationReporter {
  /** Begin a rider session: periodic reconciliation of the active orders. */
  startSession(): void;
  /** End all sharing at once and forget the active orders. */
  stop(): void;
  updateOrder(orderId: string, status: string): void;
  dispose(): void;
}

/**
 * Used until location sharing is built: a rider session then simply has no location side.
 * It keeps no state and reports nothing.
 */
export class NoLocationSharing implements SessionLocationReporter {
  startSession(): void {}
  stop(): void {}
  updateOrder(): void {}
  dispose(): void {}
}
