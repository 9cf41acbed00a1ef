import type { VariantOf } from './platformVariant';

export type PlatformVariant = VariantOf<
  typeof import('./batterySettingsAvailability.ios'),
  typeof import('./batterySettingsAvailability')
>;

/** Whether this build offers the maker battery settings (kept apart: no native module loads). */
export const batterySettingsAvailable: boolean = false;
