import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme } from './appTheme';

/**
 * A centred circular progress indicator. The platform's own indicator spins natively on the
 * phone and by a CSS animation in the browser, so the start's loading view costs no script
 * work per frame while the stored sign-in is read.
 */
export function LoadingView() {
  const theme = useAppTheme();
  return (
    <View style={styles.page}>
      <ActivityIndicator size={24} color={theme.colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
