/*
 * Gathers what accepting a task needs from the app into plain functions, so the flow does not
 * handle the session, navigator or UI host itself. The location service is obtained once per call
 * and shared by both settings openers; the consent question and the navigation run only when their
 * functions are called.
 */
import { StackActions } from '@react-navigation/native';
import type { OrdersServices } from './ordersServices';
import { appLocationService } from '../location/appLocationService';
import { confirmLocationSharing } from '../location/locationConsent';
import type { UiHost } from '../ui/UiHost';
import type { AcceptanceReporter, SettingsOpener } from './availableTaskDetailModel';
import { orderDetailRouteName, type OrderDetailPageParams } from './orderDetailPage';

interface Replacer {
  dispatch(action: object): void;
}

/** What the acceptance flow is given in the app: the session's reporter and the phone's settings. */
export function taskAcceptanceServices(
  services: OrdersServices,
  navigation: Replacer,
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
    // Replacing takes the current page off the stack, so going back from the order skips the task
    // just accepted.
    replaceWithOrder: (orderId) =>
      navigation.dispatch(
        StackActions.replace(orderDetailRouteName, { orderId } satisfies OrderDetailPageParams),
      ),
  };
}
