/*
 * Table-driven checks of the wallet's input and failure rules, down to the exact wording the rider
 * sees. The two validators return undefined for acceptable input and the message itself otherwise,
 * so each table compares the result directly with the expected text. Failures are then judged
 * twice: once for whether a rejection is certain, once for the text shown. The request id tests
 * pass in their own byte source to get a fixed result, except the one that runs on the default
 * source.
 */
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { validateBankAccountName, validateCardNumber } from './bankAccount';
import { FormatError } from '../failures/formatError';
import { MoneyPrecisionException } from '../money/money';
import { withdrawalErrorText } from './withdrawalErrorText';
import { isCertainRejection, newWithdrawalRequestId } from './withdrawalRequest';

const cardMessage = '请输入 16 至 19 位完整卡号，仅允许数字和空格';

describe('validateCardNumber', () => {
  // Plain spaces don't count towards the length: the first row has 23 characters but 4 × 4 + 3 =
  // 19 digits. No checksum is applied, so a number failing Luhn still passes. The
  // ideographic-space row holds 17 digits, a valid length, so only its separator can cause the
  // refusal.
  it.each([
    ['19 digits in groups of four', '6225 8812 3456 7890 123', undefined],
    ['16 digits failing the Luhn test', '1234567812345678', undefined],
    ['spaces at the ends', ' 6225881234567890 ', undefined],
    ['a tab between groups', '6225\t8812\t3456\t7890', cardMessage],
    ['a hyphen between groups', '6225-8812-3456-7890', cardMessage],
    ['an ideographic space', '6225\u30008812345678901', cardMessage],
    ['15 digits', '622588123456789', cardMessage],
    ['20 digits', '62258812345678901234', cardMessage],
    ['full-width digits', '６２２５８８１２３４５６７８９０', cardMessage],
    ['nothing', '', cardMessage],
    ['no value', undefined, cardMessage],
  ])('%s', (_, value, expected) => {
    expect(validateCardNumber(value)).toBe(expected);
  });
});

describe('validateBankAccountName', () => {
  const han = (n: number) => '王'.repeat(n);
  // Length is counted in code points: 128 of '𠀀' are 256 UTF-16 units, which a plain length test
  // would refuse. The spaces-only row needs trimming before the count, ideographic space included,
  // since its three characters would otherwise fall within 1 to 64.
  it.each([
    ['64 Chinese characters for 64', han(64), 64, undefined],
    ['65 Chinese characters for 64', han(65), 64, '请输入 1 至 64 个字符'],
    ['128 code points for 128, outside the basic plane', '𠀀'.repeat(128), 128, undefined],
    ['129 code points for 128', 'a'.repeat(129), 128, '请输入 1 至 128 个字符'],
    ['spaces around a name', '  王小明\u3000', 64, undefined],
    ['spaces only', ' \u3000 ', 64, '请输入 1 至 64 个字符'],
    ['no value', undefined, 64, '请输入 1 至 64 个字符'],
  ])('%s', (_, value, max, expected) => {
    expect(validateBankAccountName(value, max)).toBe(expected);
  });
});

describe('sorting an application failure', () => {
  // Status comes first here, though the constructor takes it last. The message is a constant
  // because the sorting must not depend on it.
  const api = (status: number, code: string) => new ApiException(code, 'x', status);
  // Neither half is enough alone: INSUFFICIENT_BALANCE is certain with 409 but not with 500, and a
  // 422 with an unlisted code is not certain either. The boolean precedes the error so that the
  // title's second %s prints it.
  it.each([
    ['409 INSUFFICIENT_BALANCE', true, api(409, 'INSUFFICIENT_BALANCE')],
    ['403 WALLET_FROZEN', true, api(403, 'WALLET_FROZEN')],
    ['401 TOKEN_EXPIRED', true, api(401, 'TOKEN_EXPIRED')],
    ['409 IDEMPOTENCY_CONFLICT', false, api(409, 'IDEMPOTENCY_CONFLICT')],
    ['408 VALIDATION_ERROR', false, api(408, 'VALIDATION_ERROR')],
    ['500 INSUFFICIENT_BALANCE', false, api(500, 'INSUFFICIENT_BALANCE')],
    ['302 FORBIDDEN', false, api(302, 'FORBIDDEN')],
    ['422 with a code outside the set', false, api(422, 'SOMETHING_ELSE')],
    ['a status-0 network failure', false, ApiException.networkError()],
    ['a timeout', false, ApiException.networkTimeout()],
    ['a changed session', false, ApiException.sessionChanged()],
    ['an unreadable reply', false, new FormatError('提现收款资料响应异常，请重试')],
    ['a type error', false, new JsonTypeError('id', 'string', 'missing')],
  ])('%s is a certain rejection: %s', (_, certain, error) => {
    expect(isCertainRejection(error)).toBe(certain);
  });
});

