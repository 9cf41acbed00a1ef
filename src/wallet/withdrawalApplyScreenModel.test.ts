import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { accountJson, walletJson, withdrawalJson } from './testing/walletFixtures';
import { WalletSummary } from './walletModels';
import { WithdrawalApplyScreenModel } from './withdrawalApplyScreenModel';

function setUp() {
  const h = createHarness();
  h.signIn();
  const model = new WithdrawalApplyScreenModel(
    h.client,
    WalletSummary.fromJson(walletJson({ available_amount: 100 }) as never),
    {
      confirmLeave: async () => false,
      openBankAccount: async () => undefined,
      openRecords: async () => undefined,
    },
  );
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
    expect(model.state).toMatchObject({ refreshingBalance: true, balanceConfirmed: false });
    expect(model.state.summary.availableAmount).toBe(100n);
  });
});

it('a reply arriving after the screen is gone changes nothing', async () => {
  const { h, model } = setUp();
  model.start();
  await flush();
  model.dispose();
  h.transport.pending[0].respond(200, envelope({ bank_account: null }));
  await flush();
  expect(model.state.loadingBank).toBe(true);
});

it('a confirmed application refreshes the balance, which no longer holds the frozen amount', async () => {
  const { h, model, walletRequests } = setUp();
  model.start();
  await flush();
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
  walletRequests()[0].respond(200, balance(40));
  await submitted;
  expect(model.state.summary.availableAmount).toBe(40n);
  expect(model.state).toMatchObject({ refreshingBalance: false, balanceConfirmed: true });
});
