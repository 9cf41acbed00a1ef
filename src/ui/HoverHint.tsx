import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { spacing, useAppTheme } from './appTheme';

// as long as a tooltip stays after the finger leaves, like the toolkit's own
const lingerMs = 1500;

/**
 * When a control's tooltip shows: on hover and on long press, lingering a moment after the
 * finger leaves. Spread `handlers` onto the control.
 */
export function useHoverHint() {
  const [hinting, setHinting] = useState(false);
  const linger = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopLinger = () => clearTimeout(linger.current);
  useEffect(() => stopLinger, []);
  const show = () => {
    stopLinger();
    setHinting(true);
  };
  const handlers = {
    onHoverIn: show,
    onHoverOut: () => setHinting(false),
    onLongPress: show,
    onPressOut: () => {
      stopLinger();
      linger.current = setTimeout(() => setHinting(false), lingerMs);
    },
  };
  return { hinting, handlers };
}

/** The tooltip itself, above or below its control's box. */
export function HoverHintBubble({
  text,
  placement,
}: {
  text: string;
  placement: 'above' | 'below';
}) {
  const theme = useAppTheme();
  return (
    // the control already carries this text as its name: not announced twice
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.bubble,
        placement === 'above' ? styles.above : styles.below,
        { backgroundColor: theme.colors.onSurface },
      ]}
    >
      <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    right: 0,
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 4,
    zIndex: 1,
  },
  above: { bottom: '100%', marginBottom: spacing.xs },
  below: { top: '100%' },
});
