import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Checkbox } from 'react-native-paper';

export interface CheckboxRowProps {
  /** The control's name for screen readers. */
  label: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
  /** The texts beside the box. */
  children: ReactNode;
}

/** A check box and its texts as one control: the row takes the press; the box only draws it. */
export function CheckboxRow({
  label,
  checked,
  disabled,
  onToggle,
  style,
  children,
}: CheckboxRowProps) {
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} disabled={disabled} />
      </View>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
