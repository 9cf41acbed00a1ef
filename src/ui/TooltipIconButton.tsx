import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { spacing, useAppTheme } from './appTheme';

// as long as a tooltip stays after the finger leaves, like the toolkit's own
const lingerMs = 1500;

/**
 * An icon button whose name shows as a tooltip on hover and on long press. The toolkit's
 * tooltip wraps its button in a second pressable, which is one more (unnamed) stop for the
 * keyboard and the screen reader; this one is the button alone.
 */
export function TooltipIconButton({
  icon,
  label,
  onPress,
  iconColor,
}: {
  icon: string;
  /** The button's name and the tooltip's text. */
  label: string;
  onPress: () => void;
  iconColor?: string;
}) {
  const theme = useAppTheme();
  const [hinting, setHinting] = useState(false);
  const linger = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopLinger = () => clearTimeout(linger.current);
  useEffect(() => stopLinger, []);
  const show = () => {
    stopLinger();
    setHinting(true);
  };
  const hideSoon = () => {
    stopLinger();
    linger.current = setTimeout(() => setHinting(false), lingerMs);
  };
  return (
    <View>
      <IconButton
        icon={icon}
        iconColor={iconColor}
        accessibilityLabel={label}
        onPress={onPress}
        onHoverIn={show}
        onHoverOut={() => setHinting(false)}
        onLongPress={show}
        onPressOut={hideSoon}
      />
      {hinting ? (
        // the button already carries this text as its name: not announced twice
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tooltip, { backgroundColor: theme.colors.onSurface }]}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    right: 0,
    top: '100%',
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 4,
    zIndex: 1,
  },
});
