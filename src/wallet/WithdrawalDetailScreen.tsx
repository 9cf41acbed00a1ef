/*
 * Loads one withdrawal by the id in the route and shows it as a payee card, an optional
 * frozen-money note and a list of labelled rows. The model's view moves between loading, failed
 * and loaded, and WithdrawalDetailPage picks what to draw from that phase. withdrawalDetailRows
 * turns the record into label and text pairs without touching React, and WithdrawalDetails draws
 * one card for each pair. Both the retry button and the pull gesture go through model.reload().
 */
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useWalletServices } from './walletServices';
import type { PageRoute } from '../ui/navigation';
import { usePageResult } from '../ui/pageResults';
import { formatMoney } from '../money/formatMoney';
import { FailureView } from '../ui/FailureView';
import { LoadingView } from '../ui/LoadingView';
import { pageColumn } from '../ui/pageColumn';
import { usePullToRefresh } from '../ui/usePullToRefresh';
import { useScreenModel } from '../ui/useScreenModel';
import { BankAccountSummary } from './BankAccountSummary';
import { registeredDataNote } from './bankAccount';
import { type Withdrawal, withdrawalTimeText, withdrawalStatusLabel } from './withdrawal';
import { WithdrawalDetailScreenModel } from './withdrawalDetailScreenModel';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The pushed page "提现详情" for one withdrawal id; it returns nothing to its opener. */
export function WithdrawalDetailPage() {
  const { id, resultKey } = useRoute<PageRoute<'WithdrawalDetail'>>().params;
  const { api } = useWalletServices();
  usePageResult(resultKey);
  const [model, snapshot] = useScreenModel(() => new WithdrawalDetailScreenModel(api, id));
  const { view } = snapshot;
  const { refreshing, refreshControl } = usePullToRefresh(
    () => model.reload(),
    () => !model.disposed,
  );

  // During a pull the scroll view has to stay mounted, since it carries the refresh control. A
  // loading phase then falls through to the empty branch below instead of swapping the page for
  // the full loading view.
  if (view.phase === 'loading' && !refreshing) {
    return <LoadingView />;
  }
  return (
    // mostly text: the keyboard needs the page itself as a stop to scroll it
    <ScrollView contentContainerStyle={styles.scroll} refreshControl={refreshControl} focusable>
      {view.phase === 'failed' ? (
        <FailureView
          message={view.errorText}
          action={{ label: '重试', onPress: () => void model.reload() }}
        />
      ) : view.phase === 'loaded' ? (
        <WithdrawalDetails withdrawal={view.withdrawal} />
      ) : null}
    </ScrollView>
  );
}

/**
 * Only undefined becomes 暂无; a text that is present but empty is shown as it is.
 */
const orNone = (text: string | undefined) => (text === undefined ? '暂无' : text);

/** The rows of a record, in order; the payment rows only once paid, the reason once rejected. */
export function withdrawalDetailRows(w: Withdrawal): [string, string][] {
  // Labels must stay unique within a record, because each one serves as the React key of its card.
  // An applied record gives 6 + 1 = 7 rows, a paid one 6 + 5 + 1 = 12, a rejected one 6 + 1 + 1 =
  // 8.
  const rows: [string, string][] = [
    ['业务编号', w.outBatchNo],
    ['金额', formatMoney(w.amount)],
    ['状态', withdrawalStatusLabel(w.status)],
    ['申请时间', withdrawalTimeText(w.appliedAt)],
    ['处理时间', withdrawalTimeText(w.processingAt)],
    ['审核时间', withdrawalTimeText(w.reviewedAt)],
  ];
  if (w.status === 'SUCCESS') {
    rows.push(
      ['付款方式', orNone(w.transferMethod)],
      ['付款凭据', orNone(w.paymentReference)],
      ['实际付款时间', withdrawalTimeText(w.paidAt)],
      ['确认时间', withdrawalTimeText(w.succeededAt)],
      ['付款备注', orNone(w.paymentNote)],
    );
  }
  // The row appears even if no reason was recorded, and then reads 暂无.
  if (w.status === 'REJECTED') rows.push(['拒绝原因', orNone(w.failureReason)]);
  rows.push(['更新时间', withdrawalTimeText(w.updatedAt)]);
  return rows;
}

/**
 * A record without a bank account says so and never falls back to the rider's current card, which
 * may not be the one that was paid. The frozen note is tied to APPLIED and PROCESSING, so a status
 * the app does not know gets no statement about the money.
 */
function WithdrawalDetails({ withdrawal }: { withdrawal: Withdrawal }) {
  const theme = useAppTheme();
  const dim = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.column}>
      <Card mode="contained">
        <Card.Content style={styles.payee}>
          {withdrawal.bankAccount === undefined ? (
            <Text variant="bodyMedium">
              本次提现未记录关联银行卡，请按原线下流程核实收款资料；不会自动关联当前卡。
            </Text>
          ) : (
            <>
              <BankAccountSummary account={withdrawal.bankAccount} />
              <Text variant="bodySmall" style={dim}>
                {registeredDataNote}
              </Text>
            </>
          )}
        </Card.Content>
      </Card>
      {withdrawal.status === 'APPLIED' || withdrawal.status === 'PROCESSING' ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.tertiary }}>
          金额已冻结，尚未确认提现成功。请等待管理员线下处理。
        </Text>
      ) : null}
      {withdrawalDetailRows(withdrawal).map(([label, value]) => (
        <Card key={label} mode="outlined" accessibilityLabel={label}>
          <Card.Content>
            <Text variant="labelLarge">{label}</Text>
            <Text variant="bodyMedium" selectable>
              {value}
            </Text>
          </Card.Content>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.lg },
  column: { ...pageColumn, gap: spacing.md },
  payee: { gap: spacing.sm },
});
