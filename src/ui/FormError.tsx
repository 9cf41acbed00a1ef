import { Text } from 'react-native-paper';
import { useAppTheme } from './appTheme';

/** The message under a form, in the theme's error colour; nothing when the message is empty. */
export function FormError({ message }: { message: string }) {
  const theme = useAppTheme();
  if (message === '') return null;
  return (
    <Text variant="bodyMedium" role="alert" style={{ color: theme.colors.error }}>
      {message}
    </Text>
  );
}
