import { StyleSheet } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { BriefMessageAnchor } from '../ui/BriefMessageAnchor';
import { fieldLabel } from '../ui/fieldLabel';
import { codeLength, resendLabel } from './resendCountdown';

export interface CodeFieldProps {
  /** The field's label and accessible name. */
  label: string;
  code: string;
  onChangeCode: (text: string) => void;
  /** The keyboard's go key; none when the form is submitted from another field. */
  onSubmitEditing?: () => void;
  /** Shows how many of the six characters are typed. */
  counted?: boolean;
  sending: boolean;
  submitting: boolean;
  resendAvailable: boolean;
  secondsLeft: number;
  onSend: () => void;
}

/**
 * The SMS-code field and its send button with the resend countdown. It draws its parts side by
 * side in the form's column; wrap it in a view to keep them together.
 */
export function CodeField({
  label,
  code,
  onChangeCode,
  onSubmitEditing,
  counted = false,
  sending,
  submitting,
  resendAvailable,
  secondsLeft,
  onSend,
}: CodeFieldProps) {
  return (
    <>
      <TextInput
        mode="outlined"
        label={fieldLabel(label)}
        accessibilityLabel={label}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        // no maxLength: it would cut a pasted " 723860 " before the blanks are dropped
        value={code}
        onChangeText={onChangeCode}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        onSubmitEditing={onSubmitEditing}
      />
      {counted ? (
        <HelperText type="info" style={styles.counter}>
          {code.length + '/' + codeLength}
        </HelperText>
      ) : null}
      <BriefMessageAnchor>
        <Button
          mode="outlined"
          loading={sending}
          disabled={submitting || sending || !resendAvailable}
          onPress={onSend}
        >
          {resendLabel(resendAvailable, secondsLeft)}
        </Button>
      </BriefMessageAnchor>
    </>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
