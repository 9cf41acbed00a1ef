/*
 * Draws the phone input as an editable or a display-only field and keeps no text of its own.
 */
import { TextInput } from 'react-native-paper';

import { fieldLabel } from '../ui/fieldLabel';

/** The "手机号" field; read-only when it is given no `onChangeText`. */
export function PhoneField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText?: (text: string) => void;
}) {
  if (!onChangeText) {
    return (
      <TextInput
        mode="outlined"
        label={fieldLabel('手机号')}
        accessibilityLabel="手机号"
        editable={false}
        value={value}
      />
    );
  }
  // Text is passed on exactly as typed; checking and normalising it is left to the form.
  return (
    <TextInput
      mode="outlined"
      label={fieldLabel('手机号')}
      accessibilityLabel="手机号"
      keyboardType="phone-pad"
      autoComplete="tel"
      value={value}
      onChangeText={onChangeText}
    />
  );
}
