/*
 * Shows the rider's registered payout card and lets it be replaced. The page component creates the
 * screen model and passes it down with its latest state; the view draws from that state and sends
 * every edit and press back to the model. When the model sets `closeWith`, an effect closes the
 * page, and the guard reads the same field to decide what the opener receives.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useWalletServices } from './walletServices';
import type { PageRoute } from '../ui/navigation';
import { useScreenModel } from '../ui/useScreenModel';
import { BankAccountSummary } from './BankAccountSummary';
import { registeredDataNote } from './bankAccount';
import { BankAccountScreenModel, type BankAccountScreenState } from './bankAccountScreenModel';
import { useGuardedPage } from './pageGuard';
import { pageColumn } from '../ui/pageColumn';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The pushed page "收款银行卡"; its opener receives true after a save, otherwise nothing. */
export function BankAccountPage() {
  // The route's type allows the page to be opened without parameters; the key is then undefined
  // and no opener is waiting on it.
  const resultKey = useRoute<PageRoute<'BankAccount'>>().params?.resultKey;
  const { api } = useWalletServices();
  // The factory's result is kept for the life of the component, so a later change of `api` would
  // not reach the model.
  const [model, state] = useScreenModel(() => new BankAccountScreenModel(api));
  // Both callbacks read the model itself and not the rendered `state`, so they give the value at
  // the moment of leaving even if a render has not caught up. `canLeave` is what refuses going
  // back during a save.
  const close = useGuardedPage<true>(resultKey, {
    canLeave: () => model.canLeave,
    result: () => (model.state.closeWith === true ? true : undefined),
  });
  const closeWith = (state as BankAccountScreenState).closeWith;
  // Closing navigates, so it waits for an effect and does not happen during render. Any value but
  // undefined closes the page; only true is passed on as a result.
  useEffect(() => {
    if (closeWith !== undefined) close();
  }, [closeWith, close]);
  return <BankAccountScreen model={model} state={state as BankAccountScreenState} />;
}

/**
 * Holds no state of its own. A message can stand above a loaded form, as after a refused save, or
 * above a single button: retry when the query failed, or the way back to sign-in when the session
 * ended.
 */
export function BankAccountScreen({
  model,
  state,
}: {
  model: BankAccountScreenModel;
  state: BankAccountScreenState;
}) {
  const theme = useAppTheme();

  // Only the query replaces the whole page. A save keeps `loading` false and uses `saving`, so the
  // fields stay in place, locked, with their text.
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  }
  const dim = { color: theme.colors.onSurfaceVariant };
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        {state.messageText !== undefined ? (
          <Text variant="bodyMedium" role="alert" style={{ color: theme.colors.error }}>
            {state.messageText}
          </Text>
        ) : null}
        {state.sessionInvalidated ? (
          <Button mode="text" onPress={() => model.leave()}>
            返回重新登录
          </Button>
        ) : null}
        {!state.loaded && !state.sessionInvalidated ? (
          <Button mode="text" onPress={() => void model.load()}>
            重试查询
          </Button>
        ) : null}
        {state.loaded ? (
          <>
            {state.account ? <BankAccountSummary account={state.account} /> : null}
            <Text variant="bodySmall" style={dim}>
              {registeredDataNote}
            </Text>
            <Field
              label="持卡人姓名（须与骑手实名一致）"
              value={state.holderName}
              error={state.holderNameError}
              disabled={state.saving}
              onChangeText={(text) => model.setHolderName(text)}
            />
            <Field
              label="开户银行"
              value={state.bankName}
              error={state.bankNameError}
              disabled={state.saving}
              onChangeText={(text) => model.setBankName(text)}
            />
            <Field
              label="完整银行卡号（修改时重新输入）"
              value={state.cardNumber}
              error={state.cardNumberError}
              disabled={state.saving}
              onChangeText={(text) => model.setCardNumber(text)}
              secret
            />
            <Text variant="bodySmall" style={dim}>
              仅登记一张本人收款卡。不收集密码、验证码或 CVV；完整卡号不保存在本机。
            </Text>
            <Button
              mode="contained"
              disabled={state.saving}
              onPress={() => void model.save()}
              contentStyle={styles.mainButton}
            >
              {state.saving ? '保存中…' : '保存并返回'}
            </Button>
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * A controlled input with its label above and its error below. The visible label is hidden from
 * screen readers, which would otherwise read the same words twice, once for the text and once for
 * the input.
 */
function Field({
  label,
  value,
  error,
  disabled,
  onChangeText,
  secret = false,
}: {
  label: string;
  value: string;
  /**
   * Only undefined means no error; an empty string would still give the box its error look.
   */
  error: string | undefined;
  disabled: boolean;
  onChangeText: (text: string) => void;
  /**
   * Masks the text, asks for the number pad and turns off autofill, correction and spell checking,
   * so the keyboard and browser are told not to handle a full card number like ordinary text.
   */
  secret?: boolean;
}) {
  // the label stands above the box: a floating label keeps one line and cuts a long one off
  // on large text ("须与骑手实名一致" is the part that matters); the input carries it as its name
  return (
    <View style={styles.field}>
      <Text variant="bodyMedium" aria-hidden importantForAccessibility="no-hide-descendants">
        {label}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        error={error !== undefined}
        onChangeText={onChangeText}
        {...(secret
          ? {
              secureTextEntry: true,
              keyboardType: 'number-pad' as const,
              autoComplete: 'off' as const,
              autoCorrect: false,
              spellCheck: false,
              importantForAutofill: 'no' as const,
            }
          : {})}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` in `scroll` lets short content fill the screen while long content still grows past it
 * and scrolls. `column` takes the shared page width, at most 480.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: spacing.xl },
  column: { ...pageColumn, gap: spacing.md },
  mainButton: { paddingVertical: spacing.sm },
  field: { gap: spacing.xs },
});
