/**
 * Android: the maker from expo-device, the exemption from the app's own module (PowerManager),
 * and the pages through expo-intent-launcher. Each settings page resolves when the rider comes
 * back from it.
 */
import { requireOptionalNativeModule } from 'expo';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';

import type {
  AutoStartOpened,
  BatterySettingsService,
  SettingsComponent,
} from './batterySettingsPort';

interface PowerModule {
  isIgnoringBatteryOptimizations(): boolean;
}

async function started(action: string, params?: IntentLauncher.IntentLauncherParams) {
  try {
    await IntentLauncher.startActivityAsync(action, params);
    return true;
  } catch {
    // no such activity on this phone, or it is not exported
    return false;
  }
}

export function createBatterySettings(): BatterySettingsService | undefined {
  return {
    manufacturer: () => Device.manufacturer,
    brand: () => Device.brand,

    isIgnoringBatteryOptimizations() {
      try {
        return requireOptionalNativeModule<PowerModule>(
          'OvrentaLocation',
        )?.isIgnoringBatteryOptimizations();
      } catch {
        return undefined;
      }
    },

    openBatteryOptimizationSettings: () =>
      started(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS),

    async openAutoStartSettings(pages: readonly SettingsComponent[]): Promise<AutoStartOpened> {
      for (const page of pages) {
        if (await started('android.intent.action.MAIN', page)) return 'autoStart';
      }
      const appDetails = await started(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
        data: 'package:' + Application.applicationId,
      });
      return appDetails ? 'appDetails' : 'none';
    },
  };
}
