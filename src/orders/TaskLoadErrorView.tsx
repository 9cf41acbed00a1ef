import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '../api/apiException';
import { spacing } from '../ui/appTheme';

/** The words of a failed task load: the backend's own when it gave any. */
export function taskLoadFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : '加载失败';
}

/**
 * A failed task load: its words, and one button. A rider who is not approved yet gets the
 * way to the application instead of a retry that cannot help.
 */
export function TaskLoadFailure({
  error,
  onRetry,
  onOpenRiderApplication,
}: {
  error: unknown;
  onRetry: () => void;
  onOpenRiderApplication: () => void;
}) {
  const notApproved = error instanceof ApiException && error.code === 'RIDER_NOT_APPROVED';
  return (
    <View style={styles.column}>
      <Text variant="bodyLarge" style={styles.text}>
        {taskLoadFailureText(error)}
      </Text>
      {notApproved ? (
        <Button mode="contained" onPress={onOpenRiderApplication} accessibilityLabel="申请骑手资格">
          申请骑手资格
        </Button>
      ) : (
        <Button mode="outlined" onPress={onRetry} accessibilityLabel="重试">
          重试
        </Button>
      )}
    </View>
  );
}

/** The failure as a page of its own, below a large gap. */
export function TaskLoadErrorView(props: {
  error: unknown;
  onRetry: () => void;
  onOpenRiderApplication: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <TaskLoadFailure {...props} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: spacing.notice, paddingHorizontal: spacing.xl },
  column: { alignItems: 'center', gap: spacing.lg },
  text: { textAlign: 'center' },
});
