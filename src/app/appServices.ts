import type { OrdersServices } from '../orders/ordersServices';
import type { ProfileServices } from '../profile/profileServices';
import type { SignInServices } from '../signin/signInServices';
import { useAppServices } from '../ui/AppServices';
import type { AppVersion } from '../ui/appVersion';
import type { WalletServices } from '../wallet/walletServices';
import type { ApiClient } from './apiClient';
import type { SessionController } from './sessionController';

/**
 * The one services object the frame provides. Extending each feature's interface is the check
 * that the client, the session and the version give every screen what it declares it needs.
 */
export interface AppServices
  extends SignInServices, OrdersServices, WalletServices, ProfileServices {
  api: ApiClient;
  session: SessionController;
  appVersion: AppVersion | undefined;
}

export function useFrameServices(): AppServices {
  return useAppServices<AppServices>();
}
