/** iOS has no legacy provider: the retry asks the one location service once more. */
import * as Location from 'expo-location';

import { toPlatformPosition } from './locationFix';
import type { PlatformPosition } from './locationPort';
import type { VariantOf } from './platformVariant';

export function legacyFix(): Promise<PlatformPosition> {
  return Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
  }).then(toPlatformPosition);
}

export type PlatformVariant = VariantOf<
  typeof import('./locationLegacyFix.ios'),
  typeof import('./locationLegacyFix')
>;
