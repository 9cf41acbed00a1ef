/** The background-location settings page: its route name and the way to open it. */
import { batterySettingsAvailable } from '../platform/batterySettingsAvailability';
import { navigationRef } from '../ui/navigation';

export const backgroundLocationRouteName = 'BackgroundLocationSettings';
export const backgroundLocationTitle = '后台定位设置';

/** Android only: elsewhere no maker stops sharing behind a battery manager of its own. */
export const backgroundLocationSettingsOffered = batterySettingsAvailable;

export function openBackgroundLocationSettings(): void {
  if (navigationRef.isReady()) navigationRef.navigate(backgroundLocationRouteName);
}
