/*
 * Draws the given version's label as small centred text in a theme colour; the caller's style
 * comes last, so it wins over both.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './appTheme';
import type { AppVersion } from './appVersion';

/** The installed version's line under a page; nothing while it is unknown. */
export function VersionLabel({
  version,
  style,
}: {
  version: AppVersion | undefined;
  style?: StyleProp<TextStyle>;
}) {
  const theme = useAppTheme();
  // Returning after the hook keeps the hook order the same once a version arrives.
  if (!version) return null;
  return (
    <Text
      variant="bodySmall"
      style={[styles.label, { color: theme.colors.onSurfaceVariant }, style]}
    >
      {version.label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
});
