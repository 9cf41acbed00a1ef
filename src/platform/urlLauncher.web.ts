import type { UrlLauncher } from './urlLauncherPort';
import type { VariantOf } from './platformVariant';

/**
 * A browser cannot tell whether an app scheme has a handler, and opening one that has none
 * fails silently or leaves the page. So only web addresses count as launchable; the map
 * schemes answer no, which leads the rider to the copy-address fallback. A phone number is
 * the exception: the browser hands "tel:" to the system's dialer without leaving the page.
 */
function isWebAddress(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

function isPhoneNumber(uri: string): boolean {
  return /^tel:\+?[0-9]+$/.test(uri);
}

export const platformUrlLauncher: UrlLauncher = {
  canLaunch: async (uri) => isWebAddress(uri),
  launch: async (uri) => {
    if (isPhoneNumber(uri)) {
      window.open(uri, '_self');
      return true;
    }
    if (!isWebAddress(uri)) return false;
    // with noopener the browser hands back no window, so null says nothing here
    window.open(uri, '_blank', 'noopener');
    return true;
  },
};

export type PlatformVariant = VariantOf<
  typeof import('./urlLauncher.web'),
  typeof import('./urlLauncher')
>;
