/*
 * Builds the app's light and dark themes once, when the module loads, by laying the generated
 * scheme and a set of semantic colours over Paper's Material 3 bases. Both go through
 * `paperTheme`, so they share one mapping of roles and differ only in the values passed in.
 * `themeFor` then picks one of the two finished objects, and `navigationThemeOf` carries its
 * colours over to React Navigation.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { spacing, type AppTheme, type SemanticColors } from '../ui/appTheme';
import { darkSchemeColors, lightSchemeColors } from './themeColors';
import type { SchemeColors } from './themeScheme';
import { pageBackground, seedColor } from './themeSeed';

/**
 * Passed on so that importers of the theme need not know `themeSeed.ts`. The constants stay there
 * because `themeGenerate.ts` reads the seed to write `themeColors.ts`, which this module itself
 * imports.
 */
export { pageBackground, seedColor };

/** Paper's theme in the brand's colours; the scheme itself was computed at build time. */
function paperTheme(
  base: MD3Theme,
  c: SchemeColors,
  background: string,
  semantic: SemanticColors,
): AppTheme {
  // The order of the spreads matters: the base fills whatever is not named here, the scheme's
  // roles override it, and `semantic` comes last, so it would win over a role of the same name.
  // `background` is a parameter because the light theme uses the fixed page colour while the dark
  // one takes its scheme's.
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      onSecondaryContainer: c.onSecondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      tertiaryContainer: c.tertiaryContainer,
      onTertiaryContainer: c.onTertiaryContainer,
      error: c.error,
      onError: c.onError,
      errorContainer: c.errorContainer,
      onErrorContainer: c.onErrorContainer,
      background,
      onBackground: c.onBackground,
      surface: c.surface,
      onSurface: c.onSurface,
      surfaceVariant: c.surfaceVariant,
      onSurfaceVariant: c.onSurfaceVariant,
      outline: c.outline,
      outlineVariant: c.outlineVariant,
      inverseSurface: c.inverseSurface,
      inverseOnSurface: c.inverseOnSurface,
      inversePrimary: c.inversePrimary,
      shadow: c.shadow,
      scrim: c.scrim,
      elevation: {
        level0: 'transparent',
        level1: c.surfaceContainerLow,
        level2: c.surfaceContainer,
        level3: c.surfaceContainerHigh,
        level4: c.surfaceContainerHigh,
        level5: c.surfaceContainerHighest,
      },
      ...semantic,
    },
    spacing,
  };
}

/** Status chips take the scheme's roles: the brand for work in progress, the error for problems. */
function statusColors(c: SchemeColors) {
  // Each chip background is paired with the scheme's matching text colour. Change them together:
  // `theme.test.ts` requires a ratio of 4.5 for all three pairs in both themes.
  return {
    statusActive: c.primaryContainer,
    onStatusActive: c.onPrimaryContainer,
    statusProblem: c.errorContainer,
    onStatusProblem: c.onErrorContainer,
    statusNeutral: c.surfaceVariant,
    onStatusNeutral: c.onSurfaceVariant,
  };
}

const l = lightSchemeColors;
/**
 * The literal colours do not follow the seed. A new seed moves the scheme's roles around them, and
 * the contrast test shows whether mixed pairs such as `primary` on `sharingAttention` still read.
 */
export const riderTheme: AppTheme = paperTheme(MD3LightTheme, l, pageBackground, {
  surfaceRaised: '#FFFFFF',
  income: '#2E7D32',
  incomeContainer: '#E3F4E8',
  outgo: '#A4262C',
  outgoContainer: '#FBE6E6',
  warning: '#B84100',
  sharingAttention: '#FFF2DF',
  sharingActive: '#E9F3EC',
  onSharingBanner: l.onSurface,
  balanceCard: '#1E5E36',
  onBalanceCard: '#FFFFFF',
  onBalanceCardMuted: '#CFE6D6',
  balanceCardNote: '#17492A',
  riderBadge: '#FFE8CC',
  onRiderBadge: '#9A4A00',
  ...statusColors(l),
  imageBackdrop: '#000000',
  onImageBackdrop: '#FFFFFF',
});

// the fixed colours keep their hue at night, dimmed so that light text reads on them
const d = darkSchemeColors;
/**
 * Unlike in the light theme, the raised surface and the balance card come from the scheme here, so
 * they do change with the seed.
 */
export const riderDarkTheme: AppTheme = paperTheme(MD3DarkTheme, d, d.background, {
  surfaceRaised: d.surfaceContainer,
  income: '#8FD89B',
  incomeContainer: '#1E3A26',
  outgo: '#FFB4AB',
  outgoContainer: '#4D2224',
  warning: '#FFB77C',
  sharingAttention: '#3B2D12',
  sharingActive: '#1D3324',
  onSharingBanner: d.onSurface,
  balanceCard: d.primaryContainer,
  onBalanceCard: '#F0F7F1',
  onBalanceCardMuted: '#BFD9C7',
  balanceCardNote: '#0F3D20',
  riderBadge: '#4A2F0A',
  onRiderBadge: '#FFD9B0',
  ...statusColors(d),
  imageBackdrop: '#000000',
  onImageBackdrop: '#FFFFFF',
});

/**
 * Only `dark` selects the dark theme; null and undefined fall back to light. The same object is
 * returned for the same scheme, so its identity stays stable between renders.
 */
export function themeFor(scheme: 'light' | 'dark' | null | undefined): AppTheme {
  return scheme === 'dark' ? riderDarkTheme : riderTheme;
}

/** React Navigation's theme (headers, page backgrounds) in the same colours. */
export function navigationThemeOf(theme: AppTheme, dark: boolean): Theme {
  // `dark` must agree with `theme`, and nothing here checks it: the base supplies all that is not
  // overridden below, including React Navigation's own `dark` flag.
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
