import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useOrdersServices } from './ordersServices';
import type { DestinationNavigation } from '../ui/navigation';
import { ListLoadModel } from '../ui/listLoadModel';
import { RefreshableList } from '../ui/RefreshableList';
import { useScreenModel } from '../ui/useScreenModel';
import { TaskLoadFailure, taskLoadFailureText } from './TaskLoadErrorView';
import { formatMoney } from '../money/formatMoney';
import { type AvailableTask, areaText } from '../orderRecords/orderRecords';
import { openTaskDetail } from './taskDetailPage';
import { taskDistanceText } from './taskDistance';
import { TaskImageThumbnail } from './TaskImageThumbnail';
import type { OrdersClient } from './ordersServices';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The first destination: the open tasks. Selecting it does not reload; leaving a task does. */
export function AvailableTasksScreen() {
  const { api } = useOrdersServices();
  const navigation = useNavigation<DestinationNavigation>();
  const [model, state] = useScreenModel(
    () => new ListLoadModel<AvailableTask>(() => api.orders.availableTasks()),
  );

  const reload = () => void model.reload();
  // switches tabs without reloading there
  const onOpenRiderApplication = () => navigation.navigate('RiderApplication');
  const open = (task: AvailableTask) =>
    void openTaskDetail(navigation, task.id).then((outcome) => {
      if (outcome === 'openRiderApplication') onOpenRiderApplication();
      reload();
    });

  return (
    <RefreshableList
      state={state}
      onRefresh={reload}
      keyExtractor={(task, index) => task.id + '#' + index}
      renderItem={(task) => <TaskRow api={api} task={task} onPress={() => open(task)} />}
      contentContainerStyle={styles.list}
      emptyView={<Text variant="bodyLarge">暂时没有可接任务</Text>}
      failureView={(failure) => (
        <TaskLoadFailure
          error={failure}
          onRetry={reload}
          onOpenRiderApplication={onOpenRiderApplication}
        />
      )}
      failureLine={taskLoadFailureText}
    />
  );
}

function TaskRow({
  api,
  task,
  onPress,
}: {
  api: OrdersClient;
  task: AvailableTask;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // the records keep their images sorted by sort order
  const firstImage = task.taskImages[0];
  const income = formatMoney(task.riderIncomeAmount);
  const distance = taskDistanceText(task);
  return (
    <Card mode="elevated" style={{ backgroundColor: theme.colors.surfaceRaised }}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.ripple}
        accessibilityRole="button"
      >
        <View style={styles.row}>
          {firstImage ? <TaskImageThumbnail api={api} image={firstImage} /> : null}
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
              {task.title}
            </Text>
            {/* one line per end, so a long pickup area never hides where the task goes */}
            {[areaText(task.pickupArea), '→ ' + areaText(task.dropoffArea)].map((line, i) => (
              <Text
                key={i}
                variant="bodyMedium"
                style={{ color: theme.colors.onSurfaceVariant }}
                numberOfLines={1}
              >
                {line}
              </Text>
            ))}
          </View>
          <View style={styles.trailing}>
            <Text variant="titleMedium" style={[styles.income, { color: theme.colors.income }]}>
              {income}
            </Text>
            {distance ? (
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {distance}
              </Text>
            ) : null}
            <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, gap: spacing.md },
  ripple: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.md,
    minHeight: 84,
  },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontWeight: '600' },
  trailing: { alignItems: 'flex-end', gap: spacing.xs },
  income: { fontWeight: '700' },
});
