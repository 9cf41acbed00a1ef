import type { ApiPipeline } from '../api/apiPipeline';
import { useAppServices } from '../ui/AppServices';
import type { BankApi } from './bankApi';
import type { WalletApi } from './walletApi';

/** The endpoint groups the wallet screens call, and the sign-in's end they watch for. */
export interface WalletClient {
  readonly wallet: WalletApi;
  readonly bank: BankApi;
  readonly sessionInvalidations: ApiPipeline['sessionInvalidations'];
}

/** What the wallet screens are given by the app. */
export interface WalletServices {
  api: WalletClient;
}

export function useWalletServices(): WalletServices {
  return useAppServices<WalletServices>();
}
