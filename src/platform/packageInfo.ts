/*
 * Answers with the installed app's version name and build number; a missing name rejects, a
 * missing build number reads as empty.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './ports';

export function createPackageInfo(): PackageInfo {
  return {
    async read() {
      const versionName = Application.nativeApplicationVersion;
      if (!versionName) throw new Error('The installed package has no version name');
      return { versionName, buildNumber: Application.nativeBuildVersion ?? '' };
    },
  };
}
