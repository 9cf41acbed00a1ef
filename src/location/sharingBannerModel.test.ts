/*
 * Runs the banner model against a scripted reporter and checks consent, the busy flag,
 * announcements and disposal. A test sets the reporter's fields, presses the button and then
 * settles the pending enable or reconcile through answer(), so it can look at the model while the
 * operation is still running. Because promises advance only in microtasks, flush() has to come
 * between a press and its answer; otherwise there may be no call to answer yet.
 */
import { reporterMessages } from './fixJudgement';
import { SharingBannerModel } from './sharingBannerModel';
import type { LocationSharingReporter } from './sessionLocationReporter';

/**
 * The text sharingBannerView picks when there are orders, no message and no stream. It is spelled
 * out here, so changing the wording there fails the test.
 */
const offer = '你有履约中的订单，请开启后台位置共享';

/** A reporter whose state the test sets, and whose enable and reconcile wait to be answered. */
class ScriptedReporter implements LocationSharingReporter {
  hasOrders = true;
  statusMessage: string | undefined = undefined;
  sharingEnabled = false;
  /**
   * With streaming and waitingForFix fixed at false, a visible view is amber and has a button in
   * all these tests; only its text and label vary.
   */
  readonly streaming = false;
  readonly waitingForFix = false;
  enables = 0;
  reconciles = 0;
  /**
   * Holds the settling function of the latest call only. A second enable or reconcile before
   * answer() would replace it and leave the first promise pending.
   */
  private finish: ((failure?: Error) => void) | undefined;
  private listeners = new Set<() => void>();

  startSession(): void {}
  stop(): void {}
  updateOrder(): void {}
  dispose(): void {}
  async prepareForAcceptance(): Promise<void> {}
  riderApproved(): void {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(
    fields: Partial<Pick<ScriptedReporter, 'hasOrders' | 'statusMessage' | 'sharingEnabled'>>,
  ): void {
    Object.assign(this, fields);
    // The copy fixes who is called in this round: a listener added by another listener waits for
    // the next change.
    for (const listener of [...this.listeners]) listener();
  }

  enable(): Promise<void> {
    this.enables += 1;
    return this.waitForAnswer();
  }

  reconcile(): Promise<void> {
    this.reconciles += 1;
    return this.waitForAnswer();
  }

  answer(failure?: Error): void {
    this.finish?.(failure);
  }

  get listening(): number {
    return this.listeners.size;
  }

  private waitForAnswer(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.finish = (failure) => (failure ? reject(failure) : resolve());
    });
  }
}

const flush = async () => {
  // Five microtask turns are enough to carry a press past the consent await and into the reporter
  // call. No timer is involved.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Consent may be a promise, which Promise.resolve hands back as it is, so a test can keep the
 * question open for as long as it needs.
 */
function setUp({ consent = true }: { consent?: boolean | Promise<boolean> } = {}) {
  const reporter = new ScriptedReporter();
  const consents: number[] = [];
  const announced: string[] = [];
  const model = new SharingBannerModel(reporter, {
    confirmSharing: () => {
      consents.push(1);
      return Promise.resolve(consent);
    },
    announce: (text) => announced.push(text),
  });
  model.start();
  return { reporter, model, consents, announced };
}

describe('the banner model', () => {
  it('asks for consent first and switches sharing on only after a yes', async () => {
    const declined = setUp({ consent: false });
    await declined.model.press();
    expect(declined.consents).toHaveLength(1);
    expect(declined.reporter.enables).toBe(0);

    const { model, reporter, consents } = setUp();
    const pressed = model.press();
    // After this flush the press has passed consent and waits inside enable(), the only moment at
    // which busy can be seen as true.
    await flush();
    expect(consents).toHaveLength(1);
    expect(reporter.enables).toBe(1);
    expect(model.state.busy).toBe(true);
    reporter.answer();
    await pressed;
    expect(model.state.busy).toBe(false);
  });

  it.each<[string, Partial<ScriptedReporter>, 'enables' | 'reconciles']>([
    ['retries without asking once sharing was switched on', { sharingEnabled: true }, 'enables'],
    [
      'reconciles without asking when a message stands without orders',
      { hasOrders: false },
      'reconciles',
    ],
  ])('%s', async (caseName, fields, call) => {
    const { model, reporter, consents } = setUp();
    // The fields are set without telling the listeners, as press() reads the reporter directly.
    // With sharingEnabled true it skips consent and calls enable; with hasOrders false it skips
    // consent and calls reconcile.
    Object.assign(reporter, fields);
    const pressed = model.press();
    await flush();
    reporter.answer();
    await pressed;
    expect(consents).toHaveLength(0);
    expect(reporter[call]).toBe(1);
  });

  it('ignores a second press while the first runs', async () => {
    const { model, reporter, consents } = setUp();
    const first = model.press();
    // Awaiting this cannot hang although the first press is unanswered: the first one set its
    // guard before its first await, so this one returns at once.
    await model.press();
    await flush();
    reporter.answer();
    await first;
    expect(consents).toHaveLength(1);
    expect(reporter.enables).toBe(1);
  });

  it('switches nothing on when the banner went while the rider was asked', async () => {
    // A promise executor runs synchronously, so agree is assigned by the time setUp is called; the
    // exclamation mark tells the compiler so.
    let agree!: (yes: boolean) => void;
    const { model, reporter } = setUp({ consent: new Promise((resolve) => (agree = resolve)) });
    const pressed = model.press();
    // Disposal falls between the question and the yes. press() looks at the disposed state again
    // after consent, which is what keeps enables at 0.
    model.dispose();
    agree(true);
    await pressed;
    expect(reporter.enables).toBe(0);
    expect(reporter.listening).toBe(0);
  });

  it('leaves a failure to the reporter and frees the button again', async () => {
    const { model, reporter } = setUp();
    const pressed = model.press();
    await flush();
    reporter.answer(new Error('no position'));
    await expect(pressed).resolves.toBeUndefined();
    expect(model.state.busy).toBe(false);
  });

  it('follows the reporter and announces each new text, not the first one', () => {
    const { model, reporter, announced } = setUp();
    expect(model.state.view?.text).toBe(offer);
    const shown = model.state;
    // A notification that changes nothing must keep the very same state object, hence the identity
    // check with toBe.
    reporter.change({});
    expect(model.state).toBe(shown);

    reporter.change({ statusMessage: reporterMessages.uploadFailed });
    // the button turns from 开启 to 重试 under the same text: nothing new to read out
    reporter.change({ sharingEnabled: true });
    expect(model.state.view?.action).toBe('重试');
    reporter.change({ hasOrders: false, statusMessage: undefined });
    expect(model.state.view).toBeUndefined();
    // The offer is announced now because the view before it was undefined. The same text at start
    // was not, since the constructor had already put it into the state.
    reporter.change({ hasOrders: true });
    expect(announced).toEqual([reporterMessages.uploadFailed, offer]);
  });
});
