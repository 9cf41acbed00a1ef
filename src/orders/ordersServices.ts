import type { SharingLineSource } from '../location/orderSharingLineView';
import type { PendingProofKeeper } from '../proof/keptProofs';
import type { PendingSteps } from '../proof/pendingSteps';
import type { PhotoStore } from '../platform/photoStorePort';
import type { ProofsApi } from '../proof/proofsApi';
import { useAppServices } from '../ui/AppServices';
import type { AcceptanceReporter } from './availableTaskDetailModel';
import type { OrdersApi } from './ordersApi';
import type { OrderUpdates } from './ordersListModel';

/** The endpoint groups the task and order screens call. */
export interface OrdersClient {
  readonly orders: OrdersApi;
  readonly proofs: ProofsApi;
  readonly orderUpdates: OrderUpdates;
}

/** What the task and order screens are given by the app. */
export interface OrdersServices {
  api: OrdersClient;
  session: {
    readonly reporter: AcceptanceReporter & SharingLineSource;
    /** Where an uploaded proof outlives the app's process. */
    readonly keptProofs: PendingProofKeeper;
    /** The steps kept across a missing signal, shared with their automatic retries. */
    readonly pendingSteps?: PendingSteps;
    readonly keptPhotos?: PhotoStore;
  };
}

export function useOrdersServices(): OrdersServices {
  return useAppServices<OrdersServices>();
}
