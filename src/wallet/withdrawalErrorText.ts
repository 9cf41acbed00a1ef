/*
 * Turns a failure into the text to show. Format and money precision errors keep their own message,
 * anything else that is not an ApiException reads as a network failure, and API errors are sorted
 * by status first and then by code.
 */
import { ApiException } from '../api/apiException';
import { FormatError } from '../failures/formatError';
import { MoneyPrecisionException } from '../money/money';

/** The message every withdrawal screen shows for a failure; the checks run in this order. */
export function withdrawalErrorText(error: unknown): string {
  if (error instanceof FormatError) return error.message;
  if (error instanceof MoneyPrecisionException) return error.message;
  if (!(error instanceof ApiException)) return '请求失败，请检查网络后重试';
  // Comes before the switch, so a 401 asks for a new sign-in whatever code it carries.
  if (error.statusCode === 401) return '登录已失效，请返回并重新登录';
  switch (error.code) {
    case 'INSUFFICIENT_BALANCE':
      return '可用余额不足，请核查最新钱包余额';
    case 'WALLET_FROZEN':
      return '钱包已冻结，当前不可申请提现';
    case 'WITHDRAWAL_DISABLED':
      return '当前不可申请提现，请稍后再试';
    case 'WITHDRAWAL_ALREADY_ACTIVE':
      return '已有待处理或处理中的申请，请查看提现记录';
    case 'IDEMPOTENCY_CONFLICT':
      return '申请信息冲突，请先查看提现记录核查原申请';
    case 'BANK_ACCOUNT_REQUIRED':
      return '请先绑定收款银行卡；本次拒绝未冻结资金';
    case 'FORBIDDEN':
    case 'ACCOUNT_DISABLED':
    case 'RIDER_WALLET_UNAVAILABLE':
      return '当前账号无权进行此操作：' + error.message;
    // Codes without a text here show the message the exception carries.
    default:
      return error.message;
  }
}
