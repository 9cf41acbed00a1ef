/*
 * Bundles what the acceptance flow needs into one object of references and small closures. The
 * location service is looked up once per call and shared by both settings openers, while the
 * consent question goes through the `ui` host passed in.
 */
import type { OrdersServices } from './ordersServices';
import { appLocationService } from '../location/appLocationService';
import { confirmLocationSharing } from '../location/locationConsent';
import type { UiHost } from '../ui/UiHost';
import type { AcceptanceReporter, SettingsOpener } from './availableTaskDetailModel';
import type { PageNavigation } from '../ui/navigation';

/** What the acceptance flow is given in the app: the session's reporter and the phone's settings. */
export function taskAcceptanceServices(
  services: OrdersServices,
  navigation: Pick<PageNavigation, 'replace'>,
  ui: UiHost,
): {
  reporter: AcceptanceReporter;
  settings: SettingsOpener;
  confirmLocationSharing: () => Promise<boolean>;
  replaceWithOrder: (orderId: string) => void;
} {
  const location = appLocationService();
  return {
    reporter: services.session.reporter,
    settings: {
      openAppSettings: () => location.openAppSettings(),
      openLocationSettings: () => location.openLocationSettings(),
    },
    confirmLocationSharing: () => confirmLocationSharing(ui),
    // Replacing instead of pushing keeps the task page out of the history, so going back from the
    // order does not return to it.
    replaceWithOrder: (orderId) => navigation.replace('OrderDetail', { orderId }),
  };
}
