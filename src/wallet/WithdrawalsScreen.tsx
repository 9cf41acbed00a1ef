/*
 * Lists the rider's withdrawals page by page, with a status filter and a way into each record.
 * WithdrawalsScreenModel holds the filter, the records loaded so far, the next cursor and any
 * error; the page draws them and turns presses into model calls. Choosing a filter, pulling,
 * retrying and loading more are all requests to the model, and the only state kept here is whether
 * the filter is open. Coming back from a detail loads the list again from its first page.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Icon,
  Menu,
  Surface,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { useWalletServices } from './walletServices';
import { FailureView } from '../ui/FailureView';
import { pageColumn } from '../ui/pageColumn';
import type { PageRoute } from '../ui/navigation';
import { usePageResult } from '../ui/pageResults';
import { usePullToRefresh } from '../ui/usePullToRefresh';
import { useScreenModel } from '../ui/useScreenModel';
import { formatMoney } from '../money/formatMoney';
import {
  withdrawalStatuses,
  withdrawalTimeText,
  type Withdrawal,
  withdrawalStatusLabel,
} from './withdrawal';
import { openWithdrawalDetail } from './walletPages';
import { WithdrawalsScreenModel, type WithdrawalsScreenState } from './withdrawalsScreenModel';
import { spacing, useAppTheme } from '../ui/appTheme';

/**
 * An undefined status stands for no filter and sends no status to the server. Labels double as
 * React keys in the open list, so they must be unique.
 */
const filterEntries: readonly { status: string | undefined; label: string }[] = [
  { status: undefined, label: '全部状态' },
  ...withdrawalStatuses,
];

/** The pushed page "提现记录"; it returns nothing to its opener. */
export function WithdrawalsPage() {
  const navigation = useNavigation();
  // The page can be opened without params, in which case there is no result key to hand on.
  usePageResult(useRoute<PageRoute<'Withdrawals'>>().params?.resultKey);
  const { api } = useWalletServices();
  const [model, snapshot] = useScreenModel(() => new WithdrawalsScreenModel(api));
  const state = snapshot;
  const { refreshControl } = usePullToRefresh(
    () => model.refresh(),
    () => !model.disposed,
  );

  const openDetail = async (record: Withdrawal) => {
    // Resolves once the detail page has closed, so the reload below runs on return and not while
    // the detail is opening.
    await openWithdrawalDetail(navigation, record.id);
    // The list may itself have been closed during that wait, and a disposed model must not start a
    // request. The reset drops the cursor but keeps the chosen filter.
    if (!model.disposed) void model.load({ reset: true });
  };

  // Records stay on screen while a further page loads or fails, so an error takes the whole page
  // only when there is nothing else to show. The end of the list is drawn only with no loading and
  // no error. The index in each key keeps keys distinct if paging delivers a record twice: the
  // same id at positions 3 and 20 gives two different keys.
  return (
    <ScrollView contentContainerStyle={styles.scroll} refreshControl={refreshControl}>
      <View style={styles.column}>
        <StatusFilter
          selected={state.statusFilter}
          onSelect={(status) => model.selectFilter(status)}
        />
        {state.records.map((record, index) => (
          <WithdrawalCard
            key={`${record.id}-${index}`}
            record={record}
            onPress={() => void openDetail(record)}
          />
        ))}
        {state.pageLoading ? (
          <ActivityIndicator style={styles.progress} accessibilityLabel="加载中" />
        ) : null}
        {state.listErrorText !== undefined ? (
          <FailureView
            placement={state.records.length === 0 ? 'page' : 'inline'}
            message={state.listErrorText}
            action={{ label: '重试', onPress: () => model.retry() }}
            busy={state.pageLoading}
          />
        ) : null}
        {!state.pageLoading && state.listErrorText === undefined ? (
          <ListEnd state={state} onLoadMore={() => model.loadMore()} />
        ) : null}
      </View>
    </ScrollView>
  );
}

function ListEnd({ state, onLoadMore }: { state: WithdrawalsScreenState; onLoadMore: () => void }) {
  // Comes first because an empty result has no further page either and would otherwise read
  // 没有更多记录. As the page draws this part only when idle and without error, no records here means
  // that the server returned none.
  if (state.records.length === 0) return <Text style={styles.centreText}>暂无提现记录</Text>;
  if (state.nextCursor !== '') {
    return (
      <Button mode="outlined" onPress={onLoadMore}>
        加载更多
      </Button>
    );
  }
  return <Text style={styles.centreText}>没有更多记录</Text>;
}

/**
 * Whether the list is open lives here, while the selected status comes from the model, so the
 * button's label follows the model and not the last press.
 */
function StatusFilter({
  selected,
  onSelect,
}: {
  selected: string | undefined;
  onSelect: (status: string | undefined) => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // No filter matches the first entry and reads 全部状态. A status that is missing from the entries is
  // shown as its raw code, so the button never hides that a filter is active.
  const label = filterEntries.find((e) => e.status === selected)?.label ?? selected ?? '全部状态';
  // drawn inline below its button: a floating menu would need the anchor measured first
  return (
    <View>
      {/* the toolkit's button puts aria-expanded on its frame, not on the button itself */}
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={'提现状态：' + label}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        borderless
        style={[styles.filterButton, { borderColor: theme.colors.outline }]}
      >
        <View style={styles.filterContent}>
          <Text variant="labelLarge" style={[styles.filterLabel, { color: theme.colors.primary }]}>
            {label}
          </Text>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={18} color={theme.colors.primary} />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface elevation={2} style={styles.filterList} role="menu">
          {filterEntries.map((entry) => (
            <Menu.Item
              key={entry.label}
              title={entry.label}
              accessibilityLabel={entry.label}
              style={styles.filterItem}
              onPress={() => {
                // The list closes even if the entry pressed is the one already selected; onSelect
                // is called in that case too.
                setOpen(false);
                onSelect(entry.status);
              }}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

function WithdrawalCard({ record, onPress }: { record: Withdrawal; onPress: () => void }) {
  const theme = useAppTheme();
  // An amount of 123.45 that is waiting reads ¥123.45 · 待处理; a status without a label shows its
  // code in the second place.
  const headline = formatMoney(record.amount) + ' · ' + withdrawalStatusLabel(record.status);
  return (
    <Card mode="outlined" onPress={onPress} accessibilityRole="button">
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium">{headline}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {record.outBatchNo + '\n申请时间：' + withdrawalTimeText(record.appliedAt)}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The undefined maxWidth lifts the width limit that Menu.Item sets for itself, so entries can span
 * the inline list. A long filter label shrinks and leaves the arrow its room.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.lg },
  column: { ...pageColumn, gap: spacing.md },
  filterButton: { borderWidth: 1, borderRadius: 20, minHeight: 48, justifyContent: 'center' },
  filterContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  filterLabel: { flexShrink: 1 },
  filterList: { marginTop: spacing.xs, borderRadius: 4 },
  filterItem: { maxWidth: undefined },
  cardContent: { gap: spacing.xs },
  progress: { marginVertical: spacing.lg },
  centred: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  centreText: { textAlign: 'center', paddingVertical: spacing.xl },
});
