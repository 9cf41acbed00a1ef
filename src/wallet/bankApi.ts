import { ApiException } from '../api/apiException';
import type { ApiPipeline } from '../api/apiPipeline';
import { requireJsonObject, jsonMember } from '../api/jsonTypeError';
import { BankAccount, readBankAccount } from './bankAccount';

const bankAccountPath = '/api/v1/rider/bank-account';

/** The payout bank card: read it, bind or replace it. */
export class BankApi {
  constructor(private readonly pipeline: ApiPipeline) {}

  /** The bound card, or undefined when none is bound. */
  async bankAccount(): Promise<BankAccount | undefined> {
    const data = requireJsonObject(await this.pipeline.request('GET', bankAccountPath), 'data');
    const account = jsonMember(data, 'bank_account');
    // null says "no card"; a missing key says nothing, so it must not read as "no card"
    if (account === undefined) {
      throw new ApiException('INVALID_RESPONSE', '银行卡响应无效，请重试', 0);
    }
    if (account === null) return undefined;
    return readBankAccount(requireJsonObject(account, 'bank_account'));
  }

  async saveBankAccount(
    holderName: string,
    bankName: string,
    cardNumber: string,
  ): Promise<BankAccount> {
    const data = requireJsonObject(
      await this.pipeline.request('PUT', bankAccountPath, {
        body: { account_holder_name: holderName, bank_name: bankName, card_number: cardNumber },
      }),
      'data',
    );
    return readBankAccount(requireJsonObject(jsonMember(data, 'bank_account'), 'bank_account'));
  }
}
