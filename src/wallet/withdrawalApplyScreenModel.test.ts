/*
 * Drives the withdrawal application model over a fake transport whose replies are sent by hand, so
 * each test chooses the order in which answers arrive. Overlapping balance and card queries check
 * that the newest one decides, and refused submissions check whether the next one repeats the same
 * request. Requests are found by path, and flushing lets the model's waiting promise steps run
 * before its state is read. Amounts in the JSON are whole hundredths of a yuan, so 100 is shown as
 * 1.00.
 */
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { accountJson, walletJson, withdrawalJson } from './testing/walletFixtures';
import { readWalletSummary } from './walletModels';
import { WithdrawalApplyScreenModel } from './withdrawalApplyScreenModel';

/**
 * The model is built but not started, so no card query is running. Its opening balance of 100
 * counts as confirmed from the constructor on.
 */
function setUp() {
  const h = createHarness();
  h.signIn();
  const model = new WithdrawalApplyScreenModel(
    h.client,
    readWalletSummary(walletJson({ available_amount: 100 }) as never),
    {
      confirmLeave: async () => false,
      openBankAccount: async () => undefined,
      openRecords: async () => undefined,
    },
  );
  // Answered exchanges stay in this list in sending order, so an index names the same request
  // before and after its reply.
  const walletRequests = () =>
    h.transport.exchanges.filter((e) => h.pathOf(e) === '/api/v1/rider/wallet');
  return { h, model, walletRequests };
}

const balance = (available: number) => envelope(walletJson({ available_amount: available }));

describe('two quick balance refreshes: only the later one applies', () => {
  it.each([
    ['the later answers first', [1, 0], 200n],
    ['the earlier answers first', [0, 1], 200n],
  ])('%s', async (_, order, expected) => {
    const { model, walletRequests } = setUp();
    const first = model.refreshBalance();
    const second = model.refreshBalance();
    await flush();
    // Reply 0 goes to the first refresh and reply 1 to the second, so 200 must win either way.
    // With order [1, 0], the late 111 belongs to generation 1 while the counter stands at 2, and
    // is dropped.
    const replies = [balance(111), balance(200)];
    for (const i of order) {
      walletRequests()[i].respond(200, replies[i]);
      await flush();
    }
    await Promise.all([first, second]);
    expect(model.state).toMatchObject({ balanceConfirmed: true, refreshingBalance: false });
    expect(model.state.summary.availableAmount).toBe(expected);
  });

  it('an earlier failure after the later success shows nothing and keeps the balance usable', async () => {
    const { model, walletRequests } = setUp();
    void model.refreshBalance();
    void model.refreshBalance();
    await flush();
    walletRequests()[1].respond(200, balance(300));
    await flush();
    // Without the generation check, this late failure would set balanceErrorText beside a balance
    // that the second refresh has already confirmed.
    walletRequests()[0].respond(503, failure('SERVICE_UNAVAILABLE', '服务繁忙'));
    await flush();
    expect(model.state.balanceErrorText).toBeUndefined();
    expect(model.state.balanceConfirmed).toBe(true);
    expect(model.state.summary.availableAmount).toBe(300n);
  });

  it('while the later one runs, an earlier success does not end the refresh', async () => {
    const { model, walletRequests } = setUp();
    void model.refreshBalance();
    void model.refreshBalance();
    await flush();
    walletRequests()[0].respond(200, balance(111));
    await flush();
    // The older reply touches neither the flags nor the summary: the amount is still the
    // constructor's 100, and submitting stays blocked until the second request answers.
    expect(model.state).toMatchObject({ refreshingBalance: true, balanceConfirmed: false });
    expect(model.state.summary.availableAmount).toBe(100n);
  });
});

