/*
 * Lists the open tasks, which the rider can sort, refresh and open. A ListLoadModel loads them;
 * the screen sorts its items and passes the result through TaskList to one TaskRow per task. The
 * location fix and the presence of the shell's location row come from shared notifiers, and a new
 * fix sorts the rows again. While the list is in front it also reloads by itself and announces new
 * tasks.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, SegmentedButtons, Text } from 'react-native-paper';

import { useOrdersServices } from './ordersServices';
import type { DestinationNavigation } from '../ui/navigation';
import { ListLoadModel } from '../ui/listLoadModel';
import { useListHeader } from '../ui/listHeader';
import { ListRowCard } from '../ui/ListRowCard';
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
  const header = useListHeader();
  const { api } = useOrdersServices();
  const navigation = useNavigation<DestinationNavigation>();
  const [model, state] = useScreenModel(
    () => new ListLoadModel<AvailableTask>(() => api.orders.availableTasks()),
  );

  const reload = () => void model.reload();
  // switches tabs without reloading there
  const onOpenRiderApplication = () => navigation.navigate('RiderApplication');
  // The promise settles when the rider has left the task. The tab switch, if asked for, comes
  // first; the reload follows for every outcome, since the task may have been taken meanwhile.
  const open = (task: AvailableTask) =>
    void openTaskDetail(navigation, task.id).then((outcome) => {
      if (outcome === 'openRiderApplication') onOpenRiderApplication();
      reload();
    });

  const ui = useUiHost();
  const [order, chooseOrder] = useTaskSortOrder(api.orders.sessionGeneration);
  const fix = useNotified(rowFix);
  // Renames the fix's fields to those of a GeoPoint. It stays undefined until there is a fix.
  const rider = fix ? { lat: fix.latitude, lng: fix.longitude } : undefined;
  // The order is stored before a fix is asked for, so the rows fall into place as soon as the fix
  // arrives. If the rider refuses, the choice still stands. An existing fix is reused without
  // asking.
  const choose = (next: TaskSortOrder) => {
    chooseOrder(next);
    // without a fix the row takes one, through its own consent and one-shot rules
    if (next === 'nearest' && !rowFix.value) requestRowFix();
  };
  const focused = useIsFocused();
  const rowThere = useNotified(rowPresent);
  // in front: the shell shows this list (its location row is there) and no page covers it
  const shown = focused && rowThere;
  // Created once per mount, so the auto reload gets the same object on every render.
  const lifecycle = useMemo(() => createAppLifecycle(), []);
  useAutoReload(
    () => {
      // The old items must be read before the reload, because model.state holds the new ones
      // afterwards. If two tasks are added to three, the comparison gives '有 2 个新任务'. The screen
      // may be gone by the time the reply comes, so the message waits for the disposed check.
      const before = model.state.items;
      void model.reload().then(() => {
        const text = newTasksText(before, model.state.items);
        if (text && !model.disposed) void ui.showMessage(text);
      });
    },
    shown,
    lifecycle,
  );
  // A state without items passes through unchanged. rider is a new object on each render and would
  // force a new sort each time, so fix stands in for it among the dependencies.
  const sorted = useMemo(
    () => (state.items ? { ...state, items: sortTasks(state.items, order, rider) } : state),
    // the fix object changes only with a new fix
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, order, fix],
  );

  // The rider's position goes down only in the 'nearest' order; in the others the rows show no
  // distance to the rider, even with a fix at hand.
  return (
    <TaskList
      state={sorted}
      api={api}
      open={open}
      reload={reload}
      rider={order === 'nearest' ? rider : undefined}
      onOpenRiderApplication={onOpenRiderApplication}
      header={header}
      rowsHeader={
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

/**
 * Connects the load state to the rows, the empty text and the failure views. The key joins id and
 * position, so an id that occurs twice still gives distinct keys, such as 't1#0' and 't1#3'. The
 * price is that a row which moves to another position is mounted anew.
 */
function TaskList({
  state,
  api,
  open,
  reload,
  rider,
  onOpenRiderApplication,
  header,
  rowsHeader,
}: {
  /** The shell's location row and banner, above every state of the list. */
  header: ReactNode;
  /** The sort control, above the rows only. */
  rowsHeader: ReactNode;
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
      rowsHeader={<View style={styles.rowMargin}>{rowsHeader}</View>}
      onRefresh={reload}
      keyExtractor={(task, index) => task.id + '#' + index}
      renderItem={(task) => (
        <View style={styles.rowMargin}>
          <TaskRow api={api} task={task} rider={rider} onPress={() => open(task)} />
        </View>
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

/**
 * The thumbnail gets the same onPress as the card, so a tap on the picture opens the task too.
 */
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
  // Undefined without a rider position or pickup coordinates. The row compares with undefined and
  // not by truthiness, because 0 metres is a real distance that must be shown.
  const toPickup = metersToPickup(task, rider);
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
          {toPickup !== undefined ? (
            <Text variant="bodySmall" style={dim}>
              {'距你 ' + distanceText(toPickup)}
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

/** The notifier's value, following its changes. */
function useNotified<T>(notifier: ValueNotifier<T>): T {
  // React needs addListener to return the function that removes the listener, and value to stay
  // the same object until it really changes; a fresh object on each read would render without end.
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.value,
  );
}

/**
 * rowMargin wraps both the sort control and each row, which keeps their edges in line.
 */
const styles = StyleSheet.create({
  sort: { marginBottom: spacing.xs },
  // the shell's header above the rows spans the width; the rows keep a margin of their own
  list: { paddingBottom: spacing.md, gap: spacing.md },
  rowMargin: { paddingHorizontal: spacing.md },
  title: { fontWeight: '600' },
  income: { fontWeight: '700' },
});
