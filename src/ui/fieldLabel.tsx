import { Text } from 'react-native-paper';

/**
 * The label of an outlined field, drawn but not announced. The field draws its label more than
 * once (resting and floating), and the input itself already carries the same accessible name,
 * so a screen reader would otherwise say it two or three times. Pass the same text as the
 * field's `accessibilityLabel`.
 */
export function fieldLabel(text: string) {
  return (
    <Text aria-hidden importantForAccessibility="no-hide-descendants">
      {text}
    </Text>
  );
}
