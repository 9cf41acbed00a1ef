import { MapNavigationException } from './mapNavigationException';
import { NavigationMap } from './navigationMap';
import { routeUri, type MapAddress, type MapRouteOptions } from './routeUri';
import { platformUrlLauncher } from '../platform/urlLauncher';
import type { UrlLauncher } from '../platform/urlLauncherPort';

export const checkFailedText = '无法完成地图可用性检测，请重试或复制地址搜索。';
export const noMapInstalledText = '未检测到可用的高德或百度地图，请安装后重试，或复制地址搜索。';

export function notOpenedText(map: NavigationMap): string {
  return '无法打开' + map.displayName + '，请确认已安装，或复制地址搜索。';
}

/**
 * Hands routes and points to the installed map apps. It keeps no state; the launcher is a
 * parameter only so that tests and the web build can answer for the platform.
 */
export class MapNavigation {
  constructor(private readonly launcher: UrlLauncher = platformUrlLauncher) {}

  launch(uri: string): Promise<boolean> {
    return this.launcher.launch(uri);
  }

  canLaunch(uri: string): Promise<boolean> {
    return this.launcher.canLaunch(uri);
  }

  /**
   * The apps that say they can open the URI, in enumeration order; never empty. A check that
   * fails does not end the detection: the other app may still answer.
   */
  async availableMaps(
    destination: MapAddress,
    options: MapRouteOptions = {},
  ): Promise<NavigationMap[]> {
    const available: NavigationMap[] = [];
    let checkFailed = false;
    for (const map of NavigationMap.values) {
      const uri = routeUri(destination, map, options);
      let answer: boolean;
      try {
        answer = await this.canLaunch(uri);
      } catch {
        checkFailed = true;
        continue;
      }
      if (answer) available.push(map);
    }
    if (available.length > 0) return available;
    throw new MapNavigationException(checkFailed ? checkFailedText : noMapInstalledText);
  }

  async navigate(
    destination: MapAddress,
    map: NavigationMap,
    options: MapRouteOptions = {},
  ): Promise<void> {
    const uri = routeUri(destination, map, options);
    let opened: boolean;
    try {
      opened = await this.launch(uri);
    } catch {
      opened = false;
    }
    if (!opened) throw new MapNavigationException(notOpenedText(map));
  }
}

/** The form every screen uses: the platform's own launcher. */
export const defaultMapNavigation = new MapNavigation();
