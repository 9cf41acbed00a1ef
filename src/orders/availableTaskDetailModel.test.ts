/*
 * Exercises the acceptance flow of the task detail model: consent, preparing location sharing, the
 * accept request, and then the order's page or an explained failure. `setup` backs the first three
 * steps with promises the test settles by hand, so the flow can be stopped and inspected at any of
 * them. The stubs write their calls to one shared `log`, whose order shows what ran and what was
 * never reached. Dialogs are collected apart and stay open until `closeDialog` answers.
 */
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { UnsafePathSegmentError } from '../api/urlComponents';
import { flush } from '../api/testing/apiHarness';
import { StateFailure } from '../failures/stateFailure';
import type { DialogRequest } from '../ui/UiHost';
import {
  AvailableTaskDetailModel,
  locationRequiredTitle,
  unconfirmedAcceptanceText,
  type AcceptanceOutcome,
  type TaskAcceptanceApi,
} from './availableTaskDetailModel';
import { AvailableTask, OrderSummary, readAreaSummary } from '../orderRecords/orderRecords';

const task: AvailableTask = {
  id: 'task-1',
  title: '送文件',
  riderIncomeAmount: 1250n,
  pickupArea: readAreaSummary({}),
  dropoffArea: readAreaSummary({}),
  taskImages: [],
};
const order: OrderSummary = {
  id: 'ord-9',
  taskId: 'task-1',
  title: '送文件',
  status: 'ACCEPTED',
  riderIncomeAmount: 1250n,
};

/** A controllable promise. */
function gate<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `gate` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { sharingEnabled?: boolean } = {}) {
  const log: string[] = [];
  const dialogs: DialogRequest<unknown>[] = [];
  // These are `let` because `reset` replaces them. The stubs read the variable when called, so a
  // later attempt waits on the new gate.
  let consent = gate<boolean>();
  let prepare = gate<void>();
  let acceptance = gate<OrderSummary>();
  const reporter = {
    sharingEnabled: options.sharingEnabled ?? false,
    prepareForAcceptance: () => {
      log.push('prepare');
      return prepare.promise;
    },
  };
  const api: TaskAcceptanceApi = {
    availableTask: async () => task,
    acceptTask: (id) => {
      log.push('accept ' + id);
      return acceptance.promise;
    },
  };
  const settings = {
    openAppSettings: jest.fn(async () => true),
    openLocationSettings: jest.fn(async () => true),
  };
  // Does nothing until a dialog is shown; from then on it settles the most recent one.
  let closeDialog: (value: unknown) => void = () => undefined;
  const model = new AvailableTaskDetailModel('task-1', api, reporter, settings, {
    ui: {
      showMessage: async (text) => void log.push('message ' + text),
      showDialog: <T>(request: DialogRequest<T>) =>
        new Promise<T | undefined>((resolve) => {
          dialogs.push(request as DialogRequest<unknown>);
          closeDialog = resolve as (value: unknown) => void;
        }),
    },
    confirmLocationSharing: () => {
      log.push('consent');
      return consent.promise;
    },
    replaceWithOrder: (id) => log.push('replace ' + id),
  });
  // The tests call `accept` right after this without waiting, so the task load is still unresolved
  // when the flow begins.
  model.start();
  return {
    model,
    log,
    dialogs,
    settings,
    reporter,
    closeDialog: (value: unknown) => closeDialog(value),
    // Getters, because a plain property would keep handing out the old gate after `reset`.
    get consent() {
      return consent;
    },
    get prepare() {
      return prepare;
    },
    get acceptance() {
      return acceptance;
    },
    // A settled promise stays settled. Without new gates, a second attempt would get the first
    // one's answers at once.
    reset() {
      consent = gate();
      prepare = gate();
      acceptance = gate();
    },
  };
}