describe('withdrawalErrorText', () => {
  // Rows that keep the default message but expect a fixed text prove that the server's wording is
  // not shown for those codes. The rows passing X, Y and Z expect it after a prefix, and
  // SERVICE_UNAVAILABLE expects it unchanged.
  const api = (code: string, status = 409, message = '后端说明') =>
    new ApiException(code, message, status);
  // Status 401 wins over the code: WALLET_FROZEN gives the sign-in text with 401 and the
  // frozen-wallet text with 403.
  it.each([
    ['a FormatError', new FormatError('提现金额不能超过可用余额'), '提现金额不能超过可用余额'],
    [
      'MoneyPrecisionException',
      new MoneyPrecisionException(),
      '金额格式或精度不受客户端支持，请更新客户端或联系平台核查；未对金额进行舍入',
    ],
    [
      'a type error',
      new JsonTypeError('version', 'integer', 'string'),
      '请求失败，请检查网络后重试',
    ],
    ['401 with any code', api('WALLET_FROZEN', 401), '登录已失效，请返回并重新登录'],
    ['INSUFFICIENT_BALANCE', api('INSUFFICIENT_BALANCE'), '可用余额不足，请核查最新钱包余额'],
    ['WALLET_FROZEN', api('WALLET_FROZEN', 403), '钱包已冻结，当前不可申请提现'],
    ['WITHDRAWAL_DISABLED', api('WITHDRAWAL_DISABLED', 403), '当前不可申请提现，请稍后再试'],
    [
      'WITHDRAWAL_ALREADY_ACTIVE',
      api('WITHDRAWAL_ALREADY_ACTIVE'),
      '已有待处理或处理中的申请，请查看提现记录',
    ],
    [
      'IDEMPOTENCY_CONFLICT',
      api('IDEMPOTENCY_CONFLICT'),
      '申请信息冲突，请先查看提现记录核查原申请',
    ],
    [
      'BANK_ACCOUNT_REQUIRED',
      api('BANK_ACCOUNT_REQUIRED'),
      '请先绑定收款银行卡；本次拒绝未冻结资金',
    ],
    ['FORBIDDEN', api('FORBIDDEN', 403, 'X'), '当前账号无权进行此操作：X'],
    ['ACCOUNT_DISABLED', api('ACCOUNT_DISABLED', 403, 'Y'), '当前账号无权进行此操作：Y'],
    [
      'RIDER_WALLET_UNAVAILABLE',
      api('RIDER_WALLET_UNAVAILABLE', 403, 'Z'),
      '当前账号无权进行此操作：Z',
    ],
    ['another code', api('SERVICE_UNAVAILABLE', 503, '服务繁忙'), '服务繁忙'],
    ['the pipeline timeout', ApiException.networkTimeout(), '请求超时，请检查网络后重试'],
  ])('%s', (_, error, expected) => {
    expect(withdrawalErrorText(error)).toBe(expected);
  });
});

describe('newWithdrawalRequestId', () => {
  // Zeros catch a bit that is not set, ones a bit that is not cleared. Byte 6 becomes 0x40 or
  // 0x4f, and byte 8 becomes 0x80 or 0xbf.
  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all 0xff bytes', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits from %s', (_, fill, expected) => {
    expect(newWithdrawalRequestId(() => new Uint8Array(16).fill(fill))).toBe(expected);
  });

  it('writes each byte as two lower-case digits', () => {
    // Byte 6 goes from 0x1e to 0x4e and byte 8 from 0x7a to 0xba; the rest stay as given. Values
    // below 16 need their leading zero, or the groups would come out short.
    const bytes = Uint8Array.from([
      0, 1, 2, 3, 0xab, 0xcd, 0x1e, 0xf0, 0x7a, 9, 10, 11, 12, 13, 14, 15,
    ]);
    expect(newWithdrawalRequestId(() => bytes)).toBe('00010203-abcd-4ef0-ba09-0a0b0c0d0e0f');
  });

  it('draws fresh secure bytes each time', () => {
    // With no argument the default byte source is used. A chance repeat among 200 ids is
    // negligible, so a smaller set means bytes were reused.
    const ids = new Set(Array.from({ length: 200 }, () => newWithdrawalRequestId()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('refuses a short draw rather than pad it', () => {
    // An id needs 16 bytes and this source gives 8.
    expect(() => newWithdrawalRequestId(() => new Uint8Array(8))).toThrow();
  });
});
