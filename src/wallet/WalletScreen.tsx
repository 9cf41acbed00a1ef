/*
 * Shows the rider's wallet: a balance card, buttons to the withdrawal pages and the list of money
 * movements. `WalletScreenModel` loads the data and publishes a snapshot whose `view` is loading,
 * failed or loaded, and the screen only renders that phase and passes presses back to the model.
 * Navigation reaches the model as callbacks, so the model can wait for a page to close and act on
 * its result. Reloads start from the retry button, from a pull and from selecting the destination
 * again.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { useWalletServices } from './walletServices';
import { useReloadOnSelect } from '../ui/destination';
import type { DestinationNavigation } from '../ui/navigation';
import { formatMoney } from '../money/formatMoney';
import { AmountText } from './AmountText';
import { FailureView } from '../ui/FailureView';
import { LoadingView } from '../ui/LoadingView';
import { pageColumn } from '../ui/pageColumn';
import { usePullToRefresh } from '../ui/usePullToRefresh';
import { useScreenModel } from '../ui/useScreenModel';
import {
  type WalletSummary,
  type WalletTransaction,
  isIncoming,
  transactionTitle,
  walletSummaryParams,
  withdrawalOffText,
} from './walletModels';
import { openBankAccount, openWithdrawalApply, openWithdrawals } from './walletPages';
import { WalletScreenModel } from './walletScreenModel';
import { localMinuteText } from './walletTime';
import { partialIncomeNote, todayIncomeText, type TodayIncome } from './todayIncome';
import { spacing, useAppTheme } from '../ui/appTheme';

/** "订单 #id · 2024-03-07 09:05", either part left out when unknown. */
export function transactionSubtitle(t: WalletTransaction): string {
  // The separator comes from the join, so it appears only between two known parts: an order
  // without a time gives "订单 #ord-2003", and neither gives an empty string.
  const parts: string[] = [];
  // An empty id counts as unknown, otherwise the line would show a bare "订单 #".
  if (t.orderId !== undefined && t.orderId !== '') parts.push('订单 #' + t.orderId);
  if (t.occurredAt !== undefined) parts.push(localMinuteText(t.occurredAt));
  return parts.join(' · ');
}

