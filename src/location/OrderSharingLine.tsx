/*
 * Shows a reporter's sharing state as one coloured line of text. The hook subscribes to the
 * reporter and derives a view from it on each read, and the component turns that view's tone and
 * text into the banner colours and a live region.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing, useAppTheme } from '../ui/appTheme';
import {
  orderSharingLineView,
  type OrderSharingLineView,
  type SharingLineSource,
} from './orderSharingLineView';

function useLineView(reporter: SharingLineSource): OrderSharingLineView {
  const cache = useRef<OrderSharingLineView | undefined>(undefined);
  // Memoised on the reporter, because React unsubscribes and subscribes again whenever it gets a
  // different subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => reporter.addListener(onChange),
    [reporter],
  );
  const read = () => {
    const view = orderSharingLineView(reporter);
    const cached = cache.current;
    // React compares snapshots by identity, so a fresh but equal view per read would re-render
    // without end. On the first read nothing is cached, the tones differ and the view is stored.
    if (cached?.tone !== view.tone || cached.text !== view.text) cache.current = view;
    return cache.current as OrderSharingLineView;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One line on an order in progress, in the shell banner's colours: is its position going out
 * now. Changes are announced.
 */
export function OrderSharingLine({ reporter }: { reporter: SharingLineSource }) {
  const { colors } = useAppTheme();
  const view = useLineView(reporter);
  return (
    <Text
      variant="bodyMedium"
      style={[
        styles.line,
        {
          backgroundColor: view.tone === 'amber' ? colors.sharingAttention : colors.sharingActive,
          color: colors.onSharingBanner,
        },
      ]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {view.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
  },
});
