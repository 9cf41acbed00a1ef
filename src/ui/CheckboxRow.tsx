import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from './appTheme';

export interface CheckboxRowProps {
  /** The control's name for screen readers. */
  label: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
  /** The text beside the box: the label as it is shown. */
  children: ReactNode;
  /**
   * A line under the label, outside the control: the control's name is its label alone, and a
   * name must hold what the control shows.
   */
  description?: ReactNode;
}

/**
 * A check box and its texts as one control: the row takes the press and says its state; the box
 * is only drawn (a toolkit check box inside would be a second control within the first).
 */
export function CheckboxRow({
  label,
  checked,
  disabled,
  onToggle,
  style,
  children,
  description,
}: CheckboxRowProps) {
  const theme = useAppTheme();
  const boxColor = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  const control = (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      <View style={styles.box}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={boxColor}
        />
      </View>
      {children}
    </Pressable>
  );
  if (description === undefined) return control;
  return (
    <View>
      {control}
      <View style={styles.description}>{description}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // the toolkit's check box draws its 24 px glyph in a 36 px square
  box: { padding: 6 },
  // under the label, past the box
  description: { paddingLeft: 36 },
});
