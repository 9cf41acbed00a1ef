import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { spacing, useAppTheme } from '../ui/appTheme';
import { useUiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import {
  backgroundLocationSettingsOffered,
  backgroundLocationTitle,
  openBackgroundLocationSettings,
} from './backgroundLocationPage';
import { confirmLocationSharing } from './locationConsent';
import type { LocationSharingReporter } from './sessionLocationReporter';
import { SharingBannerModel } from './sharingBannerModel';

// iOS has no live regions; Android and the web read the region by themselves
function announce(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}

/**
 * Whether live location sharing runs for the orders in progress, with the button that switches
 * it on (after consent) or retries. Its text is a live region, so screen readers announce
 * every change; failures show as the reporter's own message, never from the button.
 */
export function LocationSharingBanner({ reporter }: { reporter: LocationSharingReporter }) {
  const ui = useUiHost();
  const { colors } = useAppTheme();
  // none where the banner is shown outside the page stack (alone in a test)
  const navigation = useContext(NavigationContext);
  const [model, { view, busy }] = useScreenModel(
    () =>
      new SharingBannerModel(reporter, {
        confirmSharing: () => confirmLocationSharing(ui),
        announce,
      }),
  );
  if (!view) return null;

  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: view.tone === 'amber' ? colors.sharingAttention : colors.sharingActive,
        },
      ]}
    >
      <Text
        variant="bodyMedium"
        style={[styles.text, { color: colors.onSharingBanner }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {view.text}
      </Text>
      {view.action ? (
        <Button
          mode="text"
          compact
          onPress={() => void model.press()}
          disabled={busy}
          loading={busy}
          accessibilityLabel={view.action}
        >
          {view.action}
        </Button>
      ) : null}
      {backgroundLocationSettingsOffered && reporter.sharingEnabled ? (
        <Button
          mode="text"
          compact
          onPress={() => navigation && openBackgroundLocationSettings(navigation)}
          accessibilityLabel={backgroundLocationTitle}
        >
          {backgroundLocationTitle}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  text: { flex: 1 },
});