/** The wallet destination of the main screen. */
export function WalletScreen() {
  const navigation = useNavigation<DestinationNavigation>();
  const { api } = useWalletServices();
  // The factory hands the model what it needs from React: the api and three ways to open a page.
  const [model, snapshot] = useScreenModel(
    () =>
      new WalletScreenModel(api, {
        // The summary on screen travels as route parameters, so the form can show the available
        // balance at once without asking the server for it first.
        openApply: (summary) => openWithdrawalApply(navigation, walletSummaryParams(summary)),
        openRecords: () => openWithdrawals(navigation),
        // Awaits the page but drops its result, so the model learns when the card page closes and
        // nothing else.
        openBankAccount: async () => void (await openBankAccount(navigation)),
      }),
  );
  const { view } = snapshot;
  // The second callback tells the hook whether the model is still alive, as the screen may be gone
  // before a reload ends.
  const { refreshing, refreshControl } = usePullToRefresh(
    () => model.reload(),
    () => !model.disposed,
  );
  // Runs when the destination is selected, also when it is already the one shown.
  useReloadOnSelect(() => void model.reload());

  // The full loading view replaces the scroll view, which holds the refresh control. During a pull
  // the scroll view therefore has to stay mounted, and the control itself shows the progress.
  if (view.phase === 'loading' && !refreshing) {
    return <LoadingView />;
  }
  // The last branch gives null for a loading phase during a pull. A rider not yet certified gets
  // the way to the application instead of a retry, as loading again would not help. Only the apply
  // button depends on `withdrawalEnabled`; records and bank card stay reachable on a frozen
  // wallet. Movement keys include the index because an id can be missing, and two equal keys would
  // confuse React's matching of rows.
  return (
    <ScrollView contentContainerStyle={styles.scroll} refreshControl={refreshControl}>
      <View style={styles.column}>
        {view.phase === 'failed' ? (
          <FailureView
            icon={view.failure.icon}
            title={view.failure.title}
            message={view.failure.detail}
            action={
              view.failure.action === 'openRiderApplication'
                ? { label: '前往骑手认证', onPress: () => navigation.navigate('RiderApplication') }
                : { label: '重试', onPress: () => void model.reload() }
            }
          />
        ) : view.phase === 'loaded' ? (
          <>
            <BalanceCard summary={view.content.summary} income={view.content.todayIncome} />
            <View style={styles.buttons}>
              <Button
                mode="contained"
                disabled={!view.content.summary.withdrawalEnabled}
                onPress={() => void model.openApply(view.content.summary)}
              >
                申请提现
              </Button>
              <Button mode="outlined" onPress={() => void model.openRecords()}>
                提现记录
              </Button>
              <Button mode="outlined" onPress={() => void model.openBankAccount()}>
                收款银行卡
              </Button>
            </View>
            <Text variant="titleMedium" role="heading">
              资金流水
            </Text>
            {view.content.transactions.length === 0 ? (
              <Card mode="outlined">
                <Card.Content>
                  <Text style={styles.centreText}>暂无资金流水</Text>
                </Card.Content>
              </Card>
            ) : (
              view.content.transactions.map((t, index) => (
                <TransactionCard key={`${t.id ?? ''}-${index}`} transaction={t} />
              ))
            )}
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The total and pending incomes are shown even at zero, the amount in process only above zero.
 * When `income.exact` is false, the sum covers just the movements that were fetched, and a note
 * under it says so. The closing note explains why withdrawals are off and appears only in that
 * case.
 */
function BalanceCard({ summary, income }: { summary: WalletSummary; income: TodayIncome }) {
  const { colors } = useAppTheme();
  // Text on the card needs its own colour, since the card has its own background rather than the
  // theme's surface.
  const onCard = { color: colors.onBalanceCard };
  return (
    <View style={[styles.balanceCard, { backgroundColor: colors.balanceCard }]}>
      <Text variant="labelLarge" style={onCard}>
        已结算余额
      </Text>
      <AmountText variant="displaySmall" style={[onCard, styles.bold]}>
        {formatMoney(summary.availableAmount)}
      </AmountText>
      <View style={styles.metrics}>
        <BalanceMetric label="累计收入" amount={summary.totalIncomeAmount} />
        <BalanceMetric label="待确认收入" amount={summary.pendingConfirmationAmount} />
        {summary.frozenAmount > 0n ? (
          <BalanceMetric label="处理中金额" amount={summary.frozenAmount} />
        ) : null}
      </View>
      <View>
        {/* one line like the other sums: "今日收入 ¥1050." / "16" would read as another sum */}
        <AmountText variant="titleSmall" style={[onCard, styles.bold]}>
          {todayIncomeText(income, formatMoney)}
        </AmountText>
        {!income.exact ? (
          <Text variant="bodySmall" style={{ color: colors.onBalanceCardMuted }}>
            {partialIncomeNote}
          </Text>
        ) : null}
      </View>
      <Text variant="bodySmall" style={{ color: colors.onBalanceCardMuted }}>
        发布者确认完成后计入可用余额
      </Text>
      {!summary.withdrawalEnabled ? (
        <View style={[styles.shadedNote, { backgroundColor: colors.balanceCardNote }]}>
          <Text variant="bodySmall" style={onCard}>
            {withdrawalOffText(summary)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `amount` is a bigint in hundredths, so large sums keep their precision: 1n is shown as ¥0.01.
 */
function BalanceMetric({ label, amount }: { label: string; amount: bigint }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.metric}>
      <Text variant="bodySmall" style={{ color: colors.onBalanceCardMuted }}>
        {label}
      </Text>
      <Text variant="titleMedium" style={[styles.bold, { color: colors.onBalanceCard }]}>
        {formatMoney(amount)}
      </Text>
    </View>
  );
}

/**
 * `isIncoming` alone decides colour, icon, spoken label and sign, so these cannot contradict each
 * other. A movement not recognised as incoming is drawn as outgoing, also when its direction is
 * empty.
 */
function TransactionCard({ transaction: t }: { transaction: WalletTransaction }) {
  const theme = useAppTheme();
  const colour = isIncoming(t) ? theme.colors.income : theme.colors.outgo;
  // The badge is announced as an image named "收入" or "支出", so the direction does not depend on
  // seeing the colour or the arrow. The sign is put in front of the formatted amount: 5000n going
  // out reads "-¥50.00".
  return (
    <Card mode="outlined">
      <Card.Content style={styles.transaction}>
        <View
          style={[
            styles.badge,
            {
              backgroundColor: isIncoming(t)
                ? theme.colors.incomeContainer
                : theme.colors.outgoContainer,
            },
          ]}
          role="img"
          accessibilityLabel={isIncoming(t) ? '收入' : '支出'}
        >
          <Icon
            source={isIncoming(t) ? 'arrow-bottom-left' : 'arrow-top-right'}
            size={20}
            color={colour}
          />
        </View>
        <View style={styles.transactionText}>
          <Text variant="bodyLarge">{transactionTitle(t)}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {transactionSubtitle(t)}
          </Text>
        </View>
        <Text variant="titleMedium" style={[styles.bold, { color: colour }]}>
          {(isIncoming(t) ? '+' : '-') + formatMoney(t.amount)}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * `flexGrow` on both `scroll` and `column` makes short content fill the height of the screen.
 * `pageColumn` is spread first, so the gap and growth given here win over its own. The badge
 * radius is half of its 36 side, which makes it a circle. `transactionText` starts from a basis of
 * 120 and grows into free space; when badge, text and amount do not fit in one row, the amount
 * wraps.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.lg },
  column: { ...pageColumn, gap: spacing.md, flexGrow: 1 },
  balanceCard: {
    borderRadius: 16,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  bold: { fontWeight: 'bold' },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.xl, rowGap: spacing.sm },
  metric: { gap: spacing.xxs },
  shadedNote: { borderRadius: 8, padding: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // on large text the amount takes a line of its own rather than squeezing the title away
  transaction: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  transactionText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: spacing.xxs },
  centreText: { textAlign: 'center' },
});
