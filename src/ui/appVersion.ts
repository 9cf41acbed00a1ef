import type { PackageInfo } from '../platform/ports';

export class AppVersion {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  get label(): string {
    return (
      '版本 ' + this.version + (this.buildNumber === '' ? '' : '（Build ' + this.buildNumber + '）')
    );
  }
}

/** The installed version, or undefined when it cannot be read (no label is shown then). */
export async function loadAppVersion(packageInfo: PackageInfo): Promise<AppVersion | undefined> {
  try {
    const { versionName, buildNumber } = await packageInfo.read();
    return new AppVersion(versionName, buildNumber);
  } catch {
    return undefined;
  }
}
