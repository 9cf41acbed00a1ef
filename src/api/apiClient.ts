import { ValueNotifier } from './valueNotifier';
import { AuthApi } from './authApi';

/** An order's id and status as published after an acceptance, a detail load or a proof. */
export interface OrderUpdate {
  readonly id: string;
  readonly status: string;
}

/**
 * The app's one backend client. Endpoint operations are grouped by subsystem in the classes
 * this one extends; callers call them all on the client.
 */
export class ApiClient extends AuthApi {
  readonly orderUpdates = new ValueNotifier<OrderUpdate | undefined>(undefined);

  /** Publishes an order result only if it belongs to the sign-in that asked for it. */
  publishOrderUpdate(order: OrderUpdate, generation: number): void {
    if (generation === this.sessionGeneration) this.orderUpdates.value = order;
  }
}
