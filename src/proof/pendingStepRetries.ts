import type { AppLifecycle, Clock } from '../platform/ports';
import type { PendingSteps } from './pendingSteps';
import type { PendingProof } from './proofRecords';

export const retryIntervalMs = 30_000;

export interface RetryTriggers {
  readonly lifecycle: AppLifecycle;
  /** Calls back when the device is online again; returns the unsubscribe. */
  readonly onOnline: (listener: () => void) => () => void;
  readonly clock: Clock;
}

/**
 * Retries the waiting steps at start, whenever the app comes to the front, when the device is
 * back online and every 30 s. One round at a time: a trigger during a round is not queued.
 */
export function retryPendingSteps(
  steps: PendingSteps,
  stillDue: (step: PendingProof) => Promise<boolean>,
  triggers: RetryTriggers,
): () => void {
  let round: Promise<void> | undefined;
  const retry = () => {
    if (round || triggers.lifecycle.current() !== 'active') return;
    round = steps.retryWaiting(stillDue).finally(() => (round = undefined));
  };
  const unsubscribeLifecycle = triggers.lifecycle.subscribe((state) => {
    if (state === 'active') retry();
  });
  const unsubscribeOnline = triggers.onOnline(retry);
  const timer = triggers.clock.setInterval(retry, retryIntervalMs);
  retry();
  return () => {
    unsubscribeLifecycle();
    unsubscribeOnline();
    triggers.clock.clearTimer(timer);
  };
}
