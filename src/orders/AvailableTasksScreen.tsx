import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, SegmentedButtons, Text, TouchableRipple } from 'react-native-paper';

import { useOrdersServices } from './ordersServices';
import type { DestinationNavigation } from '../ui/navigation';
import { ListLoadModel } from '../ui/listLoadModel';
import { RefreshableList } from '../ui/RefreshableList';
import { useScreenModel } from '../ui/useScreenModel';
import { TaskLoadFailure, taskLoadFailureText } from './TaskLoadErrorView';
import { formatMoney } from '../money/formatMoney';
import { type AvailableTask, areaText } from '../orderRecords/orderRecords';
import { openTaskDetail } from './taskDetailPage';
import { distanceText, taskDistanceText } from './taskDistance';
import { metersToPickup, sortTasks, taskSortOrders, type TaskSortOrder } from './taskSort';
import { newTasksText, useAutoReload, useTaskSortOrder } from './taskListControls';
import { rowFix, rowPresent, requestRowFix } from '../maps/currentLocationShare';
import type { GeoPoint } from '../geo/distance';
import type { ListLoadState } from '../ui/listLoadModel';
import { useUiHost } from '../ui/UiHost';
import { createAppLifecycle } from '../platform/appLifecycle';
import type { ValueNotifier } from '../notifiers/valueNotifier';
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

  const ui = useUiHost();
  const [order, chooseOrder] = useTaskSortOrder(api.orders.sessionGeneration);
  const fix = useNotified(rowFix);
  const rider = fix ? { lat: fix.latitude, lng: fix.longitude } : undefined;
  const choose = (next: TaskSortOrder) => {
    chooseOrder(next);
    // without a fix the row takes one, through its own consent and one-shot rules
    if (next === 'nearest' && !rowFix.value) requestRowFix();
  };
  const focused = useIsFocused();
  const rowThere = useNotified(rowPresent);
  // in front: the shell shows this list (its location row is there) and no page covers it
  const shown = focused && rowThere;
  const lifecycle = useMemo(() => createAppLifecycle(), []);
  useAutoReload(
    () => {
      const before = model.state.items;
      void model.reload().then(() => {
        const text = newTasksText(before, model.state.items);
        if (text && !model.disposed) void ui.showMessage(text);
      });
    },
    shown,
    lifecycle,
  );
  const sorted = useMemo(
    () => (state.items ? { ...state, items: sortTasks(state.items, order, rider) } : state),
    // the fix object changes only with a new fix
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, order, fix],
  );

  return (
    <TaskList
      state={sorted}
      api={api}
      open={open}
      reload={reload}
      rider={order === 'nearest' ? rider : undefined}
      onOpenRiderApplication={onOpenRiderApplication}
      header={
        <SegmentedButtons
          value={order}
          onValueChange={(value) => choose(value as TaskSortOrder)}
          buttons={taskSortOrders.map(({ order: value, label }) => ({
            value,
            label,
            accessibilityLabel: label,
          }))}
          style={styles.sort}
        />
      }
    />
  );
}

function TaskList({
  state,
  api,
  open,
  reload,
  rider,
  onOpenRiderApplication,
  header,
}: {
  header: ReactNode;
  state: ListLoadState<AvailableTask>;
  api: OrdersClient;
  open: (task: AvailableTask) => void;
  reload: () => void;
  rider: GeoPoint | undefined;
  onOpenRiderApplication: () => void;
}) {
  return (
    <RefreshableList
      state={state}
      header={header}
      onRefresh={reload}
      keyExtractor={(task, index) => task.id + '#' + index}
      renderItem={(task) => (
        <TaskRow api={api} task={task} rider={rider} onPress={() => open(task)} />
      )}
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
  rider,
  onPress,
}: {
  api: OrdersClient;
  task: AvailableTask;
  rider: GeoPoint | undefined;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // the records keep their images sorted by sort order
  const firstImage = task.taskImages[0];
  const income = formatMoney(task.riderIncomeAmount);
  const distance = taskDistanceText(task);
  const toPickup = metersToPickup(task, rider);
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
            {toPickup !== undefined ? (
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {'距你 ' + distanceText(toPickup)}
              </Text>
            ) : null}
            <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** The notifier's value, following its changes. */
function useNotified<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.value,
  );
}

const styles = StyleSheet.create({
  sort: { marginBottom: spacing.xs },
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
