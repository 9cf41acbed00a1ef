import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { LocationSharingReporter } from './sessionLocationReporter';
import { useUiHost } from '../ui/UiHost';
import { confirmLocationSharing } from './locationConsent';
import { sharingBannerView, type SharingBannerView } from './sharingBanner';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The banner's view of the reporter, cached so that an unchanged state is the same object. */
function useBannerView(reporter: LocationSharingReporter): SharingBannerView | undefined {
  const cache = useRef<{ key: string; view: SharingBannerView | undefined } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => reporter.addListener(onChange),
    [reporter],
  );
  const read = () => {
    const view = sharingBannerView(reporter);
    const key = view ? `${view.tone}|${view.action ?? ''}|${view.text}` : '';
    if (cache.current?.key !== key) cache.current = { key, view };
    return cache.current.view;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether live location sharing runs for the orders in progress, with the button that switches
 * it on (after consent) or retries. Its text is a live region, so screen readers announce
 * every change; failures show as the reporter's own message, never from the button.
 */
export function LocationSharingBanner({ reporter }: { reporter: LocationSharingReporter }) {
  const ui = useUiHost();
  const { colors } = useAppTheme();
  const view = useBannerView(reporter);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const text = view?.text;
  const shownBefore = useRef(false);
  useEffect(() => {
    // iOS has no live regions; Android and the web read the region by themselves
    if (shownBefore.current && text && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(text);
    }
    shownBefore.current = true;
  }, [text]);

  if (!view) return null;

  const press = async () => {
    if (running.current) return;
    running.current = true;
    try {
      if (!reporter.sharingEnabled && reporter.hasOrders) {
        const agreed = await confirmLocationSharing(ui);
        if (!agreed || !mounted.current) return;
      }
      setBusy(true);
      if (reporter.hasOrders) await reporter.enable();
      else await reporter.reconcile();
    } catch {
      // the reporter reports its own failures through its message
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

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
          onPress={() => void press()}
          disabled={busy}
          loading={busy}
          accessibilityLabel={view.action}
        >
          {view.action}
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
