import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import { ApiException } from '../api/apiException';
import { useOrdersServices } from './ordersServices';
import { useReloadOnSelect } from '../ui/destination';
import { FailureView } from '../ui/FailureView';
import { ListRowCard } from '../ui/ListRowCard';
import { RefreshableList } from '../ui/RefreshableList';
import { useScreenModel } from '../ui/useScreenModel';
import { formatMoney } from '../money/formatMoney';
import { type OrderSummary, orderStatusLabel } from '../orderRecords/orderRecords';
import { openOrderDetail } from './orderDetailPage';
import { OrdersListModel } from './ordersListModel';
import { orderTitleOf } from './orderTitle';
import { statusTone } from './statusTone';
import { spacing, useAppTheme } from '../ui/appTheme';
import type { PendingProofKeeper } from '../proof/keptProofs';
import { type PendingSteps, waitingForNetworkText } from '../proof/pendingSteps';

export const ordersFailedText = '订单加载失败';

/** A malformed answer is not the rider's to read about: only the backend's words are. */
export function ordersFailureText(error: unknown): string {
  // Anything thrown that is not an `ApiException`, such as a `TypeError`, gives the fixed text, so
  // parser or runtime wording does not reach the screen.
  return error instanceof ApiException ? error.message : ordersFailedText;
}

export interface OrdersScreenProps {
  /** Opens the order detail page unless given. */
  onOpenOrder?: (orderId: string) => void;
}

/**
 * The second destination, "我的订单": the rider's orders in the backend's order. It reloads only
 * when asked (pull, or the shell on every selection); coming back from an order does not.
 */
export function OrdersScreen({ onOpenOrder }: OrdersScreenProps) {
  const { api, session } = useOrdersServices();
  const navigation = useNavigation();
  const openOrder = onOpenOrder ?? ((orderId: string) => openOrderDetail(navigation, orderId));
  const [model, state] = useScreenModel(
    () => new OrdersListModel(() => api.orders.riderOrders(), api.orderUpdates),
  );
  useReloadOnSelect(() => void model.reload());
  const marks = usePendingStepMarks(session.keptProofs, session.pendingSteps, state.items);

  return (
    <RefreshableList
      state={state}
      onRefresh={() => void model.reload()}
      // ids are not promised unique ("null" for a missing one), so the position takes part
      keyExtractor={(order, index) => order.id + '#' + index}
      renderItem={(order) => (
        <OrderRow order={order} mark={marks.get(order.id)} onPress={() => openOrder(order.id)} />
      )}
      contentContainerStyle={styles.list}
      emptyView={<NoOrders />}
      failureView={(failure) => (
        <FailureView
          message={ordersFailureText(failure)}
          action={{ label: '重试', onPress: () => void model.reload() }}
        />
      )}
      failureLine={ordersFailureText}
    />
  );
}

/**
 * Returns a fragment, so placing the icon and the two texts as a block is left to whatever holds
 * `emptyView`.
 */
function NoOrders() {
  const theme = useAppTheme();
  const grey = theme.colors.onSurfaceVariant;
  return (
    <>
      <Icon source="inbox-outline" size={56} color={grey} />
      <Text variant="titleMedium" style={styles.centredText}>
        还没有承接的订单
      </Text>
      <Text variant="bodyMedium" style={[styles.centredText, { color: grey }]}>
        成功接单后，订单会显示在这里
      </Text>
    </>
  );
}

/** The title of a row: the order's own, or its number when it has none. */
export function orderTitle(order: OrderSummary): string {
  // Only the exact empty string counts as no title; a title made of spaces is shown as it is.
  return order.title === '' ? orderTitleOf(order.id) : order.title;
}

/**
 * For task id `task-1` the line reads `任务 #task-1 · 收入 ` followed by the formatted amount.
 */
export function orderSubtitle(order: OrderSummary): string {
  return '任务 #' + order.taskId + ' · 收入 ' + formatMoney(order.riderIncomeAmount);
}

/**
 * Which orders hold a kept milestone step, read again with every list and every change of
 * the steps: one that waits for the network, or one kept for the rider's retry.
 */
function usePendingStepMarks(
  keeper: PendingProofKeeper,
  steps: PendingSteps | undefined,
  items: unknown,
): ReadonlyMap<string, string> {
  const [marks, setMarks] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    let live = true;
    const read = () =>
      void keeper.all().then((kept) => {
        if (!live) return;
        setMarks(
          new Map(
            kept.map((step) => [step.orderId, step.waiting ? waitingForNetworkText : keptStepText]),
          ),
        );
      });
    read();
    const unsubscribe = steps?.addListener(read);
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [keeper, steps, items]);
  return marks;
}

export const keptStepText = '履约照片已保存，待重新提交';

function OrderRow({
  order,
  mark,
  onPress,
}: {
  order: OrderSummary;
  mark: string | undefined;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const title = orderTitle(order);
  const subtitle = orderSubtitle(order);
  const dim = { color: theme.colors.onSurfaceVariant };
  return (
    <ListRowCard onPress={onPress} minHeight={72} trailing={<StatusChip order={order} />}>
      <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {/* wraps on a narrow phone: the income at its end must never be cut */}
      <Text variant="bodyMedium" style={dim}>
        {subtitle}
      </Text>
      {mark ? (
        <Text variant="bodySmall" style={{ color: theme.colors.warning }}>
          {mark}
        </Text>
      ) : null}
    </ListRowCard>
  );
}

function StatusChip({ order }: { order: OrderSummary }) {
  const { colors } = useAppTheme();
  const tone = statusTone(order.status);
  const [background, text] =
    tone === 'problem'
      ? [colors.statusProblem, colors.onStatusProblem]
      : tone === 'active'
        ? [colors.statusActive, colors.onStatusActive]
        : [colors.statusNeutral, colors.onStatusNeutral];
  return (
    <Chip
      compact
      style={[styles.chip, { backgroundColor: background }]}
      textStyle={{ color: text }}
      accessibilityRole="text"
    >
      {orderStatusLabel(order)}
    </Chip>
  );
}

const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  list: { padding: spacing.md, gap: spacing.sm },
  title: { fontWeight: '600' },
  chip: { flexShrink: 0 },
});
