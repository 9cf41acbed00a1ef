import { FakeClock } from '../../platform/testing/fakeClock';
import { FakeAppLifecycle } from '../../platform/testing/fakes';
import { setProofLogOutput } from '../../diagnostics/proofDiagnostics';
import { BackgroundLocationReporter } from '../backgroundLocationReporter';
import { FakeRiderLocationApi } from './fakeRiderLocationApi';
import { FakeRiderPositionSource, riderFix } from './fakeRiderPositionSource';

/** Lets the reporter's promise chains run to their next wait. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** A reporter over fakes, with the diagnostics trail captured in `log`. */
export function reporterHarness() {
  const clock = new FakeClock();
  const api = new FakeRiderLocationApi();
  const source = new FakeRiderPositionSource();
  const lifecycle = new FakeAppLifecycle();
  const log: string[] = [];
  const restoreLog = setProofLogOutput({ print: (line) => log.push(line) });
  const reporter = new BackgroundLocationReporter({
    api,
    positionSource: source,
    clock,
    lifecycle,
  });
  let notifications = 0;
  reporter.addListener(() => (notifications += 1));

  const h = {
    clock,
    api,
    source,
    lifecycle,
    log,
    reporter,
    restoreLog,
    get notifications() {
      return notifications;
    },
    /** Trail events without the "[rider-proof] " prefix. */
    events: () => log.map((line) => line.replace('[rider-proof] ', '')),

    /** Signs in and answers the first reconciliation with `orders`. */
    async signIn(...orders: string[]) {
      reporter.startSession();
      await flush();
      api.answerFetch(...orders);
      await flush();
    },

    /** Signs in with `orders` and switches sharing on, ending with an open stream. */
    async sharing(...orders: string[]) {
      await h.signIn(...orders);
      const enabled = reporter.enable();
      await flush();
      api.answerFetch(...orders);
      await enabled;
      await flush();
    },

    /** A fix stamped `ageMicros` before the clock's now, through the open stream. */
    async emitFix(ageMicros = 0, accuracyMeters = 10) {
      const stream = source.openStream;
      if (!stream) throw new Error('no open stream');
      stream.emit(riderFix(clock.nowMicros() - ageMicros, accuracyMeters));
      await flush();
    },

    /** Moves the fake clock, then lets the work it started run. */
    async advance(ms: number) {
      clock.advance(ms);
      await flush();
    },
  };
  return h;
}

export type ReporterHarness = ReturnType<typeof reporterHarness>;
