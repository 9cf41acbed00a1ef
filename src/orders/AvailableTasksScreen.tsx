import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useOrdersServices } from './ordersServices';
import type { DestinationNavigation } from '../ui/navigation';
import { ListLoadModel } from '../ui/listLoadModel';
import { ListRowCard } from '../ui/ListRowCard';
import { useListHeader } from '../ui/listHeader';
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
  const header = useListHeader();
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
      renderItem={(task) => (
        <View style={styles.row}>
          <TaskRow api={api} task={task} onPress={() => open(task)} />
        </View>
      )}
      contentContainerStyle={styles.list}
      header={header}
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
  const dim = { color: theme.colors.onSurfaceVariant };
  return (
    <ListRowCard
      onPress={onPress}
      minHeight={84}
      leading={
        firstImage ? (
          <TaskImageThumbnail api={api} image={firstImage} onPress={onPress} />
        ) : undefined
      }
      trailing={
        <>
          <Text variant="titleMedium" style={[styles.income, { color: theme.colors.income }]}>
            {income}
          </Text>
          {distance ? (
            <Text variant="bodySmall" style={dim}>
              {distance}
            </Text>
          ) : null}
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </>
      }
    >
      <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
        {task.title}
      </Text>
      {/* an area wraps rather than being cut: its end (district, place) tells tasks apart */}
      <Text variant="bodyMedium" style={dim}>
        {areaText(task.pickupArea)}
      </Text>
      <Text variant="bodyMedium" style={dim}>
        {'→ ' + areaText(task.dropoffArea)}
      </Text>
    </ListRowCard>
  );
}

const styles = StyleSheet.create({
  // the header above the rows spans the width; the rows keep a margin of their own
  list: { paddingBottom: spacing.md, gap: spacing.md },
  row: { paddingHorizontal: spacing.md },
  title: { fontWeight: '600' },
  income: { fontWeight: '700' },
});
