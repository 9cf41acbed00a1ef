/*
 * Supplies the iOS value of mapPlatform, which makes iosamap the default scheme for Amap points.
 */
import type { MapPlatform } from './mapPlatform';
import type { VariantOf } from '../platform/platformVariant';

export type { MapPlatform } from './mapPlatform';

export const mapPlatform: MapPlatform = 'ios';

export type PlatformVariant = VariantOf<
  typeof import('./mapPlatform.ios'),
  typeof import('./mapPlatform')
>;
