/*
 * Drives `retryPendingSteps` by hand through a fake lifecycle, a fake clock and an online
 * listener, and counts the calls to `retryWaiting`. A round stays open until the test calls
 * `settle`, so a trigger before that meets a round under way, and one after it can start the next.
 */
import { FakeClock } from '../platform/testing/fakeClock';
import { FakeAppLifecycle } from '../platform/testing/fakes';
import { retryIntervalMs, retryPendingSteps } from './pendingStepRetries';
import type { PendingSteps } from './pendingSteps';

/** Steps whose rounds the test ends by hand, so a round can be held open. */
function heldSteps() {
  const rounds: (() => void)[] = [];
  const steps = {
    retryWaiting: jest.fn(() => new Promise<void>((resolve) => rounds.push(resolve))),
  } as unknown as PendingSteps & { retryWaiting: jest.Mock };
  return { steps, endRound: () => rounds.shift()?.() };
}

function start(state: 'active' | 'background' = 'active') {
  const { steps, endRound } = heldSteps();
  const lifecycle = new FakeAppLifecycle(state);
  const clock = new FakeClock();
  let goOnline = () => undefined as void;
  const stop = retryPendingSteps(steps, async () => true, {
    lifecycle,
    clock,
    // Unsubscribing puts a no-op back, so a later `online()` reaches the retry code only if it is
    // still subscribed.
    onOnline: (listener) => {
      goOnline = listener;
      return () => (goOnline = () => undefined);
    },
  });
  // A round is over only once the `finally` on its promise has run, a microtask after the resolve;
  // without the awaits the next trigger would be dropped.
  const settle = async () => {
    endRound();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { steps, lifecycle, clock, online: () => goOnline(), settle, stop };
}

describe('retrying the waiting steps', () => {
  it('runs a round at start and, once it ends, another on each trigger', async () => {
    const t = start();
    expect(t.steps.retryWaiting).toHaveBeenCalledTimes(1);
    await t.settle();

    t.online();
    expect(t.steps.retryWaiting).toHaveBeenCalledTimes(2);
    await t.settle();

    t.clock.advance(retryIntervalMs);
    expect(t.steps.retryWaiting).toHaveBeenCalledTimes(3);
    t.stop();
  });

  it('retries when the app comes back to the front, not while it is behind', async () => {
    const t = start('background');
    expect(t.steps.retryWaiting).not.toHaveBeenCalled();
    t.clock.advance(retryIntervalMs);
    t.online();
    expect(t.steps.retryWaiting).not.toHaveBeenCalled();

    t.lifecycle.set('active');
    expect(t.steps.retryWaiting).toHaveBeenCalledTimes(1);
    t.stop();
  });

  it('starts no second round while one is under way', async () => {
    const t = start();
    t.online();
    t.lifecycle.set('background');
    t.lifecycle.set('active');
    t.clock.advance(retryIntervalMs);
    expect(t.steps.retryWaiting).toHaveBeenCalledTimes(1);

    // The end of the round starts nothing by itself; the trigger after it brings the count to 2.
    await t.settle();
    t.online();
    expect(t.steps.retryWaiting).toHaveBeenCalledTimes(2);
    t.stop();
  });

  it('stops listening when stopped', async () => {
    const t = start();
    // The first round must be over here, or the one-round guard would hide a listener left
    // subscribed.
    await t.settle();
    t.stop();
    t.online();
    t.lifecycle.set('background');
    t.lifecycle.set('active');
    t.clock.advance(retryIntervalMs * 3);
    expect(t.steps.retryWaiting).toHaveBeenCalledTimes(1);
    expect(t.clock.pendingTimers).toBe(0);
  });
});
