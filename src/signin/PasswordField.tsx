import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fieldLabel } from '../ui/fieldLabel';
import { HoverHintBubble, useHoverHint } from '../ui/HoverHint';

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
  const toggleLabel = obscured ? '显示密码' : '隐藏密码';
  // the tooltip is the same on every field; the name says which field it shows
  const toggleName = (obscured ? '显示' : '隐藏') + label;
  const { hinting, handlers } = useHoverHint();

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
            accessibilityLabel={toggleName}
            forceTextInputFocus={false}
            {...handlers}
          />
        }
      />
      {hinting ? <HoverHintBubble text={toggleLabel} placement="above" /> : null}
    </View>
  );
}
