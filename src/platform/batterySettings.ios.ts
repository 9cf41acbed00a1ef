/** Only Android makers stop background location behind their own battery manager. */
import type { VariantOf } from './platformVariant';
import type { BatterySettingsService } from './batterySettingsPort';

export type PlatformVariant = VariantOf<
  typeof import('./batterySettings.ios'),
  typeof import('./batterySettings')
>;

export function createBatterySettings(): BatterySettingsService | undefined {
  return undefined;
}
