import Constants from 'expo-constants';

import type { PackageInfo } from './ports';
import type { VariantOf } from './platformVariant';

// A web build has no installed package: the version comes from the app config it was built from.
export function createPackageInfo(): PackageInfo {
  return {
    async read() {
      const versionName = Constants.expoConfig?.version;
      if (!versionName) throw new Error('The web build carries no version');
      return { versionName, buildNumber: '' };
    },
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./packageInfo.web'),
  typeof import('./packageInfo')
>;
