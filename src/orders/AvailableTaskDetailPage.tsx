/*
 * Loads one open task by the id in the route params, shows it, and lets the rider accept it. An
 * AvailableTaskDetailModel does the work; the page draws its snapshot as a loading view, an error
 * view with a retry, or the task body. Presses go to the model, and the answer comes back as the
 * next snapshot, not as a return value. The page can leave one result for its opener,
 * 'openRiderApplication', set just before it goes back.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useOrdersServices } from './ordersServices';
import type { PageNavigation, PageRoute } from '../ui/navigation';
import { usePageResult } from '../ui/pageResults';
import { useUiHost } from '../ui/UiHost';
import { LoadingView } from '../ui/LoadingView';
import { useScreenModel } from '../ui/useScreenModel';
import { MapNavigationButton } from '../maps/MapNavigationButton';
import { TaskAddressCard } from './TaskAddressCard';
import { TaskImageGallery } from './TaskImageGallery';
import type { OrdersClient } from './ordersServices';
import { TaskLoadErrorView } from './TaskLoadErrorView';
import { AvailableTaskDetailModel, type AcceptanceOutcome } from './availableTaskDetailModel';
import { formatMoney } from '../money/formatMoney';
import type { AvailableTask } from '../orderRecords/orderRecords';
import type { TaskDetailOutcome } from './taskDetailPage';
import { taskAcceptanceServices } from './taskAcceptanceServices';
import { taskDistanceText } from './taskDistance';
import { BriefMessageAnchor } from '../ui/BriefMessageAnchor';
import { pageColumn } from '../ui/pageColumn';
import { spacing, useAppTheme } from '../ui/appTheme';

/**
 * Stands above the accept button in the scroll order, so the location terms are read before the
 * press that depends on them.
 */
const notice =
  '接单前可查看详细地址，并规划从取货地址到送货地址的路线，不展示联系人和联系电话。导航不会接单或开启履约位置共享。接单必须开启系统定位、允许精确定位并同意履约位置共享。';

/** One open task before acceptance; after an acceptance the order detail takes its place. */
export function AvailableTaskDetailPage() {
  const { params } = useRoute<PageRoute<'AvailableTaskDetail'>>();
  const complete = usePageResult<TaskDetailOutcome>(params.resultKey);
  const navigation = useNavigation<PageNavigation>();
  const services = useOrdersServices();
  const ui = useUiHost();
  // the main screen switches to the application once this page has closed
  const onOpenRiderApplication = () => {
    // The result is handed over before going back, so it is already there when the opener acts on
    // the closed page.
    complete('openRiderApplication');
    navigation.goBack();
  };

  // A layout effect sets the title before the first paint, so no other title flashes up. It
  // depends on navigation alone because the text is constant.
  useLayoutEffect(() => navigation.setOptions({ title: '接单前详情' }), [navigation]);

  // The model gets its prompts and its move to the order as callbacks, so the page itself neither
  // asks for consent nor navigates after an acceptance. The factory binds the task id and services
  // of the render that runs it.
  const [model, snapshot] = useScreenModel(() => {
    const { reporter, settings, confirmLocationSharing, replaceWithOrder } = taskAcceptanceServices(
      services,
      navigation,
      ui,
    );
    return new AvailableTaskDetailModel(params.taskId, services.api.orders, reporter, settings, {
      ui,
      confirmLocationSharing,
      replaceWithOrder,
    });
  });
  const { load, accepting, outcome } = snapshot;

  // These early returns must stay below every hook call: the hooks then run in the same order
  // whatever the load state is.
  if (load.status === 'pending') {
    return <LoadingView />;
  }
  // An unapproved rider cannot get further by retrying, so the error view also receives the way to
  // the rider application.
  if (load.status === 'failed') {
    return (
      <TaskLoadErrorView
        error={load.error}
        onRetry={() => model.load()}
        onOpenRiderApplication={onOpenRiderApplication}
      />
    );
  }
  // With pending and failed ruled out, load.task is there by type. The promise of accept() is
  // dropped on purpose, since progress and refusal arrive through accepting and outcome.
  return (
    <TaskDetailBody
      api={services.api}
      task={load.task}
      accepting={accepting}
      outcome={outcome}
      onAccept={() => void model.accept()}
      onBackToList={() => navigation.goBack()}
    />
  );
}

