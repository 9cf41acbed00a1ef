import type { ApiPipeline } from '../api/apiPipeline';
import { requireJsonObject } from '../api/jsonTypeError';
import { pathSegment, withQuery } from '../api/urlComponents';
import {
  type Withdrawal,
  type WithdrawalPage,
  readWithdrawalPage,
  withdrawalFromData,
} from './withdrawal';
import {
  type WalletSummary,
  type WalletTransaction,
  readWalletSummary,
  walletTransactionsFromJson,
} from './walletModels';

const withdrawalsPath = '/api/v1/rider/withdrawals';

/** The rider's wallet, its movements and withdrawals. Ids and cursors enter URLs encoded. */
export class WalletApi {
  constructor(private readonly pipeline: ApiPipeline) {}

  async wallet(): Promise<WalletSummary> {
    const data = await this.pipeline.request('GET', '/api/v1/rider/wallet');
    return readWalletSummary(requireJsonObject(data, 'data'));
  }

  /** The latest 50 movements, in the order the backend gives them; no paging. */
  async walletTransactions(): Promise<WalletTransaction[]> {
    const data = await this.pipeline.request('GET', '/api/v1/rider/wallet/transactions?limit=50');
    return walletTransactionsFromJson(requireJsonObject(data, 'data'));
  }

  /** One page of 20; an empty status or cursor is left out of the query. */
  async withdrawals(cursor?: string, status?: string): Promise<WithdrawalPage> {
    const path = withQuery(withdrawalsPath, {
      limit: 20,
      status: status ? status : undefined,
      cursor: cursor ? cursor : undefined,
    });
    const data = await this.pipeline.request('GET', path);
    return readWithdrawalPage(requireJsonObject(data, 'data'));
  }

  async withdrawal(id: string): Promise<Withdrawal> {
    const data = await this.pipeline.request('GET', withdrawalsPath + '/' + pathSegment(id));
    return withdrawalFromData(requireJsonObject(data, 'data'));
  }

  /** Repeating the same `requestId` with the same amount names the same application. */
  async applyWithdrawal(amount: bigint, requestId: string): Promise<Withdrawal> {
    const data = await this.pipeline.request('POST', withdrawalsPath, {
      body: { request_id: requestId, amount },
    });
    return withdrawalFromData(requireJsonObject(data, 'data'));
  }
}
