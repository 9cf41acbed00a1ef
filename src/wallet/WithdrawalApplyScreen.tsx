/*
 * Takes a rider's withdrawal amount, sends the application and shows its outcome.
 * WithdrawalApplyPage owns the screen model, lends it the dialog and the page openings, and ties
 * its state to navigation; WithdrawalApplyScreen and BankSection draw that state and pass presses
 * back to the model. The header button and the back gesture both end in model.leave(), and once
 * the state says leaving, an effect closes the page and hands the opener its boolean. While an
 * outcome is unknown, the main button offers to retry the same application instead of starting a
 * new one.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useWalletServices } from './walletServices';
import { formatMoney } from '../money/formatMoney';
import { FormError } from '../ui/FormError';
import { PageBackButton } from '../ui/PageBackButton';
import { useUiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import { BankAccountSummary } from './BankAccountSummary';
import { registeredDataNote } from './bankAccount';
import { useLeavePrompt } from './leavePrompt';
import { useGuardedPage } from './pageGuard';
import { openBankAccount, openWithdrawals } from './walletPages';
import type { PageRoute } from '../ui/navigation';
import { walletSummaryFromParams, withdrawalOffText } from './walletModels';
import { withdrawalStatusLabel } from './withdrawal';
import {
  WithdrawalApplyScreenModel,
  type WithdrawalApplyHost,
  type WithdrawalApplyState,
} from './withdrawalApplyScreenModel';
import { pageColumn } from '../ui/pageColumn';
import { spacing, useAppTheme } from '../ui/appTheme';

export const leaveDialogTitle = '申请结果尚未确认';
const leaveDialogText =
  '申请可能已受理。离开后不会保存本次申请编号和金额；请先通过提现记录核查，不要直接发起新申请。';

/**
 * The pushed page "申请提现". Its opener receives true exactly when the rider left while the
 * outcome of an application was unknown, so that the records open for checking.
 */
export function WithdrawalApplyPage() {
  const { params } = useRoute<PageRoute<'WithdrawalApply'>>();
  const navigation = useNavigation();
  const { api } = useWalletServices();
  const ui = useUiHost();
  const [model, snapshot] = useScreenModel(() => {
    const host: WithdrawalApplyHost = {
      // Only the explicit choice to leave counts. The dialog can be dismissed without a choice, so
      // whatever it then gives, other than true, means staying on the page.
      confirmLeave: async () =>
        (await ui.showDialog<boolean>({
          title: leaveDialogTitle,
          message: leaveDialogText,
          actions: [
            { label: '保留并重试', value: false },
            { label: '离开并核查记录', value: true },
          ],
          dismissable: true,
        })) === true,
      // Resolves when openBankAccount does but drops its value, so the model can wait for that
      // page without being told what happened there.
      openBankAccount: async () => void (await openBankAccount(navigation)),
      openRecords: () => openWithdrawals(navigation),
    };
    return new WithdrawalApplyScreenModel(api, walletSummaryFromParams(params.summary), host);
  });
  const state = snapshot;
  // the back gesture runs the leaving flow instead of closing, until leaving is decided
  const close = useGuardedPage<boolean>(params.resultKey, {
    // Read from the model at the moment of the attempt, because the rendered snapshot may be one
    // render behind.
    canLeave: () => model.state.leaving,
    onRefused: () => void model.leave(),
    result: () => model.state.outcomeUnknown,
  });
  // Closing waits for a render in which leaving is true. By then canLeave gives true as well, so
  // the guard above no longer turns the close into another leave().
  useEffect(() => {
    if (state.leaving) close();
  }, [state.leaving, close]);
  // a reload or a closed tab of the web build would forget the application as well
  useLeavePrompt(state.outcomeUnknown && !state.leaving);
  // Taken out of the state so that the header effect depends on this flag alone: typing an amount
  // changes the state at each key but does not set the header options again.
  const submitting = state.submitting;
  // A layout effect runs before painting, so the page's own back button is in place before the
  // default one can be seen.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <PageBackButton disabled={submitting} onPress={() => void model.leave()} />,
    });
  }, [navigation, model, submitting]);

  return <WithdrawalApplyScreen model={model} state={state} />;
}

/**
 * Draws the form until confirmedWithdrawal is set, then the status, number and amount of the
 * confirmed application; balance messages and the records button belong to both. The notice that
 * withdrawals are off is held back while an outcome is unknown, since a retry concerns an
 * application already made. An expired session hides the balance retry and offers the way back to
 * sign-in instead.
 */
