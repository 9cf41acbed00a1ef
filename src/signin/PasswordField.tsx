import { TextInput } from 'react-native-paper';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  obscured: boolean;
  onToggleObscured: () => void;
  disabled?: boolean;
}

/** An outlined password field with the eye button that shows or hides the text. */
export function PasswordField({
  label,
  value,
  onChangeText,
  obscured,
  onToggleObscured,
  disabled,
}: PasswordFieldProps) {
  const toggleLabel = obscured ? '显示密码' : '隐藏密码';
  return (
    <TextInput
      mode="outlined"
      label={label}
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
      right={
        <TextInput.Icon
          icon={obscured ? 'eye' : 'eye-off'}
          onPress={onToggleObscured}
          accessibilityLabel={toggleLabel}
          forceTextInputFocus={false}
        />
      }
    />
  );
}