describe('two quick bank card queries: only the later one applies', () => {
  const card = (tail: string) =>
    envelope({ bank_account: { ...accountJson, card_number_last4: tail } });
  it.each([
    ['the later answers first', [1, 0]],
    ['the earlier answers first', [0, 1]],
  ])('%s', async (_, order) => {
    const { h, model } = setUp();
    const bankRequests = () =>
      h.transport.exchanges.filter((e) => h.pathOf(e) === '/api/v1/rider/bank-account');
    const first = model.loadBank();
    const second = model.loadBank();
    await flush();
    // The cards differ only in their last four digits, which is enough to tell whose answer was
    // kept.
    const replies = [card('1111'), card('2222')];
    for (const i of order) {
      bankRequests()[i].respond(200, replies[i]);
      await flush();
      // the earlier answer never ends the later query
      if (i === 0 && order[0] === 0) expect(model.state.loadingBank).toBe(true);
    }
    await Promise.all([first, second]);
    expect(model.state.loadingBank).toBe(false);
    expect(model.state.boundAccount?.cardNumberLast4).toBe('2222');
  });
});

it('"全部提现" fills in the whole available amount, as typed', () => {
  const { model } = setUp();
  model.fillWholeAmount();
  expect(model.state.amountText).toBe('1.00');
});

it('a reply arriving after the screen is gone changes nothing', async () => {
  const { h, model } = setUp();
  model.start();
  await flush();
  model.dispose();
  // This is the card query sent by start. Its generation is still the newest, so it is the
  // disposed check that drops the reply, and loadingBank keeps its value of true.
  h.transport.pending[0].respond(200, envelope({ bank_account: null }));
  await flush();
  expect(model.state.loadingBank).toBe(true);
});