export function WithdrawalApplyScreen({
  model,
  state: s,
}: {
  model: WithdrawalApplyScreenModel;
  state: WithdrawalApplyState;
}) {
  const theme = useAppTheme();
  const dim = { color: theme.colors.onSurfaceVariant };
  // The order matters if both flags are set: submitting wins, so a retry on its way reads 提交中….
  // With submitting false, an unknown outcome gives 重试原申请 and anything else 提交申请.
  const mainLabel = s.submitting ? '提交中…' : s.outcomeUnknown ? '重试原申请' : '提交申请';
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text variant="headlineSmall">{'可用余额 ' + formatMoney(s.summary.availableAmount)}</Text>
        <Text variant="bodySmall" style={dim}>
          申请后金额将被冻结，由管理员线下核实收款信息并转账；此页面不会自动转账。
        </Text>
        {s.confirmedWithdrawal === undefined ? (
          <>
            <BankSection model={model} state={s} />
            <View>
              <TextInput
                mode="outlined"
                label="提现金额（元）"
                accessibilityLabel="提现金额（元）"
                keyboardType="decimal-pad"
                inputMode="decimal"
                value={s.amountText}
                disabled={!model.amountEditable}
                onChangeText={(text) => model.setAmountText(text)}
                onSubmitEditing={() => void model.submit()}
              />
              <View style={styles.amountHelp}>
                <HelperText type="info" visible style={styles.helperText}>
                  至少 0.01 元，最多两位小数，不超过可用余额
                </HelperText>
                <Button
                  mode="text"
                  disabled={!model.amountEditable}
                  onPress={() => model.fillWholeAmount()}
                >
                  全部提现
                </Button>
              </View>
            </View>
            {!s.summary.withdrawalEnabled && !s.outcomeUnknown ? (
              <Text variant="bodyMedium">{withdrawalOffText(s.summary)}</Text>
            ) : null}
            {s.outcomeUnknown ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.tertiary }}>
                申请结果不明，可能已受理。金额已锁定，重试将使用原申请编号和金额，不会发起新申请。请核查提现记录。
              </Text>
            ) : null}
            <FormError message={s.errorText ?? ''} />
            <Button
              mode="contained"
              disabled={!model.canSubmit}
              onPress={() => void model.submit()}
              contentStyle={styles.mainButton}
            >
              {mainLabel}
            </Button>
          </>
        ) : (
          <>
            <Text variant="titleMedium">
              {'申请已确认：' + withdrawalStatusLabel(s.confirmedWithdrawal.status)}
            </Text>
            <Text variant="bodyMedium">{'业务编号：' + s.confirmedWithdrawal.outBatchNo}</Text>
            <Text variant="bodyMedium">
              {'申请金额：' + formatMoney(s.confirmedWithdrawal.amount)}
            </Text>
            <Button mode="contained" onPress={() => void model.leave()}>
              返回钱包
            </Button>
          </>
        )}
        {s.balanceErrorText !== undefined ? (
          <Text variant="bodyMedium">{s.balanceErrorText}</Text>
        ) : null}
        {s.refreshingBalance ? <Text variant="bodyMedium">正在刷新可用余额，请稍候</Text> : null}
        {s.balanceErrorText !== undefined && !s.sessionExpired ? (
          <Button
            mode="text"
            disabled={s.refreshingBalance || s.submitting}
            onPress={() => void model.refreshBalance()}
          >
            重试刷新余额
          </Button>
        ) : null}
        {s.sessionExpired ? (
          <Button mode="text" disabled={s.submitting} onPress={() => void model.leave()}>
            返回重新登录
          </Button>
        ) : null}
        <Button
          mode="text"
          disabled={s.submitting || s.refreshingBalance || s.sessionExpired}
          onPress={() => void model.records()}
        >
          查看提现记录
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The card block waits until loading is over and no error is set, because only then does an
 * undefined boundAccount mean that no card is bound. Without that guard, a failed query would
 * invite the rider to bind a card that may already exist. The edit button shares the guard.
 */
function BankSection({
  model,
  state: s,
}: {
  model: WithdrawalApplyScreenModel;
  state: WithdrawalApplyState;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.bank}>
      {s.loadingBank ? <Text variant="bodyMedium">正在查询收款银行卡</Text> : null}
      {s.bankErrorText !== undefined ? (
        <>
          <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
            {s.bankErrorText}
          </Text>
          <Button
            mode="text"
            disabled={s.submitting || s.loadingBank}
            onPress={() => void model.loadBank()}
          >
            重试查询银行卡
          </Button>
        </>
      ) : null}
      {!s.loadingBank && s.bankErrorText === undefined ? (
        <>
          {s.boundAccount === undefined ? (
            <Text variant="bodyMedium">尚未绑定收款银行卡，请先绑定后申请提现</Text>
          ) : (
            <>
              <BankAccountSummary account={s.boundAccount} />
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {registeredDataNote}
              </Text>
            </>
          )}
          <Button mode="text" disabled={s.submitting} onPress={() => void model.editBank()}>
            {s.boundAccount === undefined ? '绑定收款银行卡' : '修改收款银行卡'}
          </Button>
        </>
      ) : null}
    </View>
  );
}

/**
 * The hint claims 160 before wrapping is decided and grows into what is left. If the button needs
 * 90, a row of 300 holds both and the hint gets 210; in a row of 240 the button moves to the next
 * line.
 */
const styles = StyleSheet.create({
  amountHelp: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  helperText: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  scroll: { flexGrow: 1, padding: spacing.xl },
  column: { ...pageColumn, gap: spacing.md },
  bank: { gap: spacing.sm },
  mainButton: { paddingVertical: spacing.sm },
});
