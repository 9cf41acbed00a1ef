/*
 * Checks how the bank card model turns failed saves into its own messages while keeping the typed
 * input.
 */
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { BankAccountScreenModel } from './bankAccountScreenModel';
import { accountJson } from './testing/walletFixtures';

const path = '/api/v1/rider/bank-account';

describe('a failed save keeps what was typed and maps its message', () => {
  it.each([
    ['VALIDATION_ERROR', 422, '资料不合法，请检查姓名与骑手实名一致、银行名称及完整卡号'],
    ['FORBIDDEN', 403, '当前账号无权维护收款银行卡'],
    ['ACCOUNT_DISABLED', 403, '当前账号无权维护收款银行卡'],
    ['RIDER_WALLET_UNAVAILABLE', 403, '银行卡请求失败，请重试'],
    ['SERVICE_UNAVAILABLE', 503, '银行卡请求失败，请重试'],
  ])('%s', async (code, status, message) => {
    const h = createHarness();
    h.signIn();
    const model = new BankAccountScreenModel(h.client);
    model.start();
    await flush();
    h.transport.pending[0].respond(200, envelope({ bank_account: accountJson }));
    await flush();
    // Holder and bank name are filled in by the load, but the card number never is. Without these
    // 16 digits validation would stop save() before any request.
    model.setCardNumber('6225881234567890');
    void model.save();
    await flush();
    // The load has been answered, so the first pending request is the save; both use the same
    // path.
    const [saving] = h.transport.pending;
    expect(h.pathOf(saving)).toBe(path);
    saving.respond(status, failure(code, 'backend text'));
    await flush();
    expect(model.state).toMatchObject({
      messageText: message,
      cardNumber: '6225881234567890',
      holderName: '王小明',
      saving: false,
      closeWith: undefined,
    });
  });
});
