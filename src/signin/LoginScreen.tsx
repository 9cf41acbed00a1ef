/*
 * Draws the login form from the state `s` and passes what the rider does to the screen model,
 * which holds the rules and calls the session. Data runs in a circle: a field reports its text to
 * the model, the model changes its state, and the next render shows the result. The mode decides
 * which middle part is mounted, the password field with its remember box or the code field.
 * Messages and navigation reach the model as two callbacks, so it needs no access to the UI host
 * or the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button, Text } from 'react-native-paper';

import { useSignInServices } from './signInServices';
import { systemClock } from '../platform/clock';
import { CheckboxRow } from '../ui/CheckboxRow';
import { FormError } from '../ui/FormError';
import { useUiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import { VersionLabel } from '../ui/VersionLabel';
import { CodeField } from './CodeField';
import { PasswordField } from './PasswordField';
import { LoginModeSelector } from './LoginModeSelector';
import { PhoneField } from './PhoneField';
import { LoginScreenModel } from './loginScreenModel';
import { openForgotPassword } from '../ui/passwordPage';
import { pageColumn } from '../ui/pageColumn';
import { BriefMessageAnchor } from '../ui/BriefMessageAnchor';
import { spacing, useAppTheme } from '../ui/appTheme';

/**
 * The phone field, the error line and the main button stay mounted in both modes, and both modes
 * submit through the same `model.submit()`, from the button or from the keyboard's go key. What is
 * sent therefore depends on the model's mode, not on which control was used.
 */
export function LoginScreen() {
  const { session, appVersion } = useSignInServices();
  const ui = useUiHost();
  const navigation = useNavigation();
  const theme = useAppTheme();
  // `s` is the state to draw and `model` takes the actions. `resendAvailable` is the exception, as
  // it is read from the model during render; a change to it becomes visible only when something
  // causes a new render, such as a new `secondsLeft`.
  const [model, s] = useScreenModel(
    () =>
      new LoginScreenModel(session, systemClock, {
        // The result is discarded with `void`, so the model cannot wait for the message to go
        // away.
        showMessage: (text) => void ui.showMessage(text),
        // The phone is passed on as the model gives it, with no check or reformatting here; the
        // page that opens has to cope with an unfinished number.
        openForgotPassword: (phone) => openForgotPassword(navigation, phone),
      }),
  );
  // Locks the mode selector alone, so the mode cannot change under a pending request. The main
  // button looks at `submitting` only: a code request on its way does not keep the rider from
  // signing in with a code already received.
  const busy = s.submitting || s.sendingCode;

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text variant="headlineLarge" style={styles.title} accessibilityRole="header">
            Ovrenta骑手
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            登录后查看可接任务并处理履约订单。
          </Text>
          {s.storageClearFailed ? (
            <Text
              variant="bodyMedium"
              role="alert"
              style={[
                styles.notice,
                {
                  backgroundColor: theme.colors.errorContainer,
                  color: theme.colors.onErrorContainer,
                },
              ]}
            >
              安全存储清理失败，当前会话已失效。请重新登录；若问题持续，请联系平台。
            </Text>
          ) : null}
          <LoginModeSelector
            mode={s.mode}
            disabled={busy}
            onSelect={(mode) => model.switchMode(mode)}
          />
          <PhoneField value={s.phone} onChangeText={(text) => model.onPhoneChanged(text)} />
          {s.mode === 'password' ? (
            <PasswordField
              label="密码"
              value={s.password}
              onChangeText={(text) => model.setPassword(text)}
              obscured={s.obscurePassword}
              onToggleObscured={() => model.toggleObscurePassword()}
              onSubmitEditing={() => void model.submit()}
            />
          ) : (
            <View>
              <CodeField
                label="验证码"
                code={s.code}
                onChangeCode={(text) => model.setCode(text)}
                onSubmitEditing={() => void model.submit()}
                counted
                sending={s.sendingCode}
                submitting={s.submitting}
                resendAvailable={model.resendAvailable}
                secondsLeft={s.secondsLeft}
                onSend={() => void model.sendCode()}
              />
            </View>
          )}
          {s.mode === 'password' ? (
            <RememberLoginRow
              checked={s.rememberLogin}
              disabled={s.submitting}
              onToggle={() => model.toggleRememberLogin(!s.rememberLogin)}
            />
          ) : null}
          {/* the line is kept while empty, so a message does not push the button away */}
          <View style={styles.errorLine}>
            <FormError message={s.errorText} />
          </View>
          <BriefMessageAnchor>
            <Button
              mode="contained"
              disabled={s.submitting}
              onPress={() => void model.submit()}
              contentStyle={styles.mainButton}
            >
              {s.submitting ? '处理中…' : '登录'}
            </Button>
            {s.mode === 'password' ? (
              <View style={styles.forgotRow}>
                <Button
                  mode="text"
                  disabled={s.submitting}
                  onPress={() => void model.openForgotPassword()}
                >
                  忘记密码
                </Button>
              </View>
            ) : null}
          </BriefMessageAnchor>
          <VersionLabel version={appVersion} style={styles.version} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shown in password mode only, and it keeps no state of its own. The tick comes from the model, so
 * a press changes nothing visible until the model has taken it and the screen renders again.
 */
function RememberLoginRow({
  checked,
  disabled,
  onToggle,
}: {
  checked: boolean;
  /**
   * Follows `submitting` and not `busy`: a code request cannot be pending beside this row, because
   * the selector is locked while one is.
   */
  disabled: boolean;
  /**
   * Carries no value. The screen passes the opposite of the state it last drew, so an unticked box
   * leads to `toggleRememberLogin(true)`.
   */
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  return (
    <CheckboxRow
      label="记住账户密码"
      checked={checked}
      disabled={disabled}
      onToggle={onToggle}
      style={styles.rememberRow}
      description={
        <Text
          variant="bodySmall"
          style={[styles.rememberNote, { color: theme.colors.onSurfaceVariant }]}
        >
          保存到本机安全存储，下次自动填入
        </Text>
      }
    >
      <Text variant="bodyLarge" style={styles.rememberTexts}>
        记住账户密码
      </Text>
    </CheckboxRow>
  );
}

/**
 * The error line keeps 20 units while empty; a message that needs more height still pushes the
 * button down. `column` spreads the shared page column first, so the gap given here wins over one
 * defined there. The negative margin pulls the forgot-password row up towards the main button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // anchored to the top: an error line or a mode switch must not move the title or the button
  scroll: {
    flexGrow: 1,
    justifyContent: 'flex-start',
    padding: spacing.xl,
    paddingTop: spacing.xxl,
  },
  column: { ...pageColumn, gap: spacing.lg },
  title: { fontWeight: 'bold' },
  notice: { padding: spacing.md, borderRadius: 8 },
  rememberRow: { gap: spacing.sm },
  rememberTexts: { flex: 1 },
  rememberNote: { paddingLeft: spacing.sm },
  errorLine: { minHeight: 20 },
  mainButton: { paddingVertical: spacing.sm },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -spacing.sm },
  version: { marginTop: spacing.xl },
});
