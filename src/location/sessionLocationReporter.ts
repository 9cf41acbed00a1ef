/** What the session controller needs of the location reporter. */
export interface SessionLocationReporter {
  /** Begin a rider session: periodic reconciliation of the active orders. */
  startSession(): void;
  /** End all sharing at once and forget the active orders. */
  stop(): void;
  updateOrder(orderId: string, status: string): void;
  dispose(): void;
}

/** What the shell's banner and task acceptance need besides. */
export interface LocationSharingReporter extends SessionLocationReporter {
  /** At least one order in progress. */
  readonly hasOrders: boolean;
  /** The problem to show, or undefined when all is well. */
  readonly statusMessage: string | undefined;
  /** A position subscription is open. */
  readonly streaming: boolean;
  /** Streaming, and no accepted fix yet. */
  readonly waitingForFix: boolean;
  /** The rider switched sharing on during this sign-in. */
  readonly sharingEnabled: boolean;
  /** Switches sharing on (after consent); results show through the state above. */
  enable(): Promise<void>;
  reconcile(): Promise<void>;
  /** Checks that precise positions can be had and switches sharing on; fails with a StateFailure. */
  prepareForAcceptance(): Promise<void>;
  /** An approval of the rider was seen: a sync that stopped for a non-rider starts again. */
  riderApproved(): void;
  /** Returns the operation that removes the listener. */
  addListener(listener: () => void): () => void;
}
