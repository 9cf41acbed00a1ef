import { View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { HoverHintBubble, useHoverHint } from './HoverHint';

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
  const { hinting, handlers } = useHoverHint();
  return (
    <View>
      <IconButton
        icon={icon}
        iconColor={iconColor}
        accessibilityLabel={label}
        onPress={onPress}
        {...handlers}
      />
      {hinting ? <HoverHintBubble text={label} placement="below" /> : null}
    </View>
  );
}
