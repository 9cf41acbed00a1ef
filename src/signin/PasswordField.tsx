import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fieldLabel } from '../ui/fieldLabel';
import { spacing, useAppTheme } from '../ui/appTheme';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  obscured: boolean;
  onToggleObscured: () => void;
  disabled?: boolean;
  /** Runs on Enter (the keyboard's Go) in this field. */
  onSubmitEditing?: () => void;
}

// as long as a tooltip stays after the finger leaves, like the toolkit's own
const tooltipLingerMs = 1500;

/**
 * An outlined password field with the eye button that shows or hides the text. The button's
 * tooltip appears on hover and on long press. (The toolkit's tooltip cannot wrap a field's
 * icon: the field only lays out an icon it recognises, so the tooltip is drawn here.)
 */
export function PasswordField({
  label,
  value,
  onChangeText,
  obscured,
  onToggleObscured,
  disabled,
  onSubmitEditing,
}: PasswordFieldProps) {
  const theme = useAppTheme();
  const toggleLabel = obscured ? '显示密码' : '隐藏密码';
  const [hinting, setHinting] = useState(false);
  const linger = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopLinger = () => clearTimeout(linger.current);
  useEffect(() => stopLinger, []);
  const showHint = () => {
    stopLinger();
    setHinting(true);
  };
  const hideHintSoon = () => {
    stopLinger();
    linger.current = setTimeout(() => setHinting(false), tooltipLingerMs);
  };

  return (
    <View>
      <TextInput
        mode="outlined"
        label={fieldLabel(label)}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        // a shown password must not end up in the keyboard's suggestions either
        keyboardType={obscured ? 'default' : 'visible-password'}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        autoCapitalize="none"
        disabled={disabled}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        onSubmitEditing={onSubmitEditing}
        right={
          <TextInput.Icon
            icon={obscured ? 'eye' : 'eye-off'}
            onPress={onToggleObscured}
            accessibilityLabel={toggleLabel}
            forceTextInputFocus={false}
            onHoverIn={showHint}
            onHoverOut={() => setHinting(false)}
            onLongPress={showHint}
            onPressOut={hideHintSoon}
          />
        }
      />
      {hinting ? (
        // the button already carries this text as its name: not announced twice
        <View
          pointerEvents="none"
          aria-hidden
          style={[styles.tooltip, { backgroundColor: theme.colors.onSurface }]}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {toggleLabel}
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
    bottom: '100%',
    marginBottom: spacing.xs,
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 4,
    zIndex: 1,
  },
});
