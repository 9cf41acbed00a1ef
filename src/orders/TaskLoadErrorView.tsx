import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '../api/apiException';
import { spacing } from '../ui/appTheme';

/**
 * A failed task load: the backend's own words when it gave any, else "加载失败". A rider who
 * is not approved yet gets the way to the application instead of a retry that cannot help.
 */
export function TaskLoadErrorView({
  error,
  onRetry,
  onOpenRiderApplication,
  refreshControl,
}: {
  error: unknown;
  onRetry: () => void;
  onOpenRiderApplication: () => void;
  refreshControl?: React.ComponentProps<typeof ScrollView>['refreshControl'];
}) {
  const api = error instanceof ApiException ? error : undefined;
  return (
    <ScrollView contentContainerStyle={styles.column} refreshControl={refreshControl}>
      <Text variant="bodyLarge" style={styles.text}>
        {api ? api.message : '加载失败'}
      </Text>
      {api?.code === 'RIDER_NOT_APPROVED' ? (
        <Button mode="contained" onPress={onOpenRiderApplication} accessibilityLabel="申请骑手资格">
          申请骑手资格
        </Button>
      ) : (
        <Button mode="outlined" onPress={onRetry} accessibilityLabel="重试">
          重试
        </Button>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    paddingTop: spacing.notice,
    paddingHorizontal: spacing.xl,
    gap: spacing.lg,
  },
  text: { textAlign: 'center' },
});
