import { appLocationService } from '../location/appLocationService';
import { isOrderInProgress } from '../orderRecords/orderRecords';
import { secureRandomBytes } from '../platform/digest';
import type { PhotoStore } from '../platform/photoStorePort';
import { ForegroundProofLocationSource } from '../proof/foregroundProofLocationSource';
import { PendingSteps } from '../proof/pendingSteps';
import type { PendingProof } from '../proof/proofRecords';
import type { SessionController } from './sessionController';

/** The session's kept milestone steps, over its kept proofs and the app's photo store. */
export function keptSteps(session: SessionController, photos: PhotoStore): PendingSteps {
  return new PendingSteps({
    keeper: session.keptProofs,
    photos,
    api: session.api.proofs,
    location: { current: () => new ForegroundProofLocationSource(appLocationService()).current() },
    newPhotoId: () =>
      Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join(''),
  });
}

/** Whether the order still waits for the step's milestone; fails while the server is out of reach. */
export function stepStillDue(session: SessionController) {
  return async (step: PendingProof): Promise<boolean> => {
    if (!session.signedIn) return false;
    const status = (await session.api.orders.order(step.orderId)).order.status;
    if (!isOrderInProgress(status)) return false;
    return (status === 'ACCEPTED' ? 'PICKUP' : 'DELIVERY') === step.milestone;
  };
}
