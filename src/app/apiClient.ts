import type { OrderSummary } from '../orderRecords/orderRecords';
import { BankApi } from '../wallet/bankApi';
import { WalletApi } from '../wallet/walletApi';
import { OrdersApi } from '../orders/ordersApi';
import { ProofsApi } from '../proof/proofsApi';
import { ProfileApi } from '../profile/profileApi';
import { LocationApi } from '../location/locationApi';
import { ApiPipeline, type ApiClientDeps } from '../api/apiPipeline';
import { AuthApi } from '../api/authApi';
import { ValueNotifier } from '../notifiers/valueNotifier';
import { transportUploader } from '../platform/transportUploader';
import type { ProgressUploader } from '../platform/uploadPort';

/**
 * The app's one backend client: the request pipeline and the session it holds, plus one
 * endpoint group per subsystem, each a small class given the pipeline (`api.auth.login()`,
 * `api.orders.riderOrders()`). Groups never hold session state of their own.
 */
export class ApiClient {
  readonly pipeline: ApiPipeline;
  readonly auth: AuthApi;
  readonly orders: OrdersApi;
  readonly location: LocationApi;
  readonly proofs: ProofsApi;
  readonly profile: ProfileApi;
  readonly bank: BankApi;
  readonly wallet: WalletApi;
  /** The latest order record learnt from an acceptance, a detail load or a proof submission. */
  readonly orderUpdates = new ValueNotifier<OrderSummary | undefined>(undefined);

  /** Photos go up through `uploader`; without one, through the plain transport. */
  constructor(deps: ApiClientDeps & { uploader?: ProgressUploader }) {
    this.pipeline = new ApiPipeline(deps);
    const uploader = deps.uploader ?? transportUploader(deps.httpClient);
    this.auth = new AuthApi(this.pipeline);
    this.location = new LocationApi(this.pipeline);
    this.profile = new ProfileApi(this.pipeline, uploader);
    this.bank = new BankApi(this.pipeline);
    this.wallet = new WalletApi(this.pipeline);
    this.orders = new OrdersApi(this.pipeline, (order, generation) =>
      this.publishOrderUpdate(order, generation),
    );
    this.proofs = new ProofsApi(
      this.pipeline,
      (order, generation) => this.publishOrderUpdate(order, generation),
      uploader,
    );
  }

  get sessionGeneration(): number {
    return this.pipeline.sessionGeneration;
  }

  get signedIn(): boolean {
    return this.pipeline.signedIn;
  }

  get sessionInvalidations() {
    return this.pipeline.sessionInvalidations;
  }

  get storageClearFailed() {
    return this.pipeline.storageClearFailed;
  }

  restore(): Promise<void> {
    return this.pipeline.restore();
  }

  /** Publishes an order record only if it belongs to the sign-in that asked for it. */
  publishOrderUpdate(order: OrderSummary, generation: number): void {
    if (generation === this.pipeline.sessionGeneration) this.orderUpdates.value = order;
  }
}
