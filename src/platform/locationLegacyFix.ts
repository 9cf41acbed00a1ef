/** Android: the legacy one-shot fix comes from the app's own module. */
import { requireNativeModule } from 'expo';

import { moduleFix, type OneShotFixModule } from './locationModuleFix';
import type { PlatformPosition } from './locationPort';

export function legacyFix(limitMs: number): Promise<PlatformPosition> {
  return moduleFix(requireNativeModule<OneShotFixModule>('OvrentaLocation'), limitMs);
}
