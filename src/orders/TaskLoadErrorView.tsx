import { ScrollView, StyleSheet } from 'react-native';

import { ApiException } from '../api/apiException';
import { FailureView } from '../ui/FailureView';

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
    <FailureView
      message={taskLoadFailureText(error)}
      action={
        notApproved
          ? { label: '申请骑手资格', onPress: onOpenRiderApplication }
          : { label: '重试', onPress: onRetry }
      }
    />
  );
}

/** The failure as a page of its own. */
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
  page: { flexGrow: 1 },
});
