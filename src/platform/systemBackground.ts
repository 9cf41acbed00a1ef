import * as SystemUI from 'expo-system-ui';

/**
 * The colour of the native views behind the app (the window, the root view), so that a page
 * change, the keyboard or a rotation never flashes the other theme's background.
 */
export function setSystemBackground(color: string): void {
  // purely cosmetic: a phone that refuses it keeps the colour of the app config
  SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
}
