import { StyleSheet, View } from 'react-native';

/**
 * The dimmed area around a modal. Not a control: no focus stop and nothing for the screen
 * reader (they close the modal with Escape or back); only a pointer or a finger taps it.
 */
export function Scrim({
  color,
  onPressIn,
  onPress,
}: {
  color: string;
  onPressIn: () => void;
  onPress: () => void;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      onStartShouldSetResponder={() => true}
      onResponderGrant={onPressIn}
      onResponderRelease={onPress}
    />
  );
}
