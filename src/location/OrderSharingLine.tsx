import { useCallback, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocationSharingReporter } from '../app/sessionLocationReporter';
import { sharingBannerAmber, sharingBannerGreen } from '../app/theme';
import { orderSharingLineView, type OrderSharingLineView } from './orderSharingLine';

const toneColors = { amber: sharingBannerAmber, green: sharingBannerGreen } as const;

function useLineView(reporter: LocationSharingReporter): OrderSharingLineView {
  const cache = useRef<OrderSharingLineView | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => reporter.addListener(onChange),
    [reporter],
  );
  const read = () => {
    const view = orderSharingLineView(reporter);
    const cached = cache.current;
    if (cached?.tone !== view.tone || cached.text !== view.text) cache.current = view;
    return cache.current as OrderSharingLineView;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** One line on an order in progress: is its position going out now. Changes are announced. */
export function OrderSharingLine({ reporter }: { reporter: LocationSharingReporter }) {
  const view = useLineView(reporter);
  return (
    <Text
      variant="bodyMedium"
      style={[styles.line, { backgroundColor: toneColors[view.tone] }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {view.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, overflow: 'hidden' },
});
