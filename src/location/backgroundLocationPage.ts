/** The background-location settings page: its route name and the way to open it. */
import { batterySettingsAvailable } from '../platform/batterySettingsAvailability';
import type { PageOpener } from '../ui/navigation';

export const backgroundLocationTitle = '后台定位设置';

/** Android only: elsewhere no maker stops sharing behind a battery manager of its own. */
export const backgroundLocationSettingsOffered = batterySettingsAvailable;

export function openBackgroundLocationSettings(navigation: PageOpener): void {
  navigation.navigate('BackgroundLocationSettings');
}