describe('the application protocol', () => {
  const applyPath = '/api/v1/rider/withdrawals';
  const bankPath = '/api/v1/rider/bank-account';

  /** A started screen with a bound card and the wallet's balance of ¥8.00 confirmed. */
  async function ready() {
    const h = createHarness();
    h.signIn();
    const model = new WithdrawalApplyScreenModel(
      h.client,
      readWalletSummary(walletJson({ available_amount: 800 }) as never),
      {
        confirmLeave: async () => false,
        openBankAccount: async () => undefined,
        openRecords: async () => undefined,
      },
    );
    model.start();
    await flush();
    const answer = async (path: string, status: number, body: unknown) => {
      // Searches only unanswered requests, so a path used several times gives the one still
      // waiting, and a request the model never sent fails here by name.
      const exchange = h.transport.pending.find((e) => h.pathOf(e) === path);
      if (!exchange) throw new Error(`no pending request to ${path}`);
      exchange.respond(status, body);
      await flush();
    };
    await answer(bankPath, 200, envelope({ bank_account: accountJson }));
    const submit = async (amount?: string) => {
      if (amount !== undefined) model.setAmountText(amount);
      // Not awaited, because submit settles only after the reply and the balance refresh behind
      // it, which the test answers later.
      void model.submit();
      await flush();
      // Reads the newest application. If canSubmit had blocked the call, this would be the
      // previous body again, and the next answer to applyPath would throw for want of a pending
      // request.
      const sent = h.requestsTo(applyPath);
      return JSON.parse(sent[sent.length - 1].bodyText) as { request_id: string; amount: number };
    };
    /** The follow-up of a failure: the card again (when the outcome is unknown), then the balance. */
    const followUp = async (card: unknown = accountJson) => {
      if (h.transport.pending.some((e) => h.pathOf(e) === bankPath))
        await answer(bankPath, 200, envelope({ bank_account: card }));
      // afterFailure waits for this refresh, so until it is answered submitting stays true and a
      // further submit does nothing.
      await answer('/api/v1/rider/wallet', 200, balance(800));
    };
    return { h, model, answer, submit, followUp };
  }

  it('a retry refused for the balance keeps the outcome unknown and resends the same application', async () => {
    const { h, model, answer, submit, followUp } = await ready();
    const first = await submit('5');
    // A 409 alone does not settle the matter: this code is not among definiteRejectionCodes, so
    // the outcome becomes unknown.
    await answer(applyPath, 409, failure('IDEMPOTENCY_CONFLICT', 'x'));
    expect(model.state).toMatchObject({
      outcomeUnknown: true,
      errorText: '申请信息冲突，请先查看提现记录核查原申请',
    });
    await followUp();
    // No amount is passed, as the field is locked now. The comparison covers both request_id and
    // amount.
    expect(await submit()).toEqual(first);
    // On a first attempt this code would be a certain rejection. Here it refuses only the retry
    // and says nothing about the first application, so the flag stays on.
    await answer(applyPath, 409, failure('INSUFFICIENT_BALANCE', 'x'));
    expect(model.state).toMatchObject({
      outcomeUnknown: true,
      errorText: '可用余额不足，请核查最新钱包余额',
    });
    await followUp();
    expect(model.canSubmit).toBe(true);
    expect(h.requestsTo(applyPath)).toHaveLength(2);
  });

  it('after a certain rejection the next submission is a new application', async () => {
    const { h, model, answer, submit, followUp } = await ready();
    const first = await submit('5');
    // The code is a definite rejection and no earlier attempt is in doubt, so the amount can be
    // edited again once the follow-up ends.
    await answer(applyPath, 409, failure('WITHDRAWAL_ALREADY_ACTIVE', 'x'));
    expect(model.state).toMatchObject({
      outcomeUnknown: false,
      errorText: '已有待处理或处理中的申请，请查看提现记录',
    });
    // a known outcome needs no second look at the card
    expect(h.requestsTo(bankPath)).toHaveLength(1);
    await followUp();
    const second = await submit('6');
    expect(second.amount).toBe(600);
    expect(second.request_id).not.toBe(first.request_id);
  });

  it.each([
    ['a new application', false, '请先绑定收款银行卡；本次拒绝未冻结资金'],
    ['a retry', true, '当前未绑定银行卡，但原申请结果仍不明，请核查记录或重试原申请'],
  ])('BANK_ACCOUNT_REQUIRED on %s drops the card', async (_, retry, message) => {
    const { model, answer, submit, followUp } = await ready();
    await submit('5');
    if (retry) {
      // A 503 is no proof of rejection, so the next submit becomes a retry of the same
      // application.
      await answer(applyPath, 503, failure('SERVICE_UNAVAILABLE', '服务繁忙'));
      await followUp();
      await submit();
    }
    await answer(applyPath, 409, failure('BANK_ACCOUNT_REQUIRED', 'x'));
    // A new application has no card query pending here, so null goes unused and the card is
    // cleared by the error code alone. The retry does query again and gets null.
    await followUp(null);
    expect(model.state).toMatchObject({
      errorText: message,
      boundAccount: undefined,
      bankErrorText: undefined,
      outcomeUnknown: retry,
    });
    // only a retry of an application whose outcome is unknown goes on without a card
    expect(model.canSubmit).toBe(retry);
  });
});

it('a confirmed application refreshes the balance, which no longer holds the frozen amount', async () => {
  const { h, model, walletRequests } = setUp();
  model.start();
  await flush();
  // A new application needs a bound card, so this query must be answered before submitting.
  h.transport.pending[0].respond(200, envelope({ bank_account: accountJson }));
  await flush();
  model.setAmountText('0.60');
  const submitted = model.submit();
  await flush();
  const apply = h.transport.pending.find((e) => h.pathOf(e) === '/api/v1/rider/withdrawals')!;
  apply.respond(201, envelope({ withdrawal: withdrawalJson({ amount: 60 }) }));
  await flush();
  expect(model.state.errorText).toBeUndefined();
  expect(model.state.confirmedWithdrawal).toBeDefined();
  expect(model.state.refreshingBalance).toBe(true);
  // start asks for no balance, so index 0 is the refresh that submit began after the confirmation.
  // The reply is 100 less the 60 applied for, and awaiting submitted also waits for it to be
  // applied.
  walletRequests()[0].respond(200, balance(40));
  await submitted;
  expect(model.state.summary.availableAmount).toBe(40n);
  expect(model.state).toMatchObject({ refreshingBalance: false, balanceConfirmed: true });
});