describe('acceptance flow', () => {
  it('asks consent, prepares sharing, accepts and puts the order in its place', async () => {
    const s = setup();
    const done = s.model.accept();
    // Checked before anything is awaited: the flag must be set in the same turn as the press, or a
    // quick second press could slip through.
    expect(s.model.state.accepting).toBe(true);
    s.consent.resolve(true);
    // Gives the flow time to move from one gate to the next before the following one is settled.
    await flush();
    s.prepare.resolve();
    await flush();
    s.acceptance.resolve(order);
    await done;
    expect(s.log).toEqual(['consent', 'prepare', 'accept task-1', 'replace ord-9']);
    expect(s.model.state.accepting).toBe(false);
  });

  it('asks no consent while sharing is already on', async () => {
    const s = setup({ sharingEnabled: true });
    const done = s.model.accept();
    // Both gates may be settled before the flow reaches them, since a promise keeps its result.
    // The log still shows the steps in order.
    s.prepare.resolve();
    s.acceptance.resolve(order);
    await done;
    expect(s.log).toEqual(['prepare', 'accept task-1', 'replace ord-9']);
  });

  // `undefined` is outside the declared type, hence the cast. Only a clear yes may lead on to the
  // preparation.
  it.each([false, undefined as unknown as boolean])(
    'a consent answer of %s sends nothing and gives the button back',
    async (answer) => {
      const s = setup();
      const done = s.model.accept();
      s.consent.resolve(answer);
      await done;
      expect(s.log).toEqual(['consent']);
      expect(s.model.state.accepting).toBe(false);
    },
  );

  it('a second press while the flow runs does nothing', async () => {
    const s = setup();
    void s.model.accept();
    // Consent is never answered, so the first flow stays open. This second call must return by
    // itself, or the test would hang here.
    await s.model.accept();
    await flush();
    expect(s.log).toEqual(['consent']);
  });

  it.each([
    ['during consent', 'consent', ['consent']],
    ['during the preparation', 'prepare', ['consent', 'prepare']],
    ['during the request', 'accept', ['consent', 'prepare', 'accept task-1']],
  ] as const)('a screen gone %s ends silently', async (caseName, stage, expected) => {
    const s = setup();
    const done = s.model.accept();
    if (stage !== 'consent') {
      s.consent.resolve(true);
      await flush();
    }
    if (stage === 'accept') {
      s.prepare.resolve();
      await flush();
    }
    // Disposed while the step named by `stage` is still waiting. All gates are then opened, and
    // the log must hold nothing beyond what was there already: an acceptance that succeeds late
    // must not replace the screen. Resolving a gate a second time has no effect.
    s.model.dispose();
    s.consent.resolve(true);
    s.prepare.resolve();
    s.acceptance.resolve(order);
    await done;
    expect(s.log).toEqual(expected);
    expect(s.dialogs).toEqual([]);
  });

  it.each([
    [
      'a state failure shows its sentence',
      new StateFailure('请开启系统定位服务'),
      '请开启系统定位服务',
    ],
    [
      'any other failure shows the generic check text',
      new Error('boom'),
      '无法检查定位状态，请开启系统定位并允许精确定位后重试。',
    ],
  ])('when sharing cannot start, %s and nothing is sent', async (caseName, error, text) => {
    const s = setup({ sharingEnabled: true });
    const done = s.model.accept();
    s.prepare.reject(error);
    await flush();
    expect(s.dialogs).toHaveLength(1);
    const [dialog] = s.dialogs;
    expect([dialog.title, dialog.message]).toEqual([locationRequiredTitle, text]);
    expect(dialog.actions.map((a) => a.label)).toEqual(['取消', '系统定位设置', '应用权限设置']);
    // The flow waits for the dialog, so the button stays taken until the dialog is answered.
    expect(s.model.state.accepting).toBe(true);
    s.closeDialog('cancel');
    await done;
    expect(s.log).toEqual(['prepare']);
    expect(s.model.state.accepting).toBe(false);
  });

  it('the settings buttons open their pages and keep the dialog open; a failure is told', async () => {
    const s = setup({ sharingEnabled: true });
    void s.model.accept();
    s.prepare.reject(new StateFailure('请开启系统定位服务'));
    await flush();
    // The first action, cancel, is skipped; the other two are run directly, as the dialog would on
    // a press.
    const [, system, app] = s.dialogs[0].actions;
    expect(system.run && app.run).toBeTruthy();
    system.run?.();
    await flush();
    expect(s.settings.openLocationSettings).toHaveBeenCalledTimes(1);
    // The location settings opened and gave no message. Here `false` reports that the app's page
    // did not open, which accounts for the single message in the log.
    s.settings.openAppSettings.mockResolvedValueOnce(false);
    app.run?.();
    await flush();
    expect(s.settings.openAppSettings).toHaveBeenCalledTimes(1);
    expect(s.log).toEqual(['prepare', 'message 无法打开设置，请手动进入系统设置开启定位权限']);
    // Running an action did not settle the dialog's promise, so the flow is still waiting.
    expect(s.model.state.accepting).toBe(true);
  });

  // Takes the flow up to the accept request and fails it there, returning once `accept` has
  // finished.
  const refuse = async (error: unknown) => {
    const s = setup({ sharingEnabled: true });
    const done = s.model.accept();
    s.prepare.resolve();
    await flush();
    s.acceptance.reject(error);
    await done;
    return s;
  };
  const messages = (s: ReturnType<typeof setup>) => s.log.filter((l) => l.startsWith('message'));

  // Each row gives the error, the messages expected and the outcome left in the state. Where the
  // request may have reached the server, the result is unknown, so a lasting `unconfirmed` outcome
  // is kept and no message is shown. Where it was refused or never sent, a message is enough and
  // no outcome remains.
  it.each<[string, unknown, string[], AcceptanceOutcome | undefined]>([
    [
      'a refusal shows its message unchanged',
      new ApiException('SESSION_CHANGED', '登录会话已变更，请重试'),
      ['message 登录会话已变更，请重试'],
      undefined,
    ],
    [
      'an unreadable reply says the result is not confirmed and where to look',
      new JsonTypeError('data', 'object', 'missing'),
      [],
      { kind: 'unconfirmed', text: unconfirmedAcceptanceText },
    ],
    [
      'a time-out after sending says the same',
      ApiException.networkTimeout(),
      [],
      { kind: 'unconfirmed', text: unconfirmedAcceptanceText },
    ],
    [
      'a broken connection after sending says the same',
      ApiException.networkError(),
      [],
      { kind: 'unconfirmed', text: unconfirmedAcceptanceText },
    ],
    [
      'an id that cannot be sent never left, so it is a plain failure',
      new UnsafePathSegmentError(),
      ['message 服务器返回的内容无法识别，请稍后重试'],
      undefined,
    ],
  ])('%s, and the rider may try again', async (caseName, error, shown, outcome) => {
    const s = await refuse(error);
    expect(messages(s)).toEqual(shown);
    expect(s.model.state.outcome).toEqual(outcome);
    expect(s.log).not.toContain('replace ord-9');
    expect(s.model.state.accepting).toBe(false);
    s.reset();
    void s.model.accept();
    await flush();
    // A new attempt clears the earlier outcome as it starts, before any new answer has come in.
    expect(s.model.state.outcome).toBeUndefined();
    // One 'prepare' from the refused attempt and one from the retry show that the flow really ran
    // again.
    expect(s.log.filter((l) => l === 'prepare')).toHaveLength(2);
  });

  it('a task taken by someone else is not accepted again', async () => {
    const s = await refuse(new ApiException('TASK_ALREADY_TAKEN', '任务已被接走', 409));
    expect(messages(s)).toEqual(['message 任务已被接走']);
    // Unlike the refusals above, this one shows a message and also leaves an outcome, which is
    // what blocks further attempts.
    expect(s.model.state.outcome).toEqual({ kind: 'taken', text: '任务已被接走' });
    s.reset();
    // The new gates are never settled, so this call can only finish if the model turns it away at
    // once. The one 'prepare' in the log belongs to the first attempt.
    await s.model.accept();
    expect(s.log.filter((l) => l === 'prepare')).toHaveLength(1);
  });
});