/**
 * Draws a loaded task and keeps no state of its own. The accept button is off while an acceptance
 * runs and while the outcome is 'taken', when a button back to the list joins it. Another outcome
 * shows its text and leaves the button usable for a new attempt.
 */
function TaskDetailBody({
  api,
  task,
  accepting,
  outcome,
  onAccept,
  onBackToList,
}: {
  api: OrdersClient;
  task: AvailableTask;
  accepting: boolean;
  /**
   * Undefined means there is nothing to report, and no alert text is drawn.
   */
  outcome: AcceptanceOutcome | undefined;
  onAccept: () => void;
  onBackToList: () => void;
}) {
  const theme = useAppTheme();
  // Either address may be absent. The route needs both ends, so a known drop-off with no pickup
  // still gives the explanation instead of the map button.
  const { pickupAddress, dropoffAddress } = task;
  // Empty or undefined when the distance cannot be told, and the line is then left out. With '约
  // 850 米' it reads '取货到送货直线距离约 850 米'.
  const distance = taskDistanceText(task);
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {task.title}
      </Text>
      {task.description ? <Text variant="bodyLarge">{task.description}</Text> : null}
      <Card
        mode="contained"
        style={[styles.income, { backgroundColor: theme.colors.primaryContainer }]}
      >
        <Card.Content style={styles.incomeRow}>
          <Text variant="titleMedium" style={styles.semibold}>
            本单收入
          </Text>
          <Text variant="headlineSmall" style={[styles.heavy, { color: theme.colors.primary }]}>
            {formatMoney(task.riderIncomeAmount)}
          </Text>
        </Card.Content>
      </Card>
      <TaskAddressCard label="取货地址" area={task.pickupArea} address={pickupAddress} />
      <TaskAddressCard label="收货地址" area={task.dropoffArea} address={dropoffAddress} />
      {distance ? <Text variant="bodyMedium">{'取货到送货直线距离' + distance}</Text> : null}
      {pickupAddress && dropoffAddress ? (
        <MapNavigationButton destination={dropoffAddress} origin={pickupAddress} />
      ) : (
        <Text variant="bodyMedium">取送地址信息缺失，暂无法规划取货到送货路线。</Text>
      )}
      <TaskImageGallery api={api} images={task.taskImages} title="任务图片" />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {notice}
      </Text>
      <BriefMessageAnchor style={styles.actions}>
        {outcome ? (
          <Text variant="bodyMedium" role="alert" style={{ color: theme.colors.error }}>
            {outcome.text}
          </Text>
        ) : null}
        <Button
          mode="contained"
          onPress={onAccept}
          disabled={accepting || outcome?.kind === 'taken'}
          accessibilityLabel={accepting ? '接单中…' : '确认接单'}
        >
          {accepting ? '接单中…' : '确认接单'}
        </Button>
        {outcome?.kind === 'taken' ? (
          <Button mode="outlined" onPress={onBackToList} accessibilityLabel="返回任务列表">
            返回任务列表
          </Button>
        ) : null}
      </BriefMessageAnchor>
    </ScrollView>
  );
}

/**
 * pageColumn is spread last in body, so its values win over the padding and gap before it if they
 * share a key.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md, ...pageColumn },
  title: { fontWeight: '700' },
  income: { borderRadius: 12 },
  incomeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  semibold: { fontWeight: '600' },
  heavy: { fontWeight: '800' },
  actions: { gap: spacing.md, marginTop: spacing.sm },
});
